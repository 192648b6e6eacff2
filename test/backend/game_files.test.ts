/*
 * Checks the game file manifest against the files actually served, from the generated demo set to
 * files the operator adds while the backend runs. One backend serves the whole file, and `files`
 * is the manifest as it stood before any test touched the folder. Some tests leave extra files
 * behind, so later ones compare against the snapshot or use lower bounds. The last block covers
 * the conditional manifest, where a launcher names the version it holds and may ask for a
 * compressed answer.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoFileList, generateDemoGameFiles } from '../../backend/demo_game_files';
import { raw, SECRET, TestBackend } from './backend_client';

interface Entry {
  path: string;
  url: string;
  size: number;
  sha256: string;
}

let b: TestBackend;
let files: Entry[];
beforeAll(async () => {
  b = await TestBackend.start();
  files = (await b.signed('GET', '/api/game-files')).data?.files as Entry[];
});
afterAll(() => b.stop());

describe('game files', () => {
  it('lists the generated demo set: a few dozen nested files, a few MB, sizes as on disk', async () => {
    expect(files.length).toBeGreaterThanOrEqual(30);
    expect(files.some((f) => f.path.split('/').length >= 3)).toBe(true);
    const total = files.reduce((sum, f) => sum + f.size, 0);
    expect(total).toBeGreaterThan(2 * 1024 * 1024);
    expect(total).toBeLessThan(16 * 1024 * 1024);
    // Both sides are sorted, so the order of the manifest does not matter. The exact match relies
    // on the snapshot, which has no files added by later tests.
    expect(files.map((f) => f.path).sort()).toEqual(demoFileList().map((f) => f.path).sort());
    for (const f of files) {
      expect(f.size).toBe((await stat(path.join(b.dataDir, 'game_files', f.path))).size);
      expect(f.url).toBe(`${b.url}/files/${f.path}`);
    }
  });

  it('serves every file over plain HTTP with its exact length and digest', async () => {
    for (const f of files) {
      // Only the path is taken from the listed address; `raw` connects to the backend's own.
      const res = await raw(b.url, 'GET', new URL(f.url).pathname);
      expect(res.status).toBe(200);
      expect(res.headers['content-length']).toBe(String(f.size));
      expect(res.body.length).toBe(f.size);
      expect(createHash('sha256').update(res.body).digest('hex')).toBe(f.sha256);
    }
  });

  it('answers HEAD with the length and no body', async () => {
    // The largest file makes a body sent by mistake plain to see.
    const big = files.reduce((a, f) => (f.size > a.size ? f : a));
    const res = await raw(b.url, 'HEAD', new URL(big.url).pathname);
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(big.size));
    expect(res.body.length).toBe(0);
  });

  it('lists a file the operator adds, with a name that needs escaping, without a restart', async () => {
    // The text is 9 bytes, 5 for `inst` and 4 for `end` with their line ends. Left unescaped, the
    // `#` would start a URL fragment and cut the name off at `my map `.
    await writeFile(path.join(b.dataDir, 'game_files', 'data', 'my map #1.ipl'), 'inst\nend\n');
    const listed = ((await b.signed('GET', '/api/game-files')).data?.files as Entry[]).find((f) => f.path === 'data/my map #1.ipl');
    expect(listed).toMatchObject({ size: 9, url: `${b.url}/files/data/my%20map%20%231.ipl` });
    expect((await raw(b.url, 'GET', new URL(listed!.url).pathname)).text).toBe('inst\nend\n');
  });

  // The paths cover plain and percent-encoded dots, encoded slashes and backslashes, an absolute
  // path, a drive letter, a NUL byte and a broken escape. They go through `raw` because `URL`
  // would resolve the `..` parts before sending.
  it.each([
    '/files/../README.md',
    '/files/../../etc/passwd',
    '/files/data/../../accounts.json',
    '/files/%2e%2e/README.md',
    '/files/data%2f..%2f..%2fREADME.md',
    '/files/..%5cREADME.md',
    '/files//etc/passwd',
    '/files/C:/windows/win.ini',
    '/files/data/%00gta.dat',
    '/files/%E0%A4%A',
  ])('refuses the traversal %s', async (requestPath) => {
    const res = await raw(b.url, 'GET', requestPath);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toContain('scrypt');
    expect(res.text).not.toContain('# Backend data folder');
  });

  it('refuses a link that leads out of the game files folder and does not list it', async () => {
    // The link's own path lies inside the folder and only its target is outside, so checking the
    // requested path alone would not catch it.
    await symlink(path.join(b.dataDir, 'README.md'), path.join(b.dataDir, 'game_files', 'escape.txt'));
    const res = await raw(b.url, 'GET', '/files/escape.txt');
    expect(res.status).toBe(403);
    const listed = (await b.signed('GET', '/api/game-files')).data?.files as Entry[];
    expect(listed.some((f) => f.path === 'escape.txt')).toBe(false);
  });

  it('streams a large file with its Content-Length', async () => {
    // 48 MiB and 7 bytes, 50331655 in all: the odd rest shows that a last, partly filled chunk is
    // sent too.
    const size = 48 * 1024 * 1024 + 7;
    const big = path.join(b.dataDir, 'game_files', 'models', 'huge.img');
    await writeFile(big, '');
    // Extends the empty file to its full size with zero bytes, without building 48 MiB in memory.
    await truncate(big, size);
    try {
      const { status, length, received } = await new Promise<{ status: number; length: string | undefined; received: number }>((resolve, reject) => {
        http.get(`${b.url}/files/models/huge.img`, (res) => {
          let received = 0;
          // Counts the bytes and drops them, where `raw` would hold the entire body.
          res.on('data', (c: Buffer) => (received += c.length));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, length: res.headers['content-length'], received }));
          res.on('error', reject);
        }).on('error', reject);
      });
      expect(status).toBe(200);
      expect(length).toBe(String(size));
      expect(received).toBe(size);
    } finally {
      // Removed even on failure, or later manifests would have to include it.
      await rm(big);
    }
  });

  it('answers a missing file with 404', async () => {
    expect((await raw(b.url, 'GET', '/files/models/none.img')).status).toBe(404);
  });

  it('generates the same bytes every time', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-demo-'));
    try {
      await generateDemoGameFiles(path.join(dir, 'set'));
      const entries = await readdir(path.join(dir, 'set'), { recursive: true, withFileTypes: true });
      // The recursive listing contains folders as well, which `demoFileList` does not count.
      const onlyFiles = entries.filter((e) => e.isFile());
      expect(onlyFiles.length).toBe(demoFileList().length);
      const demoPaths = new Set(demoFileList().map((d) => d.path));
      for (const f of files.filter((e) => demoPaths.has(e.path))) {
        const bytes = await readFile(path.join(dir, 'set', f.path));
        // The digest in `files` came from the backend's own generated set, so equality means two
        // separate generations agree byte for byte.
        expect(createHash('sha256').update(bytes).digest('hex')).toBe(f.sha256);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('game files manifest, conditionally', () => {
  /** The plain bytes of a compressed sealed answer ("z:" and a sealed text of gzip bytes). */
  const openCompressed = (text: string) => {
    expect(text.startsWith('z:')).toBe(true);
    const [ivHex, data] = text.slice(2).split('.');
    const decipher = createDecipheriv('aes-256-cbc', createHash('sha256').update(SECRET, 'utf8').digest(), Buffer.from(ivHex ?? '', 'hex'));
    // The decrypted bytes go to gunzip as a buffer. `openText` cannot do this step, since it
    // decodes to UTF-8 and would damage gzip data.
    return JSON.parse(gunzipSync(Buffer.concat([decipher.update(Buffer.from(data ?? '', 'base64')), decipher.final()])).toString('utf8')) as Record<string, unknown>;
  };

  it('answers an older launcher as before, with the version added', async () => {
    const plain = await b.signed('GET', '/api/game-files');
    const listed = plain.data?.files as Entry[];
    expect(plain.status).toBe(200);
    expect(listed.length).toBeGreaterThanOrEqual(30);
    expect(plain.data?.total_size).toBe(listed.reduce((sum, f) => sum + f.size, 0));
    // These characters need no escaping, so the version can be put straight into the `have` query.
    expect(plain.data?.version).toMatch(/^[A-Za-z0-9_-]{27}$/);
  });

  it('tells a launcher holding the current version only that it is unchanged, in a few hundred bytes', async () => {
    const whole = (await b.signed('GET', '/api/game-files')).data!;
    const version = whole.version as string;
    const same = await b.signed('GET', `/api/game-files?seal=gzip&have=${version}`);
    expect([same.status, same.data]).toEqual([200, { unchanged: true, version }]);
    // The JSON is 58 bytes, padded to 64 by the cipher and 88 characters in base64; with 32 for
    // the IV and a dot that makes 121.
    expect(same.body.length).toBeLessThan(200);
    // Another version held: the whole manifest, compressed as asked.
    const other = await b.signed('GET', '/api/game-files?seal=gzip&have=someOlderVersion');
    // Read from `text`, because `signed` cannot open the `z:` form and leaves `data` undefined.
    expect(openCompressed(other.text)).toEqual(whole);
    // Base64 adds a third to the size, so the gzip step has to save well over half for this to
    // hold.
    expect(other.body.length).toBeLessThan(JSON.stringify(whole).length / 2);
  });

  it('moves to a new version when the operator changes a file', async () => {
    const before = (await b.signed('GET', '/api/game-files')).data?.version as string;
    await writeFile(path.join(b.dataDir, 'game_files', 'data', 'added later.txt'), 'new');
    // Polls because the change may take a moment to be noticed; `unchanged` disappears once the
    // version sent is no longer the current one.
    await expect.poll(async () => (await b.signed('GET', `/api/game-files?have=${before}`)).data?.unchanged).toBeUndefined();
    const after = await b.signed('GET', `/api/game-files?have=${before}`);
    expect(after.data?.version).not.toBe(before);
    expect((after.data?.files as Entry[]).some((f) => f.path === 'data/added later.txt')).toBe(true);
    await rm(path.join(b.dataDir, 'game_files', 'data', 'added later.txt'));
  });
});
