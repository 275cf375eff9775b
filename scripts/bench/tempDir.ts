// The benches' scratch folders: made under the system's temporary directory and removed however
// the run ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Runs `run` in a fresh folder (under `parent`, by default the system's temporary directory)
 * and removes the folder when it ends: on its own, by an error, by `process.exit` or by Ctrl-C
 * or SIGTERM, after which the signal goes on to end the process as it would have.
 */
export async function withTempDir<T>(
  prefix: string,
  run: (dir: string) => Promise<T>,
  parent: string = os.tmpdir(),
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(parent, prefix));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const release = () => {
    process.off('exit', remove);
    for (const signal of SIGNALS) process.off(signal, onSignal);
  };
  function onSignal(signal: NodeJS.Signals): void {
    remove();
    release();
    process.kill(process.pid, signal);
  }
  process.on('exit', remove);
  for (const signal of SIGNALS) process.on(signal, onSignal);
  try {
    return await run(dir);
  } finally {
    release();
    remove();
  }
}
