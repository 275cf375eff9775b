import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { seedIfEmpty } from '../src/demo/seed';
import { openStore } from '../src/infra/db';
import { REPO_ROOT } from '../src/infra/settings';
import { DEMO_PASSWORD, tempDir } from './helpers';

// The embedded store across cores: several service processes over the one SQLite file (its
// write-ahead log), each change taking the file's write lock in turn.
const WRITER = path.join(__dirname, 'fixtures', 'sqliteWriter.ts');
const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Writer {
  ready: Promise<void>;
  go: () => void;
  done: Promise<string>;
}

function startWriter(args: string[]): Writer {
  const child = spawn(process.execPath, [TSX, WRITER, ...args], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let isReady: () => void;
  const ready = new Promise<void>((resolve) => {
    isReady = resolve;
  });
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('ready\n')) isReady();
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const done = new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(out.replace('ready\n', '').trim())
        : reject(new Error(`writer exited ${code}: ${err}`)),
    );
  });
  return { ready, go: () => child.stdin.end('go\n'), done };
}

let dir: string;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('two processes writing one SQLite file', () => {
  it('keep every write of both, once each', async () => {
    const file = path.join(dir, 'shared.sqlite');
    const store = await openStore({ file });
    let restaurantId: number;
    let menuItemId: number;
    let ordersBefore: number;
    try {
      await seedIfEmpty(store.db, DEMO_PASSWORD, new Date());
      await sql`CREATE TABLE tally (n INTEGER NOT NULL)`.execute(store.db);
      await sql`INSERT INTO tally (n) VALUES (0)`.execute(store.db);
      const restaurant = await store.db
        .selectFrom('restaurants')
        .select('id')
        .where('slug', '=', 'zapirona-kadikoy')
        .executeTakeFirstOrThrow();
      restaurantId = restaurant.id;
      menuItemId = (
        await store.db
          .selectFrom('menu_items')
          .select('id')
          .where('restaurant_id', '=', restaurantId)
          .where('is_available', '=', 1)
          .executeTakeFirstOrThrow()
      ).id;
      ordersBefore = (
        await store.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    } finally {
      await store.close();
    }

    const count = 60;
    const args = [file, String(restaurantId), String(menuItemId), String(count)];
    const writers = [startWriter(args), startWriter(args)];
    await Promise.all(writers.map((writer) => writer.ready));
    for (const writer of writers) writer.go();
    expect(await Promise.all(writers.map((writer) => writer.done))).toEqual([
      `done ${count}`,
      `done ${count}`,
    ]);

    const after = await openStore({ file });
    try {
      const tally = await sql<{ n: number }>`SELECT n FROM tally`.execute(after.db);
      expect(tally.rows).toEqual([{ n: 2 * count }]);
      const placed = await after.db
        .selectFrom('orders')
        .select(['code', 'customer_name', 'total_kurus'])
        .where('customer_name', 'like', 'Süreç %')
        .orderBy('id')
        .execute();
      expect(placed).toHaveLength(2 * count);
      expect(new Set(placed.map((order) => order.code)).size).toBe(2 * count);
      const byProcess = new Map<string, number>();
      for (const order of placed) {
        byProcess.set(order.customer_name!, (byProcess.get(order.customer_name!) ?? 0) + 1);
      }
      expect([...byProcess.values()]).toEqual([count, count]);
      for (const order of placed) expect(order.total_kurus).toBeGreaterThan(0);
      // The two wrote in turns, not one after the other had finished.
      const turns = placed.filter(
        (order, n) => n > 0 && order.customer_name !== placed[n - 1].customer_name,
      ).length;
      expect(turns).toBeGreaterThan(1);
      const total = await after.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(total.n - ordersBefore).toBe(2 * count);
    } finally {
      await after.close();
    }
  }, 120_000);
});
