/*
 * Checks how art references turn into URLs. A custom picture is read through the host and kept as
 * a blob URL until it is forgotten, while a built-in path maps straight to an asset URL. Each test
 * gets a fresh host, and the custom files are written into its appSupport folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveObjectURL } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { artUrl, assetUrl, forgetCustomArt } from '../../src/controls/art_cache';
import { asCustomArt } from '../../src/core/theme/art';
import { withReferenceHost } from '../support/host_fixture';
import type { HostFixture } from '../support/host_fixture';

describe('custom art through the host', () => {
  let fx: HostFixture;
  beforeEach(async () => {
    fx = await withReferenceHost();
  });
  afterEach(async () => {
    await fx.dispose();
  });

  it('reads the file at the reference path through the host into a typed blob, once', async () => {
    const png = await sharp({ create: { width: 4, height: 3, channels: 4, background: '#ff0000' } }).png().toBuffer();
    const file = path.join(fx.host.data.appSupport, 'custom_background.png');
    await writeFile(file, png);
    const ref = asCustomArt(file);
    const url = await artUrl(ref);
    // resolveObjectURL gives back the blob behind the URL, so its type and bytes can be compared
    // with the file.
    const blob = resolveObjectURL(url);
    expect(blob?.type).toBe('image/png');
    expect(Buffer.from(await blob!.arrayBuffer()).equals(png)).toBe(true);
    // Cached: the same URL without another read.
    expect(await artUrl(ref)).toBe(url);
    // Forgetting drops the kept URL, so the next call yields a different one although the file has
    // not changed.
    forgetCustomArt(file);
    expect(await artUrl(ref)).not.toBe(url);
  });

  it('fails for a missing file and tries again later', async () => {
    const file = path.join(fx.host.data.appSupport, 'custom_logo.webp');
    // The failure must not be kept: the same path is asked for again below, once the file exists.
    await expect(artUrl(asCustomArt(file))).rejects.toBeDefined();
    // Three arbitrary bytes are enough, as the picture is not decoded here and only the blob's
    // size is compared.
    await writeFile(file, Buffer.from([1, 2, 3]));
    const url = await artUrl(asCustomArt(file));
    expect(resolveObjectURL(url)?.size).toBe(3);
  });

  it('serves a built-in reference from the assets without the host', async () => {
    expect(await artUrl('assets/bg/home_calm.webp')).toBe(assetUrl('assets/bg/home_calm.webp'));
    expect(assetUrl('assets/logo.webp')).toMatch(/\/assets\/logo\.webp$/);
  });
});
