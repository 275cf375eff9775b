import path from 'node:path';

/** The repository root (this file lives in server/src/infra). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  staticDir: string;
  /** Customers' ordering address; a table's QR code opens `{base}/{slug}/masa/{qrToken}`. */
  publicOrderBase: string;
  /** Seconds between the live demo's customer orders; 0 turns it off. */
  liveDemoSeconds: number;
  /** Seals the payment provider secrets stored in the database. */
  secretKey: string;
  /**
   * The reverse proxies whose forwarded address (X-Forwarded-For) is taken as the caller's:
   * addresses, CIDR ranges or proxy-addr's names ("loopback"); empty: none, the socket's peer.
   */
  trustedProxies: string[];
  /** Browser origins allowed to call the API from another origin; empty: no CORS at all. */
  corsOrigins: string[];
  /** Pictures one account may upload per minute. */
  uploadsPerMinute: number;
  /** Total size of a restaurant's stored pictures, in bytes. */
  uploadQuotaBytes: number;
  /** Where the service keeps its daily database copies; null: it keeps none. */
  backupDir: string | null;
  /** How many daily copies are kept (the oldest go first). */
  backupKeep: number;
  /** A PostgreSQL address (postgres://…); null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Service processes sharing the port (Node's cluster), over the one SQLite file or PostgreSQL. */
  workers: number;
  /** Connections each service process keeps to PostgreSQL. */
  databasePoolSize: number;
  /**
   * Open connections one caller address may hold; 0: no bound; null: 64, or none behind
   * trusted proxies (every connection then comes from the proxy).
   */
  connectionsPerAddress: number | null;
  /** Whether the web export's source maps are served (ZAPIRONA_SERVE_SOURCE_MAPS=1). */
  serveSourceMaps: boolean;
  /** The operator's token for /api/metrics; null: the metrics are off. */
  metricsToken: string | null;
  /** Requests are refused (503) while the event loop lags more than this; 0: never. */
  maxEventLoopDelayMs: number;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/**
 * Only for trying the demo: anyone who reads this file can open secrets sealed with it. A real
 * installation sets ZAPIRONA_SECRET_KEY to a long random text and keeps it.
 */
export const DEMO_SECRET_KEY = 'zapirona-demo-secret-key-not-for-real-use';
export const DEFAULT_PUBLIC_ORDER_BASE = 'https://zapirona.app/r';
export const DEFAULT_UPLOADS_PER_MINUTE = 30;
export const DEFAULT_UPLOAD_QUOTA_MB = 200;
export const DEFAULT_BACKUP_KEEP = 7;
export const DEFAULT_DATABASE_POOL_SIZE = 10;
/**
 * The event loop's mean delay (milliseconds, over half a second) past which a process sheds
 * requests: a loop that late already answers every request queued behind it too late.
 */
export const DEFAULT_MAX_EVENT_LOOP_DELAY_MS = 250;

/** The interval the start script uses when ZAPIRONA_LIVE_DEMO_SECONDS is not set. */
export const START_LIVE_DEMO_SECONDS = 45;

function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text.trim());
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ZAPIRONA_PORT must be a port number (0-65535), got "${text}"`);
  }
  return port;
}

function readSeconds(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const seconds = Number(text.trim());
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new Error(
      `ZAPIRONA_LIVE_DEMO_SECONDS must be a number of seconds (0 = off), got "${text}"`,
    );
  }
  return seconds;
}

function readBase(text: string | undefined): string {
  const base = readText(text, DEFAULT_PUBLIC_ORDER_BASE).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+/.test(base)) {
    throw new Error(`ZAPIRONA_PUBLIC_ORDER_BASE must be an http(s) address, got "${text}"`);
  }
  return base;
}

function readWhole(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

/** "1"/"true" on, "0"/"false" or nothing off. */
function readSwitch(name: string, text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

/** A comma-separated list; blanks dropped. */
function readList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Origins as browsers send them: scheme, host and port only, no path and no trailing "/". */
function readOrigins(text: string | undefined): string[] {
  return readList(text).map((origin) => {
    const bare = origin.replace(/\/+$/, '');
    let parsed: URL | null = null;
    try {
      parsed = new URL(bare);
    } catch {
      parsed = null;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== bare.toLowerCase()) {
      throw new Error(
        `ZAPIRONA_CORS_ORIGINS must list origins such as https://panel.example.com, got "${origin}"`,
      );
    }
    return parsed.origin;
  });
}

/** A PostgreSQL address, checked for its scheme; the password in it is never echoed. */
function readDatabaseUrl(text: string | undefined): string | null {
  const value = text?.trim() ?? '';
  if (value === '') return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(value);
  } catch {
    parsed = null;
  }
  if (!parsed || !/^postgres(ql)?:$/.test(parsed.protocol)) {
    throw new Error(
      'ZAPIRONA_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/zapirona',
    );
  }
  return value;
}

function readText(text: string | undefined, fallback: string): string {
  return text === undefined || text.trim() === '' ? fallback : text.trim();
}

/** Settings from ZAPIRONA_* environment variables, with the defaults of a local demo. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readPort(env.ZAPIRONA_PORT),
    host: readText(env.ZAPIRONA_HOST, '127.0.0.1'),
    dataDir: path.resolve(readText(env.ZAPIRONA_DATA_DIR, path.join(REPO_ROOT, 'data'))),
    // Not trimmed: a password is taken as written.
    demoPassword: env.ZAPIRONA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    staticDir: path.resolve(readText(env.ZAPIRONA_STATIC_DIR, path.join(REPO_ROOT, 'dist'))),
    publicOrderBase: readBase(env.ZAPIRONA_PUBLIC_ORDER_BASE),
    liveDemoSeconds: readSeconds(env.ZAPIRONA_LIVE_DEMO_SECONDS),
    // Not trimmed, like the password.
    secretKey: env.ZAPIRONA_SECRET_KEY || DEMO_SECRET_KEY,
    trustedProxies: readList(env.ZAPIRONA_TRUST_PROXY),
    corsOrigins: readOrigins(env.ZAPIRONA_CORS_ORIGINS),
    uploadsPerMinute: readWhole(
      'ZAPIRONA_UPLOADS_PER_MINUTE',
      env.ZAPIRONA_UPLOADS_PER_MINUTE,
      DEFAULT_UPLOADS_PER_MINUTE,
      1,
    ),
    uploadQuotaBytes:
      readWhole(
        'ZAPIRONA_UPLOAD_QUOTA_MB',
        env.ZAPIRONA_UPLOAD_QUOTA_MB,
        DEFAULT_UPLOAD_QUOTA_MB,
        1,
      ) *
      1024 *
      1024,
    backupDir: env.ZAPIRONA_BACKUP_DIR?.trim()
      ? path.resolve(env.ZAPIRONA_BACKUP_DIR.trim())
      : null,
    backupKeep: readWhole('ZAPIRONA_BACKUP_KEEP', env.ZAPIRONA_BACKUP_KEEP, DEFAULT_BACKUP_KEEP, 1),
    // Not trimmed, like the password; a blank one leaves the metrics off.
    metricsToken: env.ZAPIRONA_METRICS_TOKEN?.trim() ? env.ZAPIRONA_METRICS_TOKEN : null,
    maxEventLoopDelayMs: readWhole(
      'ZAPIRONA_MAX_EVENT_LOOP_DELAY_MS',
      env.ZAPIRONA_MAX_EVENT_LOOP_DELAY_MS,
      DEFAULT_MAX_EVENT_LOOP_DELAY_MS,
      0,
    ),
    ...readDatabaseSettings(env),
    connectionsPerAddress: env.ZAPIRONA_CONNECTIONS_PER_ADDRESS?.trim()
      ? readWhole('ZAPIRONA_CONNECTIONS_PER_ADDRESS', env.ZAPIRONA_CONNECTIONS_PER_ADDRESS, 0, 0)
      : null,
    serveSourceMaps: readSwitch('ZAPIRONA_SERVE_SOURCE_MAPS', env.ZAPIRONA_SERVE_SOURCE_MAPS),
  };
}

function readDatabaseSettings(
  env: NodeJS.ProcessEnv,
): Pick<Settings, 'databaseUrl' | 'workers' | 'databasePoolSize'> {
  const databaseUrl = readDatabaseUrl(env.ZAPIRONA_DATABASE_URL);
  const workers = readWhole('ZAPIRONA_WORKERS', env.ZAPIRONA_WORKERS, 1, 1);
  return {
    databaseUrl,
    workers,
    databasePoolSize: readWhole(
      'ZAPIRONA_DATABASE_POOL_SIZE',
      env.ZAPIRONA_DATABASE_POOL_SIZE,
      DEFAULT_DATABASE_POOL_SIZE,
      1,
    ),
  };
}

export const DB_FILE_NAME = 'zapirona.sqlite';
export const UPLOADS_DIR_NAME = 'uploads';
