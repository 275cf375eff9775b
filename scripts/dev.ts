// Development: the demo service on all interfaces, and Expo's dev server with the app pointed
// at this machine's network address, so a phone with Expo Go on the same network can use it.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { readSettings, startServer } from '../server/src/main';
import { REPO_ROOT } from './webExport';

function lanAddress(): string {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

async function main(): Promise<void> {
  const host = process.env.ZAPIRONA_HOST ?? '0.0.0.0';
  const settings = { ...readSettings(), host };
  const server = await startServer({ host });
  const apiBase = process.env.EXPO_PUBLIC_API_BASE ?? `http://${lanAddress()}:${settings.port}`;
  console.log(`Demo service listening on ${server.url}; the app will call ${apiBase}`);
  console.log(`Demo password: ${settings.demoPassword}`);

  const expo = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', ...process.argv.slice(2)],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE: apiBase },
    },
  );
  const stop = () => {
    expo.kill('SIGTERM');
    server.close().finally(() => process.exit(0));
  };
  expo.on('exit', stop);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
