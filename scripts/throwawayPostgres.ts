// A PostgreSQL server of its own for the tests and benchmarks: a fresh cluster in a temporary
// folder, listening on a free local port, removed when stopped. It needs the server programs of
// the Debian package "postgresql" (initdb, pg_ctl); as root it runs them as the "postgres" user,
// since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface ThrowawayPostgres {
  /** An address whose user may create databases (trust sign-in on 127.0.0.1 only). */
  url: string;
  stop: () => void;
  /** Stops the server as a restart would, keeping its data (tests of a database that goes away). */
  halt: () => void;
  /** Starts a halted server again on the same port; returns once it takes connections. */
  resume: () => void;
}

const SUPERUSER = 'zapirona';

/** The folder holding initdb and pg_ctl: PATH first, then Debian's versioned folders. */
export function findPostgresBin(): string | null {
  const fromPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (fromPath.status === 0 && fromPath.stdout.trim()) {
    const dir = path.dirname(fromPath.stdout.trim());
    if (fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return null;
  const versions = fs
    .readdirSync(debian)
    .filter((name) => fs.existsSync(path.join(debian, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(debian, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL program, as the "postgres" user when we are root. */
function runAsOwner(bin: string, program: string, args: string[]): void {
  const file = path.join(bin, program);
  if (isRoot()) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
  else execFileSync(file, args, { stdio: 'pipe' });
}

/** Starts a fresh cluster; throws with the server's own words when it cannot. */
export async function startThrowawayPostgres(
  options: {
    maxConnections?: number;
    /** Sync every commit to disk as a production server does (the writes bench compares). */
    durable?: boolean;
    /** The port to listen on (default a free one). */
    port?: number;
  } = {},
): Promise<ThrowawayPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL server programs (initdb, pg_ctl) not found');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zapirona-pg-'));
  const data = path.join(root, 'data');
  if (isRoot()) execFileSync('chown', ['postgres', root]);
  const port = options.port ?? (await freePort());
  // A test server: durability is not what it is for, so it skips the disk syncs.
  const serverOptions = [
    `-p ${port}`,
    `-k ${root}`,
    "-c listen_addresses='127.0.0.1'",
    `-c max_connections=${options.maxConnections ?? 300}`,
    ...(options.durable
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const startCluster = () =>
    runAsOwner(bin, 'pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(root, 'server.log'),
      '-o',
      serverOptions,
      '-w',
      'start',
    ]);
  try {
    runAsOwner(bin, 'initdb', [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    startCluster();
  } catch (error) {
    const log = path.join(root, 'server.log');
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    fs.rmSync(root, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`PostgreSQL did not start: ${stderr || String(error)}\n${detail}`);
  }
  let stopped = false;
  return {
    url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
    // "fast": sessions are ended and the server shuts down cleanly, as a restart does.
    halt: () => runAsOwner(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: startCluster,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        runAsOwner(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

let databases = 0;

/** A fresh, empty database on a server whose user may create databases, and how to drop it. */
export async function freshPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  databases += 1;
  const name = `zt_${process.pid}_${databases}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
