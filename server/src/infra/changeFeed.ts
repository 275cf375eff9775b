// What changed in the database, as versions kept in memory: answers that every device of a
// restaurant polls, and the callers behind the bearer tokens, are kept between requests and
// used again for as long as the versions they were made from stand.
//
// The database itself tells (triggers, so that no write path can forget to): on SQLite each
// change stamps a row of `change_versions` with the next number of one counter, and a process
// reads the counter (a microsecond on its own handle) before trusting what it keeps; on
// PostgreSQL each change sends a notification on commit, which every process listens for on a
// connection of its own. While that connection is down a process keeps nothing.
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './schema';
import type { SqliteHandle } from './db';

/**
 * The subjects whose changes are told apart, per restaurant: an answer names the ones it reads.
 * `auth` is per person (their sessions, account and memberships).
 */
export const CHANGE_TOPICS = ['orders', 'tables', 'staff', 'restaurant', 'day'] as const;
export type ChangeTopic = (typeof CHANGE_TOPICS)[number];

export const CHANGE_CHANNEL = 'zapirona_changes';

/** The feed's own table on SQLite: its stamps, not data (PostgreSQL has none). */
export const CHANGE_TABLE = 'change_versions';

/** A key of the feed: a topic of one restaurant, or the sign-in state of one person. */
export const topicKey = (topic: ChangeTopic, restaurantId: number) => `${topic}:${restaurantId}`;
export const authKey = (userId: number) => `auth:${userId}`;

export interface ChangeFeed {
  /**
   * A number that moves whenever anything is heard to change, or null as `stamp`: two equal
   * readings mean nothing changed in between.
   */
  sequence: () => number | null;
  /**
   * The versions of the keys as one stamp, or null when this process cannot vouch for them
   * (PostgreSQL's listening connection is down): then nothing may be served from memory.
   */
  stamp: (keys: readonly string[]) => string | null;
  /**
   * Resolves once every change committed before the call is known to this process (PostgreSQL:
   * a notification of its own has come back; SQLite: at once).
   */
  settled: () => Promise<void>;
  close: () => Promise<void>;
}

/** SQLite: the counter row and each key's row, read through the process's one handle. */
function sqliteFeed(handle: SqliteHandle): ChangeFeed {
  const counter = handle
    .prepare(`SELECT version FROM change_versions WHERE key = '#'`)
    .pluck() as unknown as { get: () => number | undefined };
  const since = handle.prepare(
    'SELECT key, version FROM change_versions WHERE version > ? AND key <> ?',
  ) as unknown as { all: (seen: number, counterKey: string) => { key: string; version: number }[] };
  const versions = new Map<string, number>();
  let seen = 0;
  const sync = () => {
    const latest = counter.get() ?? 0;
    if (latest === seen) return;
    // A rolled-back change may have lowered the counter: start again from nothing.
    if (latest < seen) {
      versions.clear();
      seen = 0;
    }
    for (const row of since.all(seen, '#')) versions.set(row.key, row.version);
    seen = latest;
  };
  return {
    sequence() {
      sync();
      return seen;
    },
    stamp(keys) {
      sync();
      return keys.map((key) => versions.get(key) ?? 0).join('.');
    },
    settled: async () => undefined,
    close: async () => undefined,
  };
}

/** How long a change's answer waits at most for the process to hear of the change. */
const SETTLE_WAIT_MS = 1000;

/** How long a lost listening connection waits before it is opened again, at first and at most. */
const RELISTEN_FIRST_MS = 100;
const RELISTEN_MAX_MS = 5000;

/** PostgreSQL: a connection of its own that listens; versions count the notifications. */
function postgresFeed(
  url: string,
  log: (message: string) => void,
  send: (payload: string) => Promise<void>,
): ChangeFeed {
  const versions = new Map<string, number>();
  // Each new listening connection starts a new generation: what was told while none listened
  // is unknown, so nothing kept before it counts.
  let generation = 0;
  let listening = false;
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let delay = RELISTEN_FIRST_MS;
  let nextMark = 0;
  let heardCount = 0;
  const waiting = new Map<string, () => void>();
  const markPrefix = `settled:${process.pid}:${Math.random().toString(36).slice(2)}:`;

  const heard = (payload: string) => {
    const resolve = waiting.get(payload);
    if (resolve) {
      waiting.delete(payload);
      resolve();
      return;
    }
    versions.set(payload, (versions.get(payload) ?? 0) + 1);
    heardCount += 1;
  };

  const lost = (error?: Error) => {
    if (client === null) return;
    const gone = client;
    client = null;
    listening = false;
    gone.removeAllListeners('notification');
    gone.end().catch(() => undefined);
    if (error) log(`Değişiklik bildirimleri bağlantısı koptu: ${error.message}`);
    // Whoever waits for a mark that will not come goes on: the requests must not hang.
    for (const resolve of waiting.values()) resolve();
    waiting.clear();
    schedule();
  };

  const schedule = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void listen();
    }, delay);
    retry.unref();
    delay = Math.min(delay * 2, RELISTEN_MAX_MS);
  };

  const listen = async () => {
    if (closed) return;
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
    next.on('error', (error) => {
      if (client === next) lost(error);
    });
    next.on('end', () => {
      if (client === next) lost(new Error('bağlantı kapandı'));
    });
    try {
      await next.connect();
      next.on('notification', (message) => {
        if (message.channel === CHANGE_CHANNEL && message.payload) heard(message.payload);
      });
      await next.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      next.end().catch(() => undefined);
      if (!closed) log(`Değişiklik bildirimleri dinlenemedi: ${(error as Error).message}`);
      schedule();
      return;
    }
    if (closed) {
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    versions.clear();
    generation += 1;
    heardCount += 1;
    listening = true;
    delay = RELISTEN_FIRST_MS;
  };

  const first = listen();

  return {
    sequence: () => (listening ? heardCount : null),
    stamp(keys) {
      if (!listening) return null;
      return `${generation}|${keys.map((key) => versions.get(key) ?? 0).join('.')}`;
    },
    async settled() {
      await first;
      if (!listening) return;
      const mark = `${markPrefix}${(nextMark += 1)}`;
      let timer: NodeJS.Timeout | undefined;
      const back = new Promise<void>((resolve) => {
        waiting.set(mark, resolve);
        // A mark that does not come back in time lets the request go on all the same.
        timer = setTimeout(() => {
          waiting.delete(mark);
          resolve();
        }, SETTLE_WAIT_MS);
        timer.unref();
      });
      try {
        await send(mark);
      } catch {
        waiting.delete(mark);
        clearTimeout(timer);
        return;
      }
      await back;
      clearTimeout(timer);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      await first;
      const last = client;
      client = null;
      listening = false;
      for (const resolve of waiting.values()) resolve();
      waiting.clear();
      if (last) await last.end().catch(() => undefined);
    },
  };
}

export interface FeedTarget {
  dialect: Dialect;
  sqlite: SqliteHandle | null;
  url: string | null;
  db: Kysely<unknown>;
  log: (message: string) => void;
}

export function openChangeFeed(target: FeedTarget): ChangeFeed {
  if (target.dialect === 'sqlite') return sqliteFeed(target.sqlite!);
  return postgresFeed(target.url!, target.log, async (payload) => {
    await sql`SELECT pg_notify(${CHANGE_CHANNEL}, ${payload})`.execute(target.db);
  });
}

/**
 * What each table's change tells: the keys, as queries over the changed row (`R.`) that give
 * them in a column `k` (none, one or several).
 */
interface TableFeed {
  table: string;
  keys: string[];
}

/** One key, an expression over the changed row. */
const one = (key: string) => `SELECT ${key} AS k`;
const restaurantTopic = (topic: ChangeTopic) => one(`'${topic}:' || R.restaurant_id`);

/**
 * The triggers' view of the schema: which rows each answer kept in memory is made from. A
 * table that is missing here changes nothing kept.
 */
const TABLE_FEEDS: readonly TableFeed[] = [
  { table: 'orders', keys: [restaurantTopic('orders')] },
  {
    table: 'order_items',
    keys: [`SELECT 'orders:' || o.restaurant_id AS k FROM orders o WHERE o.id = R.order_id`],
  },
  { table: 'tables', keys: [restaurantTopic('tables')] },
  { table: 'memberships', keys: [restaurantTopic('staff'), one(`'auth:' || R.user_id`)] },
  { table: 'sessions', keys: [one(`'auth:' || R.user_id`)] },
  // A person's name shows in the lists of every restaurant they work at (a courier's cash).
  {
    table: 'users',
    keys: [
      one(`'auth:' || R.id`),
      `SELECT 'staff:' || m.restaurant_id AS k FROM memberships m WHERE m.user_id = R.id`,
    ],
  },
  { table: 'restaurants', keys: [one(`'restaurant:' || R.id`)] },
  { table: 'restaurant_settings', keys: [restaurantTopic('restaurant')] },
  { table: 'day_closes', keys: [restaurantTopic('day')] },
];

/**
 * The triggers: every insert, change and deletion of the tables above stamps (SQLite) or tells
 * (PostgreSQL) its keys. A new session tells nothing, since no kept caller can depend on it.
 */
export async function createChangeTriggers(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`CREATE TABLE IF NOT EXISTS change_versions (key TEXT PRIMARY KEY, version INTEGER NOT NULL)`.execute(
      db,
    );
    await sql`CREATE INDEX IF NOT EXISTS change_versions_version ON change_versions (version)`.execute(
      db,
    );
    await sql`INSERT INTO change_versions (key, version) VALUES ('#', 0) ON CONFLICT (key) DO NOTHING`.execute(
      db,
    );
  }
  for (const { table, keys } of TABLE_FEEDS) {
    const operations = table === 'sessions' ? ['UPDATE', 'DELETE'] : ['INSERT', 'UPDATE', 'DELETE'];
    for (const operation of operations) {
      const name = `${table}_change_${operation.toLowerCase()}`;
      if (dialect === 'sqlite') {
        const row = operation === 'DELETE' ? 'OLD' : 'NEW';
        const stamps = keys
          .map(
            (key) =>
              `INSERT INTO change_versions (key, version) SELECT s.k, (SELECT version FROM change_versions WHERE key = '#') FROM (${key.replaceAll('R.', `${row}.`)}) s WHERE s.k IS NOT NULL ON CONFLICT (key) DO UPDATE SET version = excluded.version;`,
          )
          .join(' ');
        await sql
          .raw(
            `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${operation} ON ${table} BEGIN UPDATE change_versions SET version = version + 1 WHERE key = '#'; ${stamps} END`,
          )
          .execute(db);
      }
    }
    if (dialect === 'postgres') {
      // One function per table, its keys written out, so that PostgreSQL plans them once.
      const tell = keys
        .map(
          (key) =>
            `PERFORM pg_notify('${CHANGE_CHANNEL}', s.k) FROM (${key}) s WHERE s.k IS NOT NULL;`,
        )
        .join(' ');
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION ${table}_change_tell() RETURNS trigger AS $$
          DECLARE R ${table}%ROWTYPE;
          BEGIN
            IF TG_OP = 'DELETE' THEN R := OLD; ELSE R := NEW; END IF;
            ${tell}
            RETURN NULL;
          END $$ LANGUAGE plpgsql`,
        )
        .execute(db);
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_change ON ${table}`).execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_change AFTER ${operations.join(' OR ')} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_change_tell()`,
        )
        .execute(db);
    }
  }
}
