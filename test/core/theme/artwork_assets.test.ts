/*
 * Opens the picture files in the public folder and checks their real format, size and
 * transparency, so a missing or wrongly exported file fails here.
 */
import { describe, expect, it } from 'vitest';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { BACKGROUND_ARTS, DISCORD_ASSET, LOGO_ASSET } from '../../../src/core/theme/art';

/**
 * Resolved from this test's own folder, so the result does not depend on where the run was
 * started.
 */
const publicDir = path.resolve(import.meta.dirname, '../../../public');

describe('shipped artwork', () => {
  it.each(BACKGROUND_ARTS.map((a) => [a.id, a.asset] as const))('%s is a landscape webp under 300 KB', async (_id, asset) => {
    const file = path.join(publicDir, asset);
    const meta = await sharp(file).metadata();
    expect(meta.format).toBe('webp');
    expect(meta.width).toBe(1920);
    expect(meta.height).toBe(1080);
    // The limit is 300 × 1024 = 307,200 bytes on disk, not the decoded size.
    expect((await stat(file)).size).toBeLessThan(300 * 1024);
  });

  it('ships the logo and the community glyph with transparency', async () => {
    const logo = await sharp(path.join(publicDir, LOGO_ASSET)).metadata();
    expect(logo).toMatchObject({ format: 'webp', hasAlpha: true });
    // The logo must be square, but no particular size is fixed.
    expect(logo.width).toBe(logo.height);
    const glyph = await sharp(path.join(publicDir, DISCORD_ASSET)).metadata();
    expect(glyph).toMatchObject({ format: 'png', hasAlpha: true });
  });
});
