// Builds the web export against the demo service's own address, starts the service on it and
// prints where to open the app and how to sign in.
import { demoAccounts, readSettings, startServer } from '../server/src/main';
import { buildWebExport } from './webExport';

async function main(): Promise<void> {
  const settings = readSettings();
  const publicHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const address = `http://${publicHost}:${settings.port}`;

  console.log(`Building the web app for ${address} …`);
  await buildWebExport(address, settings.staticDir);

  const server = await startServer();
  console.log('');
  console.log(`zapirona işletme is running: open ${address}`);
  console.log('');
  console.log(`Demo sign-ins (password for all: ${settings.demoPassword}):`);
  for (const account of demoAccounts) {
    const how = account.email
      ? `"İşletme sahibi" tab, e-mail ${account.email}`
      : `"Personel" tab, staff code ${account.staffLoginId}`;
    console.log(`  ${account.label.padEnd(28)} ${how}`);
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
