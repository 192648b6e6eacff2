/*
 * Calls the store directly, without HTTP, and checks what it answers and what its tables hold.
 * Calls that depend on time take it as an argument, so a case reaches an expiry by passing a later
 * moment instead of waiting. Several cases send many calls at once and count the outcomes, because
 * a bound or a single hand-out has to hold when calls overlap, not just in sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrationFiles } from '../../../backend/store/migrate';
import { ENGINES, openTestStore, type TestStore } from '../../support/test_store';

// The store's own promises, on the embedded database and (when a server is given) on PostgreSQL: the same
// schema and the same statements, so the same answers. One store per engine; each case uses names,
// clients and keys of its own.

describe.each(ENGINES)('the store on %s', (engine) => {
  let t: TestStore;
  beforeAll(async () => {
    // Later counts rest on these two bounds: 25 of 60 claims are fresh, and 10 of 40 arrivals get
    // a place. Change them together.
    t = await openTestStore(engine, { requestsPerClientPerMinute: 25, devicesPerClient: 10 });
  });
  afterAll(() => t.dispose());

  it('applies its migrations once: a second run finds nothing to do', async () => {
    expect(await migrate(t.store.sql)).toEqual([]);
    const applied = await t.store.sql.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY version');
    const inRepository = (await migrationFiles()).map((m) => m.name);
    // Only the first two names are pinned, so a new migration can be added without touching this
    // line, while renaming either of these fails.
    expect(inRepository.slice(0, 2)).toEqual(['001_state.sql', '002_hot_paths.sql']);
    expect(applied.map((r) => r.name)).toEqual(inRepository);
  });

  it('refuses a nonce seen before, also twice in one batch, and takes it again once it has expired', async () => {
    const now = t.clock.now;
    const claim = (nonce: string, client = '10.0.0.1') => t.store.replay.admit({ nonce, expiresAt: now + 300_000, client, now });
    expect(await claim('aa')).toEqual({ state: 'fresh' });
    // A nonce is spent for all clients, not just for the one that sent it first.
    expect(await claim('aa', '10.0.0.2')).toEqual({ state: 'seen' });
    const same = await Promise.all([claim('bb'), claim('bb'), claim('bb')]);
    expect(same.map((a) => a.state).sort()).toEqual(['fresh', 'seen', 'seen']);
    // One millisecond past the first claim's expiry. The case runs no sweep before it, so admit
    // itself has to disregard the expired row.
    const later = now + 300_001;
    expect(await t.store.replay.admit({ nonce: 'aa', expiresAt: later + 300_000, client: '10.0.0.1', now: later })).toEqual({ state: 'fresh' });
  });

  it('grants one client exactly its requests a minute, however they arrive, and the next minute again', async () => {
    // Rounds down to a full minute and adds a second, which gives a known place within the minute:
    // 125 000 becomes 121 000. Adding 60 000 later lands one second into the next minute.
    const now = Math.floor(t.clock.now / 60_000) * 60_000 + 1_000;
    const claims = Array.from({ length: 60 }, (_, i) => t.store.replay.admit({ nonce: `n${i}`, expiresAt: now + 300_000, client: '10.0.0.3', now }));
    const states = (await Promise.all(claims)).map((a) => a.state);
    expect(states.filter((s) => s === 'fresh')).toHaveLength(25);
    expect(states.filter((s) => s === 'busy-client')).toHaveLength(35);
    expect(await t.store.replay.admit({ nonce: 'other', expiresAt: now + 300_000, client: '10.0.0.4', now })).toEqual({ state: 'fresh' });
    const next = now + 60_000;
    expect(await t.store.replay.admit({ nonce: 'n-next', expiresAt: next + 300_000, client: '10.0.0.3', now: next })).toEqual({ state: 'fresh' });
  });

  it('marks a heartbeat heard with its fresh nonce, and not with a replayed one or from another client', async () => {
    const { presence, replay } = t.store;
    const now = t.clock.now;
    expect(await presence.touch('HB-1', '10.0.5.1', now)).toBe('ok');
    const beat = (nonce: string, at: number, client = '10.0.5.1') => replay.admit({ nonce, expiresAt: at + 300_000, client, now: at, beat: 'HB-1' });
    expect(await beat('hb-n1', now + 100_000)).toEqual({ state: 'fresh', beaten: true });
    // A replay must not count as a sign of life; otherwise resending an old request would keep a
    // device on the board.
    expect(await beat('hb-n1', now + 140_000)).toEqual({ state: 'seen' });
    expect(await beat('hb-n2', now + 100_001, '10.0.5.2')).toEqual({ state: 'fresh', beaten: false });
    // Heard at +100 s, so still on the board at +240 s, and gone at +250 s.
    const online = async (at: number) => (await presence.online(at)).includes('HB-1');
    // At +240 s the device has been silent for 140 s, at +250.001 s for just over 150 s. Had the
    // replay at +140 s counted, the second silence would be about 110 s and the device still
    // online.
    expect([await online(now + 240_000), await online(now + 250_001)]).toEqual([true, false]);
  });

  it('hands a confirmed code out once, whatever the number of polls at the same moment', async () => {
    const { codes, accounts } = t.store;
    const now = t.clock.now;
    await accounts.create({ id: 'acc1', username: 'Ona', email: '', credits: 0, passwordHash: 'x', createdAt: now });
    expect(await codes.start('ABCD-EFGH', '10.0.0.1', undefined, now)).toEqual({ ok: true });
    expect(await codes.collect('ABCD-EFGH', 'digest-0', now)).toEqual({ state: 'pending' });
    expect(await codes.confirm('ABCD-EFGH', 'acc1', now)).toBe(true);
    // A code can be confirmed once; the second call reports false even for the same account.
    expect(await codes.confirm('ABCD-EFGH', 'acc1', now)).toBe(false);
    // Each poll brings a digest of its own, so a second hand-out would leave a second row in
    // account_tokens, which the query below would reveal.
    const polls = await Promise.all(Array.from({ length: 20 }, (_, i) => codes.collect('ABCD-EFGH', `digest-${i + 1}`, now)));
    expect(polls.filter((p) => p.state === 'issued')).toHaveLength(1);
    expect(polls.filter((p) => p.state === 'unknown')).toHaveLength(19);
    expect(await t.store.sql.query("SELECT sha256 FROM account_tokens WHERE account_id = 'acc1'")).toHaveLength(1);
    expect(await codes.collect('WXYZ-2345', 'digest-x', now)).toEqual({ state: 'unknown' });
  });

  it('keeps an account its newest 20 tokens', async () => {
    const { codes, accounts } = t.store;
    await accounts.create({ id: 'acc2', username: 'Many', email: '', credits: 0, passwordHash: 'x', createdAt: 0 });
    for (let i = 0; i < 23; i++) {
      // Each round is a millisecond later, which gives the tokens distinct times. Which are
      // newest, and the order of the query below, depend on that.
      const now = t.clock.now + i;
      // Padding keeps the codes distinct and of equal length: 7 gives CODE-AAA7 and 22 gives
      // CODE-AA22.
      const code = `CODE-${String(i).padStart(4, 'A')}`;
      await codes.start(code, '10.0.0.1', undefined, now);
      await codes.confirm(code, 'acc2', now);
      expect(await codes.collect(code, `token-${i}`, now)).toEqual({ state: 'issued' });
    }
    const kept = (await t.store.sql.query<{ sha256: string }>("SELECT sha256 FROM account_tokens WHERE account_id = 'acc2' ORDER BY created_at")).map((r) => r.sha256);
    // Of 23 tokens the oldest three are dropped, so the list runs from token-3 to token-22.
    expect(kept).toEqual(Array.from({ length: 20 }, (_, i) => `token-${i + 3}`));
    expect(await accounts.byTokenDigest('token-2')).toBeUndefined();
    expect((await accounts.byTokenDigest('token-22'))?.username).toBe('Many');
    expect(await accounts.revokeToken('token-22')).toBe(true);
    expect(await accounts.byTokenDigest('token-22')).toBeUndefined();
  });

  it('refuses a name taken in another case, by the table itself', async () => {
    const row = { email: '', credits: 0, passwordHash: 'x', createdAt: 0 };
    expect(await t.store.accounts.create({ ...row, id: 'a', username: 'Taken' })).toMatchObject({ username: 'Taken' });
    // The ids differ, so the name alone causes the clash. create reports it by returning undefined
    // rather than by throwing.
    expect(await t.store.accounts.create({ ...row, id: 'b', username: 'tAKEN' })).toBeUndefined();
  });

  it('keeps a device once on the board, and at most its bound from one client however many arrive at once', async () => {
    const { presence } = t.store;
    const now = t.clock.now;
    // Earlier cases may have left devices on the board, so the counts below are relative to this
    // one.
    const before = await presence.count(now);
    expect(await presence.touch('D1', '10.0.0.1', now)).toBe('ok');
    expect(await presence.touch('D1', '10.0.0.1', now + 1)).toBe('ok');
    expect(await presence.count(now + 1)).toBe(before + 1);
    const arrivals = await Promise.all(Array.from({ length: 40 }, (_, i) => presence.touch(`F${i}`, '10.0.0.9', now)));
    expect(arrivals.filter((a) => a === 'ok')).toHaveLength(10);
    expect(arrivals.filter((a) => a === 'busy-client')).toHaveLength(30);
    expect(await presence.count(now + 2)).toBe(before + 11);
    await presence.leave('D1');
    expect(await presence.count(now + 2)).toBe(before + 10);
    // Silent for the whole timeout: gone, and its place is free again.
    expect((await presence.online(now + 150_001)).filter((id) => id === 'D1' || /^F\d+$/.test(id))).toEqual([]);
    expect(await presence.touch('F-late', '10.0.0.9', now + 150_001)).toBe('ok');
  });

  it('waits for attempts in flight, refuses a full key for as long as it is full, and counts only what was counted', async () => {
    const { attempts } = t.store;
    const rule = { max: 2, windowMs: 60_000 };
    const now = t.clock.now;
    // reserve takes a place under the key before the outcome is known. settle then gives the place
    // back with false, or turns it into a counted attempt with true. With max 2, two open
    // reservations make the next answer busy, which means wait for an outcome, not refused.
    const first = await attempts.reserve(['k'], rule, now);
    const second = await attempts.reserve(['k'], rule, now);
    expect([first.state, second.state]).toEqual(['reserved', 'reserved']);
    expect((await attempts.reserve(['k'], rule, now)).state).toBe('busy');
    // Cannot be reached after the expectation above; it narrows the type so that ids can be read.
    if (first.state !== 'reserved' || second.state !== 'reserved') throw new Error('unreachable');
    await attempts.settle(first.ids, false, now);
    // This reservation is never settled, so it goes on holding a place under k. Together with the
    // attempt counted next, it makes the third call busy.
    expect((await attempts.reserve(['k', 'other'], rule, now)).state).toBe('reserved');
    await attempts.settle(second.ids, true, now + 10);
    const third = await attempts.reserve(['k'], rule, now + 20);
    expect(third.state).toBe('busy');
    // Sets the rows directly: the open reservation goes and a second counted attempt comes in, so
    // k is now full of counted attempts alone.
    await t.store.sql.query("DELETE FROM attempts WHERE key = 'k' AND NOT counted");
    await t.store.sql.query("INSERT INTO attempts (key, counted, at) VALUES ('k', true, $1)", [now + 30]);
    // The attempt counted at +10 is the first to leave the window, at +60 010. Seen from +40 that
    // is 59 970 ms away, which is 60 000 - 30.
    expect(await attempts.reserve(['k'], rule, now + 40)).toEqual({ state: 'refused', waitMs: 60_000 - 30 });
    // At +60 011 the attempt from +10 has left the window and the one from +30 has not, so one of
    // the two places is free.
    expect((await attempts.reserve(['k'], rule, now + 60_011)).state).toBe('reserved');
  });

  it('sweeps expired rows in bounded batches and leaves the live ones', async () => {
    const now = t.clock.now;
    // The database builds the rows old-1 to old-12000 itself, each expired by one millisecond.
    // They exceed the batch size of 5 000, so one batch cannot clear them.
    await t.store.sql.query('INSERT INTO nonces (nonce, expires_at) SELECT $1 || g, $2 FROM generate_series(1, 12000) AS g', ['old-', now - 1]);
    await t.store.sql.query('INSERT INTO nonces (nonce, expires_at) SELECT $1 || g, $2 FROM generate_series(1, 50) AS g', ['live-', now + 60_000]);
    // The result is the total over the batches, not the size of the last one.
    expect(await t.store.replay.sweep(now, 5_000)).toBe(12_000);
    // The prefixes leave out nonces from other cases, which share this table. The cast makes n
    // comparable with the plain number 50.
    expect(await t.store.sql.query<{ n: number }>("SELECT count(*)::int AS n FROM nonces WHERE nonce LIKE 'old-%' OR nonce LIKE 'live-%'")).toEqual([{ n: 50 }]);
  });
});
