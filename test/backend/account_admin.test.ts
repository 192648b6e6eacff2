/*
 * Checks an account edit made outside the backend, between two runs of the backend on one data
 * folder. The first run creates the account through the sign-in code flow and keeps the token it
 * hands out. The command then changes the account in a child process, and the second run reads it
 * back with that same token. The steps depend on each other through `dataDir`, so their order is
 * fixed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { raw, TestBackend } from './backend_client';

const PROJECT = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);
let dataDir: string | undefined;
afterAll(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('the operator changing an account', () => {
  it('sets credits and email with account_admin while the backend is stopped, and the launcher sees them', async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-admin-'));
    const first = await TestBackend.start({ dataDir, databaseUrl: '' });
    const code = (await first.signed('POST', '/api/launcher/auth/code', { body: { action: 'start' } })).data?.code as string;
    const form = new URLSearchParams({ code, mode: 'create', username: 'Paying', password: 'paying-pass' }).toString();
    expect((await raw(first.url, 'POST', '/link', { 'Content-Type': 'application/x-www-form-urlencoded' }, form)).status).toBe(200);
    const token = (await first.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code } })).data?.token as string;
    // `false` keeps the data folder, which the command and the second backend open next.
    await first.stop(false);

    // The script path is relative, so the child has to run from the project root.
    const admin = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'backend/account_admin.ts', '--data', dataDir!, ...args], { cwd: PROJECT, env: { ...process.env, VEVO_DATABASE_URL: '' } });
    expect((await admin('paying', '--credits', '250', '--email', 'pay@mail.test')).stdout).toContain('account paying changed');
    await expect(admin('nobody', '--credits', '1')).rejects.toMatchObject({ code: 1, stdout: expect.stringContaining('no account named nobody') });
    // `execFile` rejects with the exit code in `code`: 1 for an unknown account, 2 for a value
    // that is not usable.
    await expect(admin('paying', '--credits', 'lots')).rejects.toMatchObject({ code: 2 });

    const again = await TestBackend.start({ dataDir, databaseUrl: '' });
    try {
      // Created as `Paying` and changed as `paying`: the lookup ignores case, and the stored
      // spelling survives the change.
      expect((await again.signed('POST', '/api/launcher/me', { bearer: token })).data?.user).toEqual({ name: 'Paying', username: 'Paying', email: 'pay@mail.test', credits: 250 });
    } finally {
      await again.stop(false);
    }
  }, 60_000);
});
