// The system under end-to-end test: the web export, built against this port, served by the demo
// service on a fresh database in a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_TIME_ZONE } from '../server/src/infra/db';
import { startServer } from '../server/src/main';
import { buildWebExport, REPO_ROOT } from '../scripts/webExport';

async function main(): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? 18787);
  const staticDir = path.join(REPO_ROOT, 'e2e', '.tmp', `dist-${port}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zapirona-e2e-'));
  await buildWebExport(`http://127.0.0.1:${port}`, staticDir);
  // No live demo: the tests count orders and must see only their own.
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    liveDemoSeconds: 0,
    demoDayCutoffHour: cutoffFarFromNow(new Date()),
  });
  console.log(`zapirona demo service listening on ${server.url}`);
  const stop = () => {
    server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * A business-day cut-off twelve hours from now on the restaurants' clock: the tests count the
 * seeded day's sales, and a run that starts just before the usual 05:00 would see that day end
 * under it.
 */
function cutoffFarFromNow(now: Date): number {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: DEFAULT_TIME_ZONE,
      hour: 'numeric',
      hourCycle: 'h23',
    }).format(now),
  );
  return (hour + 12) % 24;
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
