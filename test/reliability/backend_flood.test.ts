import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type SignedOptions, type SignedResponse } from '../backend/backend_client';

// One client address floods the backend with validly signed requests (the application secret ships in
// every launcher, so anyone can sign): the flood is refused for that address, everyone else is served.
// The tables are made small here so that a flood of a few thousand requests would fill them.

const LIMITS = { nonceCapacity: 1_200, requestsPerClientPerMinute: 300, presenceCapacity: 200, devicesPerClient: 100 };

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start({ limits: LIMITS });
});
afterAll(() => b.stop());

/** Sends `count` requests, `parallel` at a time, and gives their answers in order. */
async function flood(count: number, send: (i: number) => Promise<SignedResponse>, parallel = 48): Promise<SignedResponse[]> {
  const answers: SignedResponse[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const i = next++;
        answers[i] = await send(i);
      }
    }),
  );
  return answers;
}

const tally = (answers: SignedResponse[]) => answers.reduce<Record<number, number>>((t, a) => ({ ...t, [a.status]: (t[a.status] ?? 0) + 1 }), {});

describe('a flood of signed requests from one address', () => {
  it('is refused with 429 past its bound, while other addresses are served and a replay stays refused', async () => {
    const ahead = (): SignedOptions => ({ from: '127.0.9.1', timestamp: b.clock.now + 290_000 });
    const nonces: string[] = [];
    const answers = await flood(LIMITS.nonceCapacity + 300, () => {
      const nonce = randomBytes(16).toString('hex');
      nonces.push(nonce);
      return b.signed('GET', '/api/status?shared=5', { ...ahead(), nonce });
    });
    expect(tally(answers)).toEqual({ 200: LIMITS.requestsPerClientPerMinute, 429: LIMITS.nonceCapacity + 300 - LIMITS.requestsPerClientPerMinute });
    const refused = answers.find((a) => a.status === 429)!;
    expect(JSON.parse(refused.text)).toEqual({ error: 'too many requests from this client' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    for (let i = 2; i <= 6; i++) {
      const other = await b.signed('GET', '/api/status?shared=5', { from: `127.0.9.${i}` });
      expect(other.status, `client 127.0.9.${i}`).toBe(200);
    }

    // A nonce the flood got through with stays used, whoever sends it again.
    const admitted = nonces[answers.findIndex((a) => a.status === 200)]!;
    const replay = await b.signed('GET', '/api/status?shared=5', { from: '127.0.9.7', timestamp: b.clock.now + 290_000, nonce: admitted });
    expect(replay.status).toBe(401);
    expect(JSON.parse(replay.text)).toEqual({ error: 'replayed nonce' });

    // The next minute the flooding address is served again.
    b.clock.now += 60_000;
    try {
      expect((await b.signed('GET', '/api/status?shared=5', { from: '127.0.9.1' })).status).toBe(200);
    } finally {
      b.clock.now -= 60_000;
    }
  });
});

describe('a flood of invented devices from one address', () => {
  it('keeps at most its bound of them on the board, and a real launcher elsewhere still connects and is counted', async () => {
    // Fewer requests than the address may send in a minute: the board's own bound is what holds here.
    const fakes = LIMITS.requestsPerClientPerMinute - 50;
    const answers = await flood(fakes, (i) => b.signed('POST', '/api/online-users', { from: '127.0.10.1', body: { userId: `FAKE-${i}`, action: 'connect' } }));
    expect(tally(answers)).toEqual({ 200: LIMITS.devicesPerClient, 429: fakes - LIMITS.devicesPerClient });
    expect(answers.find((a) => a.status === 429)!.data).toEqual({ error: 'too many devices from this client' });

    // The devices already on the board keep their place with heartbeats.
    expect((await b.signed('POST', '/api/online-users', { from: '127.0.10.1', body: { userId: 'FAKE-0', action: 'heartbeat' } })).status).toBe(200);

    const launcher = await b.signed('POST', '/api/online-users', { from: '127.0.10.2', body: { userId: 'A'.repeat(32), action: 'connect' } });
    expect(launcher.status).toBe(200);
    const count = await b.signed('GET', '/api/online-users', { from: '127.0.10.2' });
    expect(count.data).toEqual({ count: LIMITS.devicesPerClient + 1, online: LIMITS.devicesPerClient + 1 });
  });
});
