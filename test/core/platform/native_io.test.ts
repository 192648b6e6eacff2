import { afterEach, describe, expect, it } from 'vitest';
import { HostError } from '../../../src/core/platform/host_protocol';
import { NativeIo } from '../../../src/core/platform/native_io';
import { resetProcessState, withStandInHost } from '../../support/host_fixture';

/**
 * The handler ignores the paths it is given, so an answer can disagree with the request in count
 * or shape.
 */
function hostAnsweringStatMany(answer: unknown): void {
  withStandInHost({ fs: { statMany: () => answer } });
}

describe('NativeIo.statMany', () => {
  afterEach(() => resetProcessState());

  it.each<[string, unknown]>([
    ['fewer records than paths', [{ exists: true, isDirectory: false, size: 1, modified: 0 }]],
    ['more records than paths', [{}, {}, {}]],
    ['no list at all', { exists: true }],
    ['a record without its fields', [{ exists: true, isDirectory: false, size: 1, modified: 0 }, { exists: false, error: 'outside_data' }]],
    ['a size given as text', [{ exists: true, isDirectory: false, size: '1', modified: 0 }, { exists: false, isDirectory: false, size: 0, modified: 0 }]],
  ])('refuses an answer with %s instead of reading the rest as missing files', async (_name, answer) => {
    hostAnsweringStatMany(answer);
    // The rejection is turned into a value to inspect. If the call wrongly succeeds, the value is
    // a list and the type check below fails.
    const error = await NativeIo.statMany(['/a', '/b']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect((error as HostError).code).toBe('internal');
  });

  it('keeps the order and the records of a whole answer', async () => {
    // The records carry no path; statMany adds each one by position, which is why a wrong count
    // cannot be tolerated. A record with an error is still valid as long as its four fields are
    // present.
    hostAnsweringStatMany([{ exists: true, isDirectory: false, size: 3, modified: 9 }, { exists: false, isDirectory: false, size: 0, modified: 0, error: 'outside_data' }]);
    expect(await NativeIo.statMany(['/a', '/b'])).toEqual([
      { path: '/a', exists: true, isDirectory: false, size: 3, modified: 9 },
      { path: '/b', exists: false, isDirectory: false, size: 0, modified: 0, error: 'outside_data' },
    ]);
  });
});
