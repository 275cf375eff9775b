import path from 'node:path';

/** The repository root (this file lives in server/src). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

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
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/**
 * Only for trying the demo: anyone who reads this file can open secrets sealed with it. A real
 * installation sets ZAPIRONA_SECRET_KEY to a long random text and keeps it.
 */
export const DEMO_SECRET_KEY = 'zapirona-demo-secret-key-not-for-real-use';
export const DEFAULT_PUBLIC_ORDER_BASE = 'https://zapirona.app/r';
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
  };
}

export const DB_FILE_NAME = 'zapirona.sqlite';
export const UPLOADS_DIR_NAME = 'uploads';
