// Copies of the live database. SQLite's online backup copies a consistent state while the
// service goes on writing (writes that land meanwhile make it start over on its own), so a
// copy can be taken at any time without stopping anything.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteHandle } from './db';
import type { Logger } from './http';

/** Copies the service keeps by itself; `npm run backup` writes plain `zapirona-…` copies. */
const DAILY_PREFIX = 'zapirona-daily-';
const COPY_NAME = /^zapirona-(?:daily-)?(\d{8})-(\d{6})\.sqlite$/;

const two = (n: number) => String(n).padStart(2, '0');

/** "20261225-014500" in local time: copies sort by name in the order they were taken. */
function stamp(at: Date): string {
  return (
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

/**
 * Writes a consistent copy of the database into the folder (made when missing) under a dated
 * name, and returns its path. The copy is written under a temporary name first, so a copy
 * that is there is a whole one.
 */
export async function backupDatabase(
  db: SqliteHandle,
  dir: string,
  at: Date,
  kind: 'daily' | 'manual' = 'manual',
): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${kind === 'daily' ? DAILY_PREFIX : 'zapirona-'}${stamp(at)}.sqlite`;
  const target = path.join(dir, name);
  const partial = `${target}.part`;
  fs.rmSync(partial, { force: true });
  try {
    await db.backup(partial);
    // One self-contained file: the copy leaves WAL mode, so opening it makes no -wal beside it.
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  return target;
}

/** The service's own daily copies in the folder, the oldest first. */
export function dailyCopies(dir: string): string[] {
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names.filter((name) => name.startsWith(DAILY_PREFIX) && COPY_NAME.test(name)).sort();
}

/** Removes the oldest daily copies beyond `keep`; the copies `npm run backup` made stay. */
export function pruneDailyCopies(dir: string, keep: number): string[] {
  const copies = dailyCopies(dir);
  const removed = copies.slice(0, Math.max(0, copies.length - keep));
  for (const name of removed) fs.rmSync(path.join(dir, name), { force: true });
  return removed;
}

export interface DailyBackups {
  /** Ends the timer and waits for a copy under way. */
  stop: () => Promise<void>;
  /** Looks now (as the timer does) and resolves once any copy it takes is written. */
  check: () => Promise<void>;
}

export interface DailyBackupOptions {
  dir: string;
  keep: number;
  /** How often to look whether today's copy is there (default hourly). */
  checkEveryMs?: number;
}

/**
 * Keeps one copy a day: at start and then every hour, a copy is taken when none has been taken
 * on the local day yet, and the oldest beyond `keep` are removed. Returns a stop function; the
 * timer never keeps the process alive.
 */
export function startDailyBackups(
  db: SqliteHandle,
  options: DailyBackupOptions,
  now: () => Date,
  log: Logger,
): DailyBackups {
  let running: Promise<void> = Promise.resolve();
  const check = () => {
    running = running.then(async () => {
      const at = now();
      const today = stamp(at).slice(0, 8);
      const latest = dailyCopies(options.dir).at(-1);
      if (latest && COPY_NAME.exec(latest)?.[1] === today) return;
      try {
        await backupDatabase(db, options.dir, at, 'daily');
        pruneDailyCopies(options.dir, options.keep);
      } catch (error) {
        log(`Günlük yedek alınamadı: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    return running;
  };
  void check();
  const timer = setInterval(() => void check(), options.checkEveryMs ?? 60 * 60 * 1000);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
    check,
  };
}
