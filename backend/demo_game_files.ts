import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

// A stand-in for the real game files: the same folder shape and a realistic mix of sizes, with contents
// that depend only on each file's path, so every generated set is byte for byte the same.

interface DemoFile {
  path: string;
  /** Exact length of a binary file; text files are as long as their lines. */
  size?: number;
  lines?: string[];
}

const KB = 1024;

const DEMO_FILES: DemoFile[] = [
  { path: 'gta_sa.set', size: 6 * KB },
  { path: 'stream.ini', lines: ['; streaming memory for low-end devices', 'memory 48', 'devkit 0', 'vehicles 22'] },
  { path: 'SAMP/samp.ini', lines: ['[client]', 'fpslimit=60', 'pagesize=10', 'fontsize=-1', 'timestamp=1', 'chatlines=8'] },
  { path: 'SAMP/custom.ttf', size: 97 * KB },
  { path: 'SAMP/samp.img', size: 384 * KB },
  { path: 'SAMP/blanktex.txd', size: 2 * KB },
  { path: 'SAMP/Gold.png', size: 13 * KB },
  { path: 'data/gta.dat', lines: ['# map files', 'IMG MODELS\\GTA_INT.IMG', 'IDE DATA\\MAPS\\GENERIC.IDE', 'IPL DATA\\MAPS\\LA\\LAE.IPL'] },
  { path: 'data/default.dat', lines: ['IDE DATA\\DEFAULT.IDE', 'TEXDICTION MODELS\\MISC.TXD', 'MODELTEXTURES MODELS\\GENERIC.TXD'] },
  { path: 'data/handling.cfg', lines: handlingLines() },
  { path: 'data/carcols.dat', lines: ['col', '0,0,0\t\t# 0 black', '245,245,245\t# 1 white', '42,119,161\t# 2 police car blue', 'end'] },
  { path: 'data/timecyc.dat', size: 44 * KB },
  { path: 'data/weapon.dat', size: 18 * KB },
  { path: 'data/surfinfo.dat', size: 9 * KB },
  { path: 'data/maps/generic.ide', size: 21 * KB },
  { path: 'data/maps/LA/LAe.ipl', size: 57 * KB },
  { path: 'data/maps/SF/SFe.ipl', size: 49 * KB },
  { path: 'data/maps/vegas/vegasE.ipl', size: 63 * KB },
  { path: 'data/Paths/NODES0.DAT', size: 31 * KB },
  { path: 'data/Paths/NODES1.DAT', size: 27 * KB },
  { path: 'models/gta3.img', size: 1536 * KB },
  { path: 'models/gta_int.img', size: 512 * KB },
  { path: 'models/player.img', size: 256 * KB },
  { path: 'models/fonts.txd', size: 84 * KB },
  { path: 'models/hud.txd', size: 66 * KB },
  { path: 'models/particle.txd', size: 120 * KB },
  { path: 'models/generic/vehicle.txd', size: 73 * KB },
  { path: 'models/generic/wheels.dff', size: 36 * KB },
  { path: 'models/coll/weapons.col', size: 5 * KB },
  { path: 'audio/CONFIG/BankLkup.dat', size: 3 * KB },
  { path: 'audio/CONFIG/TrakLkup.dat', size: 7 * KB },
  { path: 'audio/SFX/GENRL', size: 220 * KB },
  { path: 'audio/SFX/SCRIPT', size: 140 * KB },
  { path: 'text/american.gxt', size: 110 * KB },
  { path: 'text/russian.gxt', size: 118 * KB },
  { path: 'texdb/samp/samp.txt', lines: ['texdb samp', 'format etc', 'count 128'] },
  { path: 'texdb/samp/samp.etc.dat', size: 160 * KB },
  { path: 'monetloader/config.json', lines: ['{', '  "autoload": true,', '  "log_level": "info"', '}'] },
  { path: 'monetloader/lib/vevo_hud.lua', lines: ['-- demo script', "local hud = require('vevo.hud')", 'function main()', '  hud.enable()', 'end'] },
];

function handlingLines(): string[] {
  const lines = ['; A B C D E F G H I J K L M N O P Q R S T U V W X Y Z'];
  for (const name of ['LANDSTAL', 'BRAVURA', 'BUFFALO', 'LINERUN', 'PEREN', 'SENTINEL', 'DUMPER', 'FIRETRUK']) {
    lines.push(`${name}\t1700.0\t5008.3\t2.5\t0.0\t0.0\t-0.3\t85\t0.75\t0.85\t0.5\t5\t160.0\t25.0\t20.0\t4\tD`);
  }
  return lines;
}

/** Deterministic bytes for a path: an AES-CTR key stream keyed by the path's digest. */
function demoBytes(filePath: string, size: number): Buffer {
  const key = createHash('sha256').update(`vevo-demo:${filePath}`).digest();
  const stream = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  return Buffer.concat([stream.update(Buffer.alloc(size)), stream.final()]);
}

function contentOf(file: DemoFile): Buffer {
  if (file.lines) return Buffer.from(`${file.lines.join('\r\n')}\r\n`, 'utf8');
  return demoBytes(file.path, file.size ?? 0);
}

/** The demo set as path and length, in generation order. */
export function demoFileList(): Array<{ path: string; size: number }> {
  return DEMO_FILES.map((file) => ({ path: file.path, size: file.lines ? contentOf(file).length : (file.size ?? 0) }));
}

/**
 * Writes the demo set into `target`. It is built in a sibling folder and renamed into place, so an
 * interrupted run never leaves a half set that would later pass for the real one.
 */
export async function generateDemoGameFiles(target: string): Promise<void> {
  const staging = `${target}.${randomBytes(4).toString('hex')}.partial`;
  try {
    for (const file of DEMO_FILES) {
      const full = path.join(staging, ...file.path.split('/'));
      await fs.mkdir(path.dirname(full), { recursive: true });
      await fs.writeFile(full, contentOf(file));
    }
    await fs.rename(staging, target);
  } catch (error) {
    await fs.rm(staging, { recursive: true, force: true });
    // Another start that raced this one may have put its identical set in place first.
    const placed = await fs.stat(target).then((s) => s.isDirectory(), () => false);
    if (!placed) throw error;
  }
}
