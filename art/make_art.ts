// Renders the launcher's own artwork from the SVG scenes in this folder into public/assets.
// Run with: tsx art/make_art.ts [--preview DIR]  (the preview writes small PNGs for looking at).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { calm, chatGlyph, harbor, hood, logo, lowriderScene, neon } from './scenes.ts';

/**
 * Anchored to the script's own folder, so outputs land in the same place whatever directory the
 * command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Output {
  file: string;
  make: () => string;
  format: 'webp' | 'png';
  /**
   * Edge in pixels of a square result; without it the image keeps the size its SVG declares.
   */
  size?: number;
}

const OUTPUTS: readonly Output[] = [
  { file: 'public/assets/bg/home_harbor.webp', make: harbor, format: 'webp' },
  { file: 'public/assets/bg/home_calm.webp', make: calm, format: 'webp' },
  { file: 'public/assets/bg/home_hood.webp', make: hood, format: 'webp' },
  { file: 'public/assets/bg/splash_lowrider.webp', make: lowriderScene, format: 'webp' },
  { file: 'public/assets/bg/splash_neon.webp', make: neon, format: 'webp' },
  { file: 'public/assets/logo.webp', make: logo, format: 'webp', size: 256 },
  { file: 'public/assets/discord.png', make: chatGlyph, format: 'png', size: 128 },
];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const previewAt = args.indexOf('--preview');
  const previewDir = previewAt >= 0 ? resolve(args[previewAt + 1] ?? '.art-preview') : undefined;
  const only = args.filter((a, i) => !a.startsWith('--') && i !== previewAt + 1);
  for (const out of OUTPUTS) {
    // An empty list keeps every output; otherwise a path survives when it contains any given
    // piece, so `home_` matches the three home backgrounds.
    if (only.length > 0 && !only.some((o) => out.file.includes(o))) continue;
    const source = Buffer.from(out.make());
    // At a density of 72 one SVG unit becomes one pixel, so the 1920 by 1080 scenes rasterise at
    // exactly that size.
    let image = sharp(source, { density: 72 });
    if (out.size !== undefined) image = image.resize(out.size, out.size);
    const data = out.format === 'webp' ? await image.webp({ quality: 80, effort: 6, smartSubsample: true }).toBuffer() : await image.png({ compressionLevel: 9 }).toBuffer();
    const target = join(root, out.file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, data);
    console.log(`${out.file}  ${(data.length / 1024).toFixed(0)} KB`);
    if (previewDir) {
      await mkdir(previewDir, { recursive: true });
      const name = out.file.split('/').pop()!.replace(/\.\w+$/, '.png');
      // The preview is decoded from the encoded bytes, so compression damage shows in it too.
      // Giving the width alone keeps the proportions: a 1920 by 1080 scene becomes 960 by 540.
      await sharp(data).resize(out.size === undefined ? 960 : 256).png().toFile(join(previewDir, name));
    }
  }
}

await main();
