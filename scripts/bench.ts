// `npm run bench`: figures of what a device loads and how fast it draws. Builds the web export
// once, serves it from the demo service on a fresh database, and runs the sections below in
// turn, each printing its figures; the closing note repeats the main ones. `npm run bench --
// kitchen reads` (or `BENCH_ONLY=kitchen,reads`) runs only the sections whose file names are
// listed. It is a measurement, not a test.
//
// A new figure is a section of its own in scripts/bench/ (see BenchSection in context.ts),
// added to SECTIONS.
import path from 'node:path';

import { startServer } from '../server/src/main';
import { bundleSection } from './bench/bundle';
import {
  launcher,
  readLastRun,
  writeLastRun,
  type BenchContext,
  type BenchSection,
} from './bench/context';
import { firstVisitSection } from './bench/firstVisit';
import { kitchenSection } from './bench/kitchen';
import { readsSection } from './bench/reads';
import { scaleSection } from './bench/scale';
import { withTempDir } from './bench/tempDir';
import { writesSection } from './bench/writes';
import { buildWebExport, REPO_ROOT } from './webExport';

const SECTIONS: { key: string; section: BenchSection }[] = [
  { key: 'bundle', section: bundleSection },
  { key: 'firstVisit', section: firstVisitSection },
  { key: 'kitchen', section: kitchenSection },
  { key: 'reads', section: readsSection },
  { key: 'scale', section: scaleSection },
  { key: 'writes', section: writesSection },
];

const PORT = Number(process.env.BENCH_PORT ?? 18797);

async function main(): Promise<void> {
  const only = [...(process.env.BENCH_ONLY ?? '').split(','), ...process.argv.slice(2)].filter(
    Boolean,
  );
  const unknown = only.filter((key) => !SECTIONS.some((section) => section.key === key));
  if (unknown.length > 0) {
    throw new Error(
      `No bench section ${unknown.join(', ')}; the sections: ${SECTIONS.map(({ key }) => key).join(', ')}.`,
    );
  }
  const chosen = SECTIONS.filter(({ key }) => only.length === 0 || only.includes(key));
  const address = `http://127.0.0.1:${PORT}`;
  const staticDir = path.join(REPO_ROOT, 'e2e', '.tmp', `bench-dist-${PORT}`);
  console.log(`Building the web app for ${address} …`);
  await buildWebExport(address, staticDir);
  const failed = await withTempDir('zapirona-bench-', (dataDir) =>
    runSections(chosen, address, staticDir, dataDir),
  );
  if (failed) process.exit(1);
}

/** Runs the sections in turn and prints the closing note; true when one of them failed. */

async function runSections(
  chosen: readonly { section: BenchSection }[],
  address: string,
  staticDir: string,
  dataDir: string,
): Promise<boolean> {
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    liveDemoSeconds: 0,
  });
  const chromium = launcher();
  const lastRun = readLastRun();
  const figures: Record<string, number> = { ...lastRun };
  const notes: string[] = [];
  const context: BenchContext = {
    address,
    staticDir,
    browser: chromium.browser,
    note: (line) => notes.push(line),
    record: (name, value) => (figures[name] = value),
    lastRun: (name) => lastRun[name],
  };
  let failed = false;
  try {
    for (const { section } of chosen) {
      console.log(`\n${section.name}`);
      try {
        await section.run(context);
      } catch (error) {
        failed = true;
        console.error(`  failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await chromium.close();
    await server.close();
  }
  writeLastRun(figures);
  console.log('\nIn short:');
  for (const line of notes) console.log(`  - ${line}`);
  return failed;
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
