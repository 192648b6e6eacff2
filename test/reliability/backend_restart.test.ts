import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { raw, TestBackend } from '../backend/backend_client';
import { requestInFlightAtStop, signedClient as clientOf, startBackendProcess as startProcess, type SignedClient as Client } from '../support/backend_process';
import { freshDatabase, TEST_DATABASE_URL } from '../support/postgres_test_db';

// A backend restarted in the middle of sign-ins, presence and traffic keeps what it was keeping: on a
// clean restart, and on the embedded database after SIGKILL too.

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanup.length > 0) await cleanup.pop()!();
});

/** Puts state of every kind into the backend; returns what to check it by after the restart. */
async function fill(c: Client) {
  const start = async () => (await c.signed('POST', '/api/launcher/auth/code', { body: { action: 'start' } })).data?.code as string;
  const confirm = (fields: Record<string, string>) => raw(c.url, 'POST', '/link', FORM, new URLSearchParams(fields).toString());
  const first = await start();
  expect((await confirm({ code: first, mode: 'create', username: 'Keeper', password: 'keeper-pass' })).status).toBe(200);
  const token = (await c.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code: first } })).data?.token as string;
  const confirmed = await start();
  expect((await confirm({ code: confirmed, username: 'Keeper', password: 'keeper-pass' })).status).toBe(200);
  const waiting = await start();
  expect((await c.signed('POST', '/api/online-users', { body: { userId: 'KEPT-DEVICE', action: 'connect' } })).status).toBe(200);
  const nonce = randomBytes(16).toString('hex');
  const ts = Date.now();
  expect((await c.signed('GET', '/api/update', { nonce, timestamp: ts })).status).toBe(200);
  return { token, confirmed, waiting, nonce, ts };
}

async function check(c: Client, kept: Awaited<ReturnType<typeof fill>>) {
  expect((await c.signed('POST', '/api/launcher/me', { bearer: kept.token })).data?.user).toMatchObject({ name: 'Keeper' });
  expect((await c.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code: kept.confirmed } })).data?.token).toEqual(expect.any(String));
  expect((await c.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code: kept.waiting } })).data).toEqual({ pending: true });
  expect((await c.signed('GET', '/api/online-users')).data).toEqual({ count: 1, online: 1 });
  expect((await c.signed('GET', '/api/update', { nonce: kept.nonce, timestamp: kept.ts })).status).toBe(401);
}

describe.each([['the embedded database'], ...(TEST_DATABASE_URL ? [['PostgreSQL']] : [])])('a restart on %s', (engine) => {
  it('keeps live codes, presence, accounts and the replay table', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-restart-'));
    cleanup.push(() => rm(dataDir, { recursive: true, force: true }));
    const db = engine === 'PostgreSQL' ? await freshDatabase() : undefined;
    if (db) cleanup.push(() => db.drop());
    const first = await TestBackend.start({ dataDir, databaseUrl: db?.url ?? '', now: Date.now });
    const kept = await fill(clientOf(first.url));
    await first.stop(false);
    const second = await TestBackend.start({ dataDir, databaseUrl: db?.url ?? '', now: Date.now });
    cleanup.push(() => second.stop(false));
    await check(clientOf(second.url), kept);
  });
});

describe('the embedded database killed with SIGKILL', () => {
  it('comes back with everything that was answered before the kill, and a second backend may not open it meanwhile', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-kill-db-'));
    cleanup.push(() => rm(dataDir, { recursive: true, force: true }));
    const first = startProcess(dataDir);
    cleanup.push(async () => void first.child.kill('SIGKILL'));
    const kept = await fill(clientOf(await first.url));

    const rival = startProcess(dataDir);
    await expect(rival.url).rejects.toThrow(/another backend \(process \d+\) has the database/);

    // Traffic still arriving when it dies.
    const c = clientOf(await first.url);
    const traffic = Promise.allSettled(Array.from({ length: 200 }, () => c.signed('GET', '/api/status?shared=9')));
    first.child.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    await traffic;

    const again = startProcess(dataDir);
    cleanup.push(async () => void again.child.kill('SIGKILL'));
    await check(clientOf(await again.url), kept);
  }, 60_000);
});

describe('a backend told to stop', () => {
  it('answers the request still arriving, then ends and takes no new connection', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-stop-'));
    cleanup.push(() => rm(dataDir, { recursive: true, force: true }));
    const proc = startProcess(dataDir);
    cleanup.push(async () => void proc.child.kill('SIGKILL'));
    const url = await proc.url;
    expect(JSON.parse((await raw(url, 'GET', '/health')).text)).toEqual({ ok: true });
    expect(await requestInFlightAtStop(url, proc.child)).toBe(400);
    expect(await proc.exited).toBe(0);
    await expect(raw(url, 'GET', '/health')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  }, 60_000);
});
