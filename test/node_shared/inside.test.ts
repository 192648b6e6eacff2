/*
 * Checks the path containment test on resolved paths, where names that merely resemble the parent
 * or the root are the difficult cases.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInside } from '../../node_shared/inside';

const root = path.resolve('/data/root');

describe('isInside', () => {
  // Neither leading dots nor a shared prefix may decide: '..hidden' is inside, '../root-other' is
  // not.
  it.each<[string, string, boolean]>([
    ['a name that begins with two dots', '..hidden', true],
    ['a file below', 'a/b.txt', true],
    ['the parent', '..', false],
    ['a sibling through the parent', '../other', false],
    ['a sibling whose name starts like the folder', '../root-other', false],
    ['the folder itself', '.', true],
  ])('%s', (_what, rel, expected) => {
    expect(isInside(root, path.resolve(root, rel))).toBe(expected);
  });
});
