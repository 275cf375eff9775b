// `npm run bench:writes`: what a durable commit costs. Writes the same order-sized
// transactions (an order and three lines) into a fresh database with the service's pragmas,
// once with synchronous=FULL (what the service runs) and once with NORMAL, and prints the
// commits per second of each. The database sits in a folder under the repository (the disk
// the data folder is on), not in a memory file system where a sync costs nothing; BENCH_DIR
// names another folder. It is a measurement, not a test.
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../../server/src/db';
import { REPO_ROOT } from '../../server/src/settings';

export type SyncMode = 'FULL' | 'NORMAL';

export interface WriteBenchResult {
  mode: SyncMode;
  commits: number;
  seconds: number;
  commitsPerSecond: number;
  /** Median time of one commit, in milliseconds. */
  medianMs: number;
}

export interface WriteBenchOptions {
  /** Transactions written per mode (default 400, or BENCH_WRITES). */
  commits?: number;
  /** Where the temporary databases go (default a folder under the repository, or BENCH_DIR). */
  dir?: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function benchMode(dir: string, mode: SyncMode, commits: number): WriteBenchResult {
  const file = path.join(dir, `writes-${mode.toLowerCase()}.sqlite`);
  const db = openDatabase(file);
  try {
    db.pragma(`synchronous = ${mode}`);
    db.exec(`CREATE TABLE bench_orders (id INTEGER PRIMARY KEY, total_kurus INTEGER NOT NULL,
               created_at TEXT NOT NULL);
             CREATE TABLE bench_lines (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL,
               name TEXT NOT NULL, qty INTEGER NOT NULL, price_kurus INTEGER NOT NULL)`);
    const order = db.prepare<[number, string], { id: number }>(
      'INSERT INTO bench_orders (total_kurus, created_at) VALUES (?, ?) RETURNING id',
    );
    const line = db.prepare<[number, string, number, number]>(
      'INSERT INTO bench_lines (order_id, name, qty, price_kurus) VALUES (?, ?, ?, ?)',
    );
    const write = db.transaction((n: number) => {
      const { id } = order.get(45_000 + n, new Date().toISOString())!;
      line.run(id, 'Adana Kebap', 1, 38_000);
      line.run(id, 'Ayran', 2, 3_000);
      line.run(id, 'Künefe', 1, 1_000);
    });
    // A few first, so that the file and the log have their size.
    for (let n = 0; n < 20; n += 1) write(n);
    const times: number[] = [];
    const started = process.hrtime.bigint();
    for (let n = 0; n < commits; n += 1) {
      const at = process.hrtime.bigint();
      write(n);
      times.push(Number(process.hrtime.bigint() - at) / 1e6);
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return { mode, commits, seconds, commitsPerSecond: commits / seconds, medianMs: median(times) };
  } finally {
    db.close();
  }
}

/** Measures both modes, FULL first; the temporary folder is removed afterwards. */
export function benchWrites(options: WriteBenchOptions = {}): WriteBenchResult[] {
  const commits = options.commits ?? Number(process.env.BENCH_WRITES ?? 400);
  const parent = options.dir ?? process.env.BENCH_DIR ?? REPO_ROOT;
  const dir = fs.mkdtempSync(path.join(parent, '.bench-writes-'));
  try {
    return (['FULL', 'NORMAL'] as const).map((mode) => benchMode(dir, mode, commits));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The lines the bench prints. */
export function writeBenchLines(results: readonly WriteBenchResult[]): string[] {
  const lines = results.map(
    (result) =>
      `synchronous=${result.mode.padEnd(6)} ${result.commitsPerSecond.toFixed(0).padStart(7)} commits/s` +
      `  (median ${result.medianMs.toFixed(3)} ms a commit, ${result.commits} commits)`,
  );
  const full = results.find((result) => result.mode === 'FULL');
  const normal = results.find((result) => result.mode === 'NORMAL');
  if (full && normal && full.commitsPerSecond > 0) {
    lines.push(
      `FULL costs ${(normal.commitsPerSecond / full.commitsPerSecond).toFixed(2)}× the time of NORMAL a commit`,
    );
  }
  return lines;
}

/** The bench section: measures and prints. */
export function runWriteBench(options: WriteBenchOptions = {}): WriteBenchResult[] {
  const results = benchWrites(options);
  console.log('Writes (an order with three lines per commit, WAL):');
  for (const line of writeBenchLines(results)) console.log(`  ${line}`);
  return results;
}

if (require.main === module) runWriteBench();
