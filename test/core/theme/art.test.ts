/*
 * Checks how a stored picture reference is told apart and resolved. One string form covers two
 * sources: with the "file:" prefix it is a path on the device, without it the name of a shipped
 * asset. The other tests fix the lists of built-in and custom art and the guess of an image type
 * from a file name.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_ARTS, CUSTOM_ARTS, CustomArt, DEFAULT_BACKGROUND, artSourceOf, asCustomArt, customArtPath, imageMimeType, isBuiltInArt, isCustomArt,
} from '../../../src/core/theme/art';

describe('art references', () => {
  it('reads a "file:" reference from the path after the 5-character prefix', () => {
    const ref = 'file:/data/user/0/app/files/custom_background.jpg';
    expect(isCustomArt(ref)).toBe(true);
    expect(customArtPath(ref)).toBe('/data/user/0/app/files/custom_background.jpg');
    expect(artSourceOf(ref)).toEqual({ kind: 'file', path: '/data/user/0/app/files/custom_background.jpg' });
  });

  it('treats the same path without the prefix as an asset name', () => {
    const path = '/data/user/0/app/files/custom_background.jpg';
    expect(isCustomArt(path)).toBe(false);
    // The leading slash is dropped here, so an asset name is relative even when the reference
    // looks like an absolute path.
    expect(artSourceOf(path)).toEqual({ kind: 'asset', asset: 'data/user/0/app/files/custom_background.jpg' });
  });

  it('round-trips through asCustomArt', () => {
    // The empty path is the edge case: its reference is just the prefix, still counts as custom
    // and gives back an empty path.
    for (const p of ['/sdcard/Pictures/a b.png', '/x', '']) {
      expect(isCustomArt(asCustomArt(p))).toBe(true);
      expect(customArtPath(asCustomArt(p))).toBe(p);
    }
  });

  it('lists the built-in arts with harbor first and default', () => {
    expect(BACKGROUND_ARTS.map((a) => a.id)).toEqual(['harbor', 'calm', 'hood', 'lowrider', 'neon']);
    expect(DEFAULT_BACKGROUND).toBe('assets/bg/home_harbor.webp');
    expect(isBuiltInArt('assets/bg/splash_neon.webp')).toBe(true);
    // Being in the right folder is not enough; the asset has to be one of the listed arts.
    expect(isBuiltInArt('assets/bg/other.webp')).toBe(false);
    expect(artSourceOf(DEFAULT_BACKGROUND)).toEqual({ kind: 'asset', asset: 'assets/bg/home_harbor.webp' });
  });

  it('names the custom art kinds with their keys and file stems', () => {
    expect(CUSTOM_ARTS).toEqual([CustomArt.background, CustomArt.logo]);
    expect(CustomArt.background).toMatchObject({ prefKey: 'background_art', fileStem: 'custom_background' });
    expect(CustomArt.logo).toMatchObject({ prefKey: 'custom_logo', fileStem: 'custom_logo' });
  });

  // The extension is matched in any letter case. In "/a.dir/file" the dot belongs to the folder,
  // so looking for the last dot in the whole path would wrongly find an extension there.
  it.each([
    ['/a/custom_logo.PNG', 'image/png'],
    ['/a/b.jpeg', 'image/jpeg'],
    ['C:\\pics\\x.webp', 'image/webp'],
    ['/a/noext', ''],
    ['/a.dir/file', ''],
  ])('guesses the image type of %s', (path, type) => {
    expect(imageMimeType(path)).toBe(type);
  });
});
