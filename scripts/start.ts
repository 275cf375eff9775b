// Builds the web export against the demo service's own address, starts the service on it and
// prints where to open the app and how to sign in.
import os from 'node:os';

import {
  demoAccounts,
  readSettings,
  START_LIVE_DEMO_SECONDS,
  startServer,
} from '../server/src/main';
import { LIVE_DEMO_MAX_WAITING } from '../server/src/demo/liveDemo';
import { buildWebExport } from './webExport';

/** ZAPIRONA_LAN=1: listen on every interface, so a tablet on the restaurant's Wi-Fi can open it. */
const SERVES_LOCAL_NETWORK = process.env.ZAPIRONA_LAN === '1';

/** This machine's first IPv4 address on a network (not the loopback). */
function localNetworkAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

const PAGE_WAIT_MS = 120_000;

/** Resolves once the service answers its page and the page's first script; throws after 2 min. */
async function waitForPage(base: string): Promise<void> {
  const deadline = Date.now() + PAGE_WAIT_MS;
  let last = 'no answer';
  while (Date.now() < deadline) {
    try {
      const page = await fetch(`${base}/`, { signal: AbortSignal.timeout(10_000) });
      const html = await page.text();
      const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
      if (page.ok && script) {
        const code = await fetch(new URL(script, `${base}/`), {
          signal: AbortSignal.timeout(10_000),
        });
        await code.arrayBuffer();
        if (code.ok) return;
        last = `${script} answered ${code.status}`;
      } else {
        last = page.ok ? 'the page names no script' : `the page answered ${page.status}`;
      }
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The demo service does not answer its page at ${base} (${last}).`);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const networkHost = SERVES_LOCAL_NETWORK ? localNetworkAddress() : undefined;
  if (SERVES_LOCAL_NETWORK && !networkHost) {
    throw new Error('ZAPIRONA_LAN=1, but this machine has no local network address.');
  }
  // The export calls the address it was built for, so with the local network on, this machine
  // opens the network address too.
  const publicHost =
    networkHost ??
    (settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host);
  const address = `http://${publicHost}:${settings.port}`;

  // The address is said only once the page answers: opened during the build it would fail.
  console.log('Building the web app (about a minute on a busy machine) …');
  await buildWebExport(address, settings.staticDir);

  // Customers keep ordering in the demo unless ZAPIRONA_LIVE_DEMO_SECONDS says otherwise.
  const liveDemoSeconds = process.env.ZAPIRONA_LIVE_DEMO_SECONDS?.trim()
    ? settings.liveDemoSeconds
    : START_LIVE_DEMO_SECONDS;
  const server = await startServer({
    ...(networkHost ? { host: '0.0.0.0' } : {}),
    liveDemoSeconds,
  });
  console.log('Starting the demo service …');
  await waitForPage(server.url);
  console.log('');
  console.log(`zapirona işletme is running: open ${address}`);
  console.log(
    networkHost
      ? `Local network: on (ZAPIRONA_LAN=1): a tablet on the same Wi-Fi opens ${address}`
      : 'Local network: off (ZAPIRONA_LAN=1 npm start serves tablets on the same Wi-Fi)',
  );
  console.log(
    liveDemoSeconds > 0
      ? `Live demo: a customer order arrives in Zapirona Kadıköy every ${liveDemoSeconds} s (ZAPIRONA_LIVE_DEMO_SECONDS=0 npm start turns it off)`
      : 'Live demo: off (ZAPIRONA_LIVE_DEMO_SECONDS=45 npm start places a customer order every 45 s)',
  );
  if (liveDemoSeconds > 0) {
    console.log(
      `  It holds back while ${LIVE_DEMO_MAX_WAITING} orders wait for the kitchen: sign in as the kitchen (staff code MUTFAK) and start them.`,
    );
  }
  console.log('');
  console.log(`Demo sign-ins (password for all: ${settings.demoPassword}):`);
  const labelWidth = Math.max(...demoAccounts.map((account) => account.label.length));
  for (const account of demoAccounts) {
    const how = account.email
      ? `"İşletme sahibi" tab, e-mail ${account.email}`
      : `"Personel" tab, staff code ${account.staffLoginId}`;
    console.log(`  ${account.label.padEnd(labelWidth)}  ${how}`);
  }
  console.log('');
  console.log(`Data folder: ${settings.dataDir}  (stop with Ctrl+C)`);

  const stop = () => server.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
