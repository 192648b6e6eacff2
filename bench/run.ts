/*
 * Finds the benchmark modules beside it, runs them one after another in this process and writes
 * all outcomes to one JSON file. A benchmark that throws is recorded as an error and the rest
 * still run. Only such failures change the exit code; a missed goal is just printed as MISS.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchReport } from './report';

// `npm run bench [-- word...]`: runs every bench/*.bench.ts in turn (or those whose file name contains one
// of the words), prints each report and keeps them as JSON in bench/results/.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Arguments starting with a dash are dropped, so an option is not taken for a name filter.
 */
const words = process.argv.slice(2).filter((a) => !a.startsWith('-'));

function table(rows: BenchReport['rows']): string[] {
  if (rows.length === 0) return [];
  // Columns are the union of all rows' keys in first-seen order; a row lacking one gets an empty
  // cell.
  const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cells = [keys, ...rows.map((r) => keys.map((k) => String(r[k] ?? '')))];
  const widths = keys.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)));
  // The first column is a label and pads right; the others pad left so that digits line up.
  const line = (row: string[]) => row.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(cells[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)];
}

function print(name: string, report: BenchReport, seconds: number): void {
  console.log(`\n== ${report.title}  (${name}, ${seconds.toFixed(1)} s)`);
  for (const l of table(report.rows)) console.log(`  ${l}`);
  for (const g of report.goals ?? []) console.log(`  [${g.met ? 'met ' : 'MISS'}] ${g.goal}: ${g.measured}`);
  for (const n of report.notes ?? []) console.log(`  note: ${n}`);
}

/**
 * Words match anywhere in the full file name, so "bench" selects everything. Sorting fixes the run
 * order.
 */
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && (words.length === 0 || words.some((w) => f.includes(w)))).sort();
if (files.length === 0) console.log('No benchmarks matched.');

const results: Record<string, BenchReport | { error: string }> = {};
let failed = 0;
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  const started = performance.now();
  try {
    // The import sits inside the try, so a module that fails to load counts as a failed benchmark
    // too.
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: () => Promise<BenchReport> };
    const report = await mod.default();
    results[name] = report;
    print(name, report, (performance.now() - started) / 1000);
  } catch (error) {
    failed++;
    results[name] = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    console.log(`\n== ${name}: FAILED\n  ${String(error instanceof Error ? error.message : error)}`);
  }
}

if (files.length > 0) {
  const dir = path.join(here, 'results');
  await mkdir(dir, { recursive: true });
  // Colons and dots become dashes to suit file names: 03:04:05.678Z turns into 03-04-05-678Z.
  const out = path.join(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  await writeFile(out, JSON.stringify({ node: process.version, results }, null, 2));
  console.log(`\nResults kept in ${path.relative(process.cwd(), out)}`);
}
// Exits explicitly, so a handle left open by a benchmark can't keep the process alive. No matching
// files gives 0.
process.exit(failed > 0 ? 1 : 0);
