/*
 * Checks two promises of the data layer: a statement built once is reused with new values, and a
 * transaction undoes everything when it fails, nested ones included. Each test gets an empty store
 * of its own, on PostgreSQL when a test address is set and otherwise in a temporary SQLite file,
 * so both must behave alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import { freshPostgresDatabase } from '../../scripts/throwawayPostgres';
import { builtOnce, inTransaction, openStore, type Db, type Store } from '../src/infra/db';
import { tempDir, TEST_POSTGRES_URL } from './helpers';

// The data layer's own promises, on the store the tests run on.
let store: Store;
/**
 * Set together with the store, since a database is dropped and a directory is deleted.
 */
let cleanUp: () => Promise<void>;
beforeEach(async () => {
  if (TEST_POSTGRES_URL) {
    const database = await freshPostgresDatabase(TEST_POSTGRES_URL);
    store = await openStore({ url: database.url });
    cleanUp = database.drop;
  } else {
    const dir = tempDir();
    store = await openStore({ file: path.join(dir, 'layer.sqlite') });
    cleanUp = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  // Neither row sets is_open or is_busy; the first test relies on their defaults of 1 and 0.
  await store.db
    .insertInto('restaurants')
    .values([
      { slug: 'bir', name: 'Bir', kind: 'restaurant', created_at: '2026-01-01T00:00:00.000Z' },
      { slug: 'iki', name: 'İki', kind: 'appointment', created_at: '2026-01-02T00:00:00.000Z' },
    ])
    .execute();
});
afterEach(async () => {
  // Close first: the clean-up removes the database that the store still has open.
  await store.close();
  await cleanUp();
});

describe('a statement built once', () => {
  it('is built the first time only, and runs with each call’s own values', async () => {
    // Wrapped in a mock so that builds can be counted apart from runs.
    const build = jest.fn((db: Db, kind: 'restaurant' | 'appointment', after: string) =>
      db
        .selectFrom('restaurants')
        .select(['slug', 'is_open'])
        .where('kind', '=', kind)
        .where('created_at', '>', after)
        .where('is_busy', '=', 0)
        .orderBy('id'),
    );
    const byKind = builtOnce(build);
    expect(await byKind(store.db, 'restaurant', '2025-12-31')).toEqual([
      { slug: 'bir', is_open: 1 },
    ]);
    // A statement that had kept the values of the first call would return "bir" again.
    expect(await byKind(store.db, 'appointment', '2025-12-31')).toEqual([
      { slug: 'iki', is_open: 1 },
    ]);
    // The later date excludes both rows, so the second value is replaced too.
    expect(await byKind(store.db, 'appointment', '2026-06-01')).toEqual([]);
    // Inside a transaction too, with the statement already built.
    expect(await inTransaction(store.db, (trx) => byKind(trx, 'restaurant', '2025-12-31'))).toEqual(
      [{ slug: 'bir', is_open: 1 }],
    );
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('a transaction', () => {
  it('keeps nothing of a change that failed halfway, and joins the one it runs in', async () => {
    // Takes any Db, so the same update runs in the outer and in the nested transaction.
    const rename = (db: Db, name: string) =>
      db.updateTable('restaurants').set({ name }).where('slug', '=', 'bir').execute();
    await expect(
      inTransaction(store.db, async (trx) => {
        await rename(trx, 'Değişti');
        // A nested one joins the outer: its change goes when the outer fails.
        await inTransaction(trx, (inner) => rename(inner, 'İçeride'));
        // Thrown after the nested call has finished: had that one committed by itself, "İçeride"
        // would remain.
        throw new Error('yarıda kaldı');
      }),
    ).rejects.toThrow('yarıda kaldı');
    // Read through the store, outside the failed transaction, to see what was really kept.
    const { name } = await store.db
      .selectFrom('restaurants')
      .select('name')
      .where('slug', '=', 'bir')
      .executeTakeFirstOrThrow();
    expect(name).toBe('Bir');
  });
});
