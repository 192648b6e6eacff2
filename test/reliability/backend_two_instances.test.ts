/*
 * Starts two backend processes on one fresh database and sends the parts of an exchange to
 * different ones, to check that codes, nonces, device counts and refusal counts are shared. The
 * signed clients a and b stand for procs[0] and procs[1] and live through all the tests. The last
 * test stops the process behind a, so a test that needs both has to come before it. Without a test
 * database address the whole suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw } from '../backend/backend_client';
import { requestInFlightAtStop, signedClient, startBackendProcess, type SignedClient } from '../support/backend_process';
import { freshDatabase, TEST_DATABASE_URL } from '../support/postgres_test_db';

// Two backend processes on one PostgreSQL, as two instances behind one address: whatever one of them was
// told, the other acts on. (The backend suites also run whole against two instances behind a proxy.)

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe.skipIf(TEST_DATABASE_URL === undefined)('two backend processes on one PostgreSQL', () => {
  let dataDir: string;
  let drop: () => Promise<void>;
  let procs: ReturnType<typeof startBackendProcess>[];
  let a: SignedClient;
  let b: SignedClient;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-two-'));
    const db = await freshDatabase();
    drop = db.drop;
    procs = [startBackendProcess(dataDir, ['--database', db.url]), startBackendProcess(dataDir, [], { VEVO_DATABASE_URL: db.url })];
    // Promise.all keeps the order, so a talks to procs[0]; the stop test below relies on that
    // pairing.
    [a, b] = (await Promise.all(procs.map((p) => p.url))).map(signedClient) as [SignedClient, SignedClient];
  });
  afterAll(async () => {
    for (const p of procs) p.child.kill('SIGKILL');
    // Waits until both are gone, so neither still uses the database or the folder while these are
    // removed. The process stopped by the last test has exited by then, and its promise is already
    // settled.
    await Promise.all(procs.map((p) => p.exited));
    await drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('lets a code started on one be confirmed and collected on the other, once', async () => {
    const code = (await a.signed('POST', '/api/launcher/auth/code', { body: { action: 'start' } })).data?.code as string;
    expect((await b.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code } })).data).toEqual({ pending: true });
    const confirmed = await raw(b.url, 'POST', '/link', FORM, new URLSearchParams({ code, mode: 'create', username: 'Twin', password: 'twin-pass' }).toString());
    expect(confirmed.status).toBe(200);
    // Four polls race, two on each process, and a single one may get the token; looking the code
    // up and removing it as separate steps could hand the token out twice.
    const polls = await Promise.all([a, b, a, b].map((c) => c.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code } })));
    expect(polls.filter((p) => typeof p.data?.token === 'string')).toHaveLength(1);
    const token = polls.find((p) => typeof p.data?.token === 'string')!.data!.token as string;
    expect((await a.signed('POST', '/api/launcher/me', { bearer: token })).data?.user).toMatchObject({ name: 'Twin' });
  });

  it('refuses on one a nonce used on the other', async () => {
    const nonce = randomBytes(16).toString('hex');
    const timestamp = Date.now();
    expect((await a.signed('GET', '/api/update', { nonce, timestamp })).status).toBe(200);
    // Nonce and timestamp are those of the request just accepted by the other process, so this one
    // can know of the reuse only through what both share.
    expect((await b.signed('GET', '/api/update', { nonce, timestamp })).status).toBe(401);
  });

  it('counts the devices of both', async () => {
    expect((await a.signed('POST', '/api/online-users', { body: { userId: 'ON-A', action: 'connect' } })).status).toBe(200);
    expect((await b.signed('POST', '/api/online-users', { body: { userId: 'ON-B', action: 'connect' } })).status).toBe(200);
    for (const c of [a, b]) await expect.poll(async () => (await c.signed('GET', '/api/online-users')).data).toEqual({ count: 2, online: 2 });
    await b.signed('POST', '/api/online-users', { body: { userId: 'ON-A', action: 'disconnect' } });
    await expect.poll(async () => (await a.signed('GET', '/api/online-users')).data).toEqual({ count: 1, online: 1 });
  });

  it('holds a bound counted on one on the other', async () => {
    const code = (await a.signed('POST', '/api/launcher/auth/code', { body: { action: 'start' } })).data?.code as string;
    const guess = (c: SignedClient, i: number) =>
      raw(c.url, 'POST', '/link', FORM, new URLSearchParams({ code, username: `nobody_${i}`, password: 'wrong-pass' }).toString(), '127.0.30.1');
    const statuses = [];
    // Sent one after the other and in turn: a gets guesses 0, 2 and 4, b gets 1, 3 and 5. The
    // sixth is refused by b, which saw only two before it, so the five earlier ones were added up
    // across both.
    for (let i = 0; i < 6; i++) statuses.push((await guess(i % 2 === 0 ? a : b, i)).status);
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
  });

  it('answers the health address on both, and a stopped one lets its request in flight finish', async () => {
    for (const c of [a, b]) expect(JSON.parse((await raw(c.url, 'GET', '/health')).text)).toEqual({ ok: true });
    // A sign-in form still arriving when the process is told to stop.
    const answer = requestInFlightAtStop(a.url, procs[0]!.child);
    expect(await answer).toBe(400);
    // Exit code 0 tells a stop that ran to its end from a process ended by the signal itself.
    expect(await procs[0]!.exited).toBe(0);
    // The other instance serves on.
    expect((await b.signed('GET', '/api/update')).status).toBe(200);
  });
});
