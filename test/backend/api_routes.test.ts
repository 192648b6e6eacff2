/*
 * Exercises the backend's routes over real HTTP through one `TestBackend` shared by the whole
 * file. Tests change the JSON and text files in its data directory and expect the next request to
 * reflect them, with no restart in between. Directory, clock and log lines carry over from test to
 * test, so some tests put back what they changed and others build on what an earlier one left.
 * Most requests go through `signed`, which seals and signs them and opens the answer, while
 * expected values are computed here or written out literally.
 */
import { createHmac } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifySessionToken } from '../../backend/client_session';
import { raw, SECRET, TestBackend } from './backend_client';

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start();
});
afterAll(() => b.stop());

/**
 * A function, because `b` is assigned only in `beforeAll`; reading `b.dataDir` while the file is
 * being loaded would fail.
 */
const file = (name: string) => path.join(b.dataDir, name);

/** The status answer computed independently: the first six bytes of HMAC-SHA-256(secret, "status:" + n). */
function independentAnswer(n: number): string {
  // Six bytes are 48 bits, well under the 53 that a JavaScript number holds exactly, so the
  // conversion loses nothing. The result is compared as decimal text.
  const mac = createHmac('sha256', Buffer.from(SECRET, 'utf8')).update(`status:${n}`).digest();
  return String(mac.readUIntBE(0, 6));
}

describe('update manifest', () => {
  it('announces the package version and addresses that point back at this backend', async () => {
    // Resolved against the working directory, so the suite has to be started from the folder that
    // holds package.json.
    const pkg = JSON.parse(await readFile(path.resolve('package.json'), 'utf8')) as { version: string };
    const { data } = await b.signed('GET', '/api/update');
    expect(data).toMatchObject({
      game_version: pkg.version,
      discord: `${b.url}/discord`,
      changelog: `${b.url}/api/changelog`,
      servers: `${b.url}/api/servers`,
      game_files: `${b.url}/api/game-files`,
    });
  });

  it('takes the operator values from manifest.json without a restart', async () => {
    const original = await readFile(file('manifest.json'), 'utf8');
    // The number given for `discord` is not usable text, so the answer is expected to fall back to
    // the backend's own address while the two valid values are taken over.
    await writeFile(file('manifest.json'), JSON.stringify({ game_version: '9.9.9', servers: 'https://lists.example/servers', discord: 7 }));
    try {
      const { data } = await b.signed('GET', '/api/update');
      expect(data).toMatchObject({ game_version: '9.9.9', servers: 'https://lists.example/servers', discord: `${b.url}/discord` });
    } finally {
      // Restored even when an expectation fails, since later tests use the same directory.
      await writeFile(file('manifest.json'), original);
    }
  });
});

describe('hosted servers and changelog', () => {
  it('serves servers.json in the server object shape, skipping unusable entries', async () => {
    expect((await b.signed('GET', '/api/servers')).data).toEqual({ servers: [] });
    // Five entries cover the rules: the first is complete, the second uses `ip`, `passworded` and
    // a port written as text, and the others fail on an empty host, a port above 65535 and a value
    // that is no object. Only the first two may come back.
    await writeFile(
      file('servers.json'),
      JSON.stringify({
        servers: [
          { host: '127.0.0.1', port: 7777, hostname: 'Demo Freeroam', password: false, maxplayers: 100, gamemode: 'Freeroam', language: 'English', priority: 10 },
          { ip: '127.0.0.1', port: '7778', passworded: true },
          { host: '', port: 7779 },
          { host: '127.0.0.1', port: 70000 },
          'not an object',
        ],
      }),
    );
    const { data } = await b.signed('GET', '/api/servers');
    // An exact comparison, so it also pins the defaults: missing numbers become 0, missing texts
    // become empty, and '7778' becomes the number 7778.
    expect(data?.servers).toEqual([
      { host: '127.0.0.1', port: 7777, hostname: 'Demo Freeroam', password: false, players: 0, maxplayers: 100, gamemode: 'Freeroam', language: 'English', priority: 10 },
      { host: '127.0.0.1', port: 7778, hostname: '', password: true, players: 0, maxplayers: 0, gamemode: '', language: '', priority: 0 },
    ]);
  });

  it('serves an empty list when servers.json is absent', async () => {
    const { rm } = await import('node:fs/promises');
    // Without `force`, `rm` rejects if the file is missing; the test above has written it.
    await rm(file('servers.json'));
    expect((await b.signed('GET', '/api/servers')).data).toEqual({ servers: [] });
  });

  it('serves the changelog text with titled entries', async () => {
    const { data } = await b.signed('GET', '/api/changelog');
    const content = data?.content as string;
    expect(content).toMatch(/^\*\d+\.\d+\.\d+\*\r?\n- /);
    expect(content).toMatch(/⎯{10,}/);
    await writeFile(file('changelog.txt'), '*2.0*\n- New\n');
    expect((await b.signed('GET', '/api/changelog')).data).toEqual({ content: '*2.0*\n- New\n' });
  });
});

describe('status', () => {
  // 2 ** 48 - 1 is the largest challenge accepted, and 2 ** 48 appears among the refused ones
  // below. Comparing `ts` for equality works because the clock moves only when a test moves it.
  it.each([1, 12345, 2 ** 48 - 1])('answers the challenge %d with the keyed answer and the server time', async (n) => {
    const { status, data } = await b.signed('GET', `/api/status?shared=${n}`);
    expect(status).toBe(200);
    expect(data).toEqual({ shared: independentAnswer(n), ts: b.clock.now, status: true, message: '' });
  });

  it.each(['', '0', '-5', 'abc', '1.5', String(2 ** 48)])('refuses the challenge %j with a sealed 400', async (n) => {
    const res = await b.signed('GET', `/api/status?shared=${encodeURIComponent(n)}`);
    expect(res.status).toBe(400);
    expect(res.data).toHaveProperty('error');
  });

  it('picks up an edited status.json without a restart and keeps the last good one while it is broken', async () => {
    await writeFile(file('status.json'), JSON.stringify({ online: false, message: 'Maintenance until 18:00' }));
    expect((await b.signed('GET', '/api/status?shared=7')).data).toMatchObject({ status: false, message: 'Maintenance until 18:00' });
    // Cut off in the middle of a value, like a file read while it is still being written. The
    // previous maintenance answer must survive, and the log must mention the failure.
    await writeFile(file('status.json'), '{"online": tr');
    expect((await b.signed('GET', '/api/status?shared=7')).data).toMatchObject({ status: false, message: 'Maintenance until 18:00' });
    expect(b.logs.some((l) => l.includes('status.json does not parse'))).toBe(true);
    await writeFile(file('status.json'), JSON.stringify({ online: true, message: '' }));
    expect((await b.signed('GET', '/api/status?shared=7')).data).toMatchObject({ status: true, message: '' });
  });
});

describe('presence', () => {
  const post = (userId: string, action: string) => b.signed('POST', '/api/online-users', { body: { userId, action } });
  const count = async () => (await b.signed('GET', '/api/online-users')).data;

  it('counts connected devices, keeps them with heartbeats and drops them on disconnect or silence', async () => {
    expect(await count()).toEqual({ count: 0, online: 0 });
    await post('DEVICE-A', 'connect');
    await post('DEVICE-B', 'connect');
    // Connecting twice must not count twice: devices are told apart by `userId`, so the total
    // stays 2.
    await post('DEVICE-B', 'connect');
    expect(await count()).toEqual({ count: 2, online: 2 });
    // Sent through `raw` without signature headers, and the answer is plain JSON. Here `online` is
    // a list of ids, whereas the signed route returns a number.
    expect(JSON.parse((await raw(b.url, 'GET', '/presence')).text)).toEqual({ count: 2, online: ['DEVICE-A', 'DEVICE-B'] });

    // Time passes by moving the shared clock, which also stamps the signed requests. A reports at
    // 100 s and the count is taken at 160 s, so the test places the silence limit between 60 and
    // 160 s without fixing its exact value.
    b.clock.now += 100_000;
    await post('DEVICE-A', 'heartbeat');
    b.clock.now += 60_000;
    try {
      // B has been silent for 160 s, A for 60 s.
      expect(await count()).toEqual({ count: 1, online: 1 });
      await post('DEVICE-A', 'disconnect');
      expect(await count()).toEqual({ count: 0, online: 0 });
    } finally {
      b.clock.now -= 160_000;
    }
  });

  it.each([
    [{ userId: 'X', action: 'dance' }],
    [{ action: 'connect' }],
    [{ userId: 'x'.repeat(129), action: 'connect' }],
  ])('refuses %j with 400', async (body) => {
    expect((await b.signed('POST', '/api/online-users', { body })).status).toBe(400);
  });
});

describe('testers, banned list and session token', () => {
  it('answers the tester check from testers.json, whatever the case of the id', async () => {
    const hwid = '0123456789ABCDEF0123456789ABCDEF';
    // The first id is stored in lower case and asked for in upper case. The second entry has no
    // name, so the answer should use 'Tester'.
    await writeFile(file('testers.json'), JSON.stringify({ testers: [{ hwid: hwid.toLowerCase(), name: 'Mira' }, { hwid: 'F'.repeat(32) }] }));
    expect((await b.signed('POST', '/api/testers/check', { body: { hwid } })).data).toEqual({ tester: true, name: 'Mira' });
    expect((await b.signed('POST', '/api/testers/check', { body: { hwid: 'F'.repeat(32) } })).data).toEqual({ tester: true, name: 'Tester' });
    expect((await b.signed('POST', '/api/testers/check', { body: { hwid: 'E'.repeat(32) } })).data).toEqual({ tester: false });
    expect((await b.signed('POST', '/api/testers/check', { body: {} })).status).toBe(400);
  });

  it('answers an empty banned list', async () => {
    expect((await b.signed('GET', '/api/banned')).data).toEqual({ banned: [] });
  });

  it('issues a session token for one hour that a holder of the secret can verify', async () => {
    const body = { hwid: 'A'.repeat(32), installation: { installation: 'f'.repeat(32), platform: 'reference-host' } };
    const { status, data } = await b.signed('POST', '/api/client/session', { body });
    expect(status).toBe(200);
    expect(data?.expiresAt).toBe(b.clock.now + 3_600_000);
    const token = data?.token as string;
    expect(verifySessionToken(SECRET, token, b.clock.now)).toMatchObject({ sub: 'A'.repeat(32), exp: b.clock.now + 3_600_000 });
    expect(verifySessionToken('another secret', token, b.clock.now)).toBeUndefined();
    // The expiry moment itself is already too late: a token is valid only while the time is before
    // `exp`.
    expect(verifySessionToken(SECRET, token, b.clock.now + 3_600_000)).toBeUndefined();
    // The replacement depends on the last character, so the altered text always differs from the
    // original.
    expect(verifySessionToken(SECRET, token.slice(0, -2) + (token.endsWith('A') ? 'BB' : 'AA'), b.clock.now)).toBeUndefined();
    const second = await b.signed('POST', '/api/client/session', { body });
    expect(second.data?.token).not.toBe(token);
  });

  // In order: no `hwid`, an installation that is text, a platform that is a number, and an
  // installation without a platform.
  it.each([
    [{ installation: { platform: 'x' } }],
    [{ hwid: 'A', installation: 'text' }],
    [{ hwid: 'A', installation: { platform: 5 } }],
    [{ hwid: 'A', installation: {} }],
  ])('refuses the session request %j with 400', async (body) => {
    expect((await b.signed('POST', '/api/client/session', { body })).status).toBe(400);
  });
});
