/*
 * Checks how a Range header becomes a whole, partial or unsatisfiable answer, first on the bare
 * functions with made-up lengths, then over HTTP with a file of 10,000 random bytes. The HTTP
 * tests share one backend and one file. The last of them overwrites that file, so the tests that
 * compare with the original content have to run before it.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseRange, ifRangeHolds, type Validators } from '../../backend/byte_range';
import { raw, TestBackend } from './backend_client';

/**
 * The quotes belong to the tag, as in the header itself. The date counts whole seconds, and the
 * table has a row just one second older that must not match.
 */
const V: Validators = { etag: '"abc123"', lastModified: 'Tue, 15 Nov 1994 08:12:31 GMT' };

describe('chooseRange', () => {
  // Columns are the name, Range, If-Range, the file length and the result. Both ends of a part are
  // inclusive, so a length of 100 ends at 99 and the suffix -10 starts at 100 - 10 = 90. A header
  // that is malformed, in another unit or with several ranges is ignored and gives the whole file,
  // while a well-formed range that covers no byte is unsatisfiable.
  it.each([
    ['no header', undefined, undefined, 100, { kind: 'whole' }],
    ['from an offset to the end', 'bytes=30-', undefined, 100, { kind: 'part', start: 30, end: 99 }],
    ['a closed range', 'bytes=0-9', undefined, 100, { kind: 'part', start: 0, end: 9 }],
    ['an end beyond the file, cut to its end', 'bytes=90-500', undefined, 100, { kind: 'part', start: 90, end: 99 }],
    ['the last byte', 'bytes=99-', undefined, 100, { kind: 'part', start: 99, end: 99 }],
    ['a suffix', 'bytes=-10', undefined, 100, { kind: 'part', start: 90, end: 99 }],
    ['a suffix longer than the file', 'bytes=-500', undefined, 100, { kind: 'part', start: 0, end: 99 }],
    ['the unit in capitals and blanks around', 'BYTES = 5 - 6', undefined, 100, { kind: 'part', start: 5, end: 6 }],
    ['a start at the length', 'bytes=100-', undefined, 100, { kind: 'unsatisfiable' }],
    ['a start beyond the length', 'bytes=1000-2000', undefined, 100, { kind: 'unsatisfiable' }],
    ['a zero suffix', 'bytes=-0', undefined, 100, { kind: 'unsatisfiable' }],
    ['any range of an empty file', 'bytes=0-', undefined, 0, { kind: 'unsatisfiable' }],
    ['several ranges: the whole file', 'bytes=0-1,5-6', undefined, 100, { kind: 'whole' }],
    ['another unit', 'items=0-1', undefined, 100, { kind: 'whole' }],
    ['an end before the start', 'bytes=9-3', undefined, 100, { kind: 'whole' }],
    ['no numbers', 'bytes=-', undefined, 100, { kind: 'whole' }],
    ['garbage', 'bytes=a-b', undefined, 100, { kind: 'whole' }],
    ['If-Range with our tag', 'bytes=30-', '"abc123"', 100, { kind: 'part', start: 30, end: 99 }],
    ['If-Range with another tag', 'bytes=30-', '"other"', 100, { kind: 'whole' }],
    ['If-Range with our tag marked weak', 'bytes=30-', 'W/"abc123"', 100, { kind: 'whole' }],
    ['If-Range with our date', 'bytes=30-', V.lastModified, 100, { kind: 'part', start: 30, end: 99 }],
    ['If-Range with an older date', 'bytes=30-', 'Tue, 15 Nov 1994 08:12:30 GMT', 100, { kind: 'whole' }],
    ['If-Range that is no date', 'bytes=30-', 'yesterday', 100, { kind: 'whole' }],
    ['If-Range that fails wins over an unsatisfiable range', 'bytes=500-', '"other"', 100, { kind: 'whole' }],
  ])('%s', (_name, range, ifRange, size, expected) => {
    expect(chooseRange(range, ifRange, size, V)).toEqual(expected);
  });

  it('reads the same date in another HTTP form as the same time', () => {
    // This is the older form with a two-digit year. The text differs from the stored date, so the
    // two must be parsed and compared as times.
    expect(ifRangeHolds('Tuesday, 15-Nov-94 08:12:31 GMT', V)).toBe(true);
  });
});

describe('the backend serves game files in ranges', () => {
  let b: TestBackend;
  // Random bytes make a slice taken from a wrong offset show up in the comparison; repeated bytes
  // could hide it.
  const content = randomBytes(10_000);
  const file = 'ranges/archive.img';
  const url = `/files/${file}`;

  beforeAll(async () => {
    b = await TestBackend.start();
    await mkdir(path.join(b.dataDir, 'game_files', 'ranges'), { recursive: true });
    // Written after the start, so the backend has to find the file without a restart.
    await writeFile(path.join(b.dataDir, 'game_files', file), content);
  });
  afterAll(() => b.stop());

  it('says it answers ranges and gives its validators with the whole file', async () => {
    const res = await raw(b.url, 'GET', url);
    expect(res.status).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    // The tag has no W/ prefix: If-Range needs a strong tag, and a weak one would make each
    // resumed download start over.
    expect(res.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    // HTTP dates have no fraction of a second, so the time on disk is rounded down first: 1234567
    // ms becomes 1234000 ms.
    expect(Date.parse(res.headers['last-modified']!)).toBe(Math.floor((await stat(path.join(b.dataDir, 'game_files', file))).mtimeMs / 1000) * 1000);
    expect(res.body.equals(content)).toBe(true);
  });

  it('answers a range with 206, its Content-Range and exactly those bytes', async () => {
    const res = await raw(b.url, 'GET', url, { Range: 'bytes=3000-' });
    expect(res.status).toBe(206);
    // An open range runs to the last byte, 9999, which leaves 10000 - 3000 = 7000 bytes.
    expect(res.headers['content-range']).toBe(`bytes 3000-9999/${content.length}`);
    expect(res.headers['content-length']).toBe('7000');
    expect(res.body.equals(content.subarray(3000))).toBe(true);
    // The end in the header is inclusive but the end of subarray is not, so 10-19 is compared with
    // subarray(10, 20), ten bytes.
    const middle = await raw(b.url, 'GET', url, { Range: 'bytes=10-19' });
    expect([middle.status, middle.headers['content-range'], middle.body.equals(content.subarray(10, 20))]).toEqual([206, `bytes 10-19/${content.length}`, true]);
  });

  it('answers 416 with the length for a range past the end, and a HEAD range with no body', async () => {
    // The last byte is at length - 1, so a start equal to the length is the first one that cannot
    // be met.
    const res = await raw(b.url, 'GET', url, { Range: `bytes=${content.length}-` });
    expect([res.status, res.headers['content-range'], res.body.length]).toEqual([416, `bytes */${content.length}`, 0]);
    const head = await raw(b.url, 'HEAD', url, { Range: 'bytes=100-' });
    // HEAD announces the length that a GET of the same range would send, 10000 - 100 = 9900,
    // though no body follows.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([206, String(content.length - 100), 0]);
  });

  it('continues only the same file: If-Range with its tag gets the range, after a change the whole new file', async () => {
    const first = await raw(b.url, 'GET', url);
    const etag = first.headers.etag!;
    const lastModified = first.headers['last-modified']!;
    expect((await raw(b.url, 'GET', url, { Range: 'bytes=5000-', 'If-Range': etag })).status).toBe(206);
    expect((await raw(b.url, 'GET', url, { Range: 'bytes=5000-', 'If-Range': lastModified })).status).toBe(206);

    // The same length written again is another file: its tag and its time change.
    const changed = randomBytes(content.length);
    const full = path.join(b.dataDir, 'game_files', file);
    await writeFile(full, changed);
    // Both writes can fall within the same second, which would leave Last-Modified as it was.
    // Moving the time five seconds ahead makes the date differ for certain.
    await utimes(full, new Date(), new Date(Date.now() + 5000));
    const again = await raw(b.url, 'GET', url, { Range: 'bytes=5000-', 'If-Range': etag });
    expect(again.status).toBe(200);
    expect(again.headers.etag).not.toBe(etag);
    expect(again.body.equals(changed)).toBe(true);
    // The old date no longer matches either, so the range is dropped and the status is 200, not
    // 206.
    expect((await raw(b.url, 'GET', url, { Range: 'bytes=5000-', 'If-Range': lastModified })).status).toBe(200);
  });
});
