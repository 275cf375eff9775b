// Devices spread over several load-generator processes, so that one event loop sending tens of
// thousands of requests does not itself set the latency it measures. Each generator polls as its
// share of the devices (see `pollAsDevices`) and sends back what it saw; the figures are worked
// out over all of them, with each generator's own timer lag beside them.
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';

import {
  loadResult,
  pollAsDevices,
  WARM_UP_SECONDS,
  type DevicePolls,
  type LoadResult,
} from './reads';
import type { Service } from './service';

interface Job {
  port: number;
  tokens: [string, string][];
  slugs: string[];
  count: number;
  /** The number of this generator's first device among all (each device has its own address). */
  firstDevice: number;
  seconds: number;
}

export interface SpreadLoadResult extends LoadResult {
  /** How late each generator's timers ran at p99, in milliseconds. */
  generatorLagP99: number[];
}

/** The generators a run uses: BENCH_LOAD_GENERATORS, else a quarter of the cores (1 to 6). */
export function generatorCount(): number {
  const given = Number(process.env.BENCH_LOAD_GENERATORS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 4)));
}

function runGenerator(job: Job): { child: ChildProcess; done: Promise<DevicePolls> } {
  const child = fork(__filename, ['--generate'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: process.execArgv,
  });
  const done = new Promise<DevicePolls>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`a load generator stopped (${code})`)));
    child.once('message', (polls: DevicePolls) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve(polls));
      child.disconnect();
    });
  });
  child.send(job);
  return { child, done };
}

/**
 * `count` devices polling `service` for `seconds`, spread over `generators` processes (the
 * devices of one restaurant and kind spread the same way as from one process).
 */
export async function spreadDevices(
  service: Service,
  tokens: ReadonlyMap<string, string>,
  slugs: readonly string[],
  count: number,
  seconds: number,
  generators = generatorCount(),
): Promise<SpreadLoadResult> {
  const shares = Array.from(
    { length: generators },
    (_, index) =>
      Math.floor((count * (index + 1)) / generators) - Math.floor((count * index) / generators),
  ).filter((share) => share > 0);
  const cpuBefore = await service.cpuMs();
  const runs = shares.map((share, index) =>
    runGenerator({
      port: service.port,
      tokens: [...tokens],
      slugs: [...slugs],
      count: share,
      firstDevice: shares.slice(0, index).reduce((sum, earlier) => sum + earlier, 0),
      seconds,
    }),
  );
  let seen: DevicePolls[];
  try {
    seen = await Promise.all(runs.map((run) => run.done));
  } catch (error) {
    for (const run of runs) run.child.kill();
    throw error;
  }
  const cpuAfter = await service.cpuMs();
  const lags = seen.map((polls) => polls.lagP99);
  const all = {
    times: seen.flatMap((polls) => polls.times),
    answered: seen.reduce((sum, polls) => sum + polls.answered, 0),
    errors: seen.reduce((sum, polls) => sum + polls.errors, 0),
  };
  return {
    ...loadResult(all, cpuAfter - cpuBefore, WARM_UP_SECONDS + seconds, Math.max(...lags)),
    generatorLagP99: lags,
  };
}

if (require.main === module && process.argv.includes('--generate')) {
  process.once('message', (job: Job) => {
    pollAsDevices(
      job.port,
      new Map(job.tokens),
      job.slugs,
      job.count,
      job.seconds,
      job.firstDevice,
    ).then(
      (polls) => process.send?.(polls),
      (error: unknown) => {
        console.error(error instanceof Error ? error.stack : String(error));
        process.exit(1);
      },
    );
  });
}
