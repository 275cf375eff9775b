// The demo service as the benches run it: in a process of its own, on a prepared database, with
// its port and its CPU time reported to the bench over the process channel.
import { fork } from 'node:child_process';

import { buildApp } from '../../server/src/app';
import type { StoreTarget } from '../../server/src/infra/db';

export const BENCH_DEMO_PASSWORD = 'bench-reads';

export interface Service {
  port: number;
  /** The CPU time the service's process (and its workers) has used so far, in milliseconds. */
  cpuMs: () => Promise<number>;
  stop: () => Promise<void>;
}

/**
 * Starts `script` with `args` in a child process that serves and sends `{ port }` once it
 * listens, answers 'cpu' with `{ cpuMs }` and stops on SIGTERM (see `serveOnce`).
 * BENCH_CPU_PROFILE_DIR: the service processes write their CPU profiles there.
 */
export function forkService(script: string, args: string[]): Promise<Service> {
  const profiles = process.env.BENCH_CPU_PROFILE_DIR;
  return new Promise((resolve, reject) => {
    const child = fork(script, args, {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      execArgv: profiles
        ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profiles}`]
        : process.execArgv,
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench's service stopped (${code})`)));
    child.once('message', (message: { port: number }) => {
      child.removeAllListeners('exit');
      resolve({
        port: message.port,
        cpuMs: () =>
          new Promise((answered) => {
            child.once('message', (usage: { cpuMs: number }) => answered(usage.cpuMs));
            child.send('cpu');
          }),
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

export const cpuMsOfThisProcess = () => {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
};

/**
 * The service in this process, on an already seeded store: listens on a free port (the
 * cluster's shared one in a worker), reports it, answers 'cpu' and closes on SIGTERM.
 */
export async function serveOnce(
  target: StoreTarget,
  report: (port: number) => void,
): Promise<void> {
  const app = await buildApp({
    ...('url' in target ? { databaseUrl: target.url } : { dbFile: target.file }),
    demoPassword: BENCH_DEMO_PASSWORD,
    seed: false,
    log: (message) => console.error(message),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  report(typeof address === 'object' && address ? address.port : 0);
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpuMs: cpuMsOfThisProcess() });
  });
  process.on('SIGTERM', () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
