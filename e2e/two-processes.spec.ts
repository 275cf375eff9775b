/*
 * Checks that an order written through one service process can be read and moved on through
 * another. The setup creates a fresh database and starts two processes on it, one after the other.
 * Each browser context then has its API calls rerouted to its own process, while the app itself
 * still comes from the address it was built for. The processes are stopped before the database is
 * dropped and the data folder removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type BrowserContext } from '@playwright/test';

import { freshPostgresDatabase } from '../scripts/throwawayPostgres';
import { REPO_ROOT } from '../scripts/webExport';
import { answerDialog, DEMO_PASSWORD, signInByCode } from './helpers';

// Two service processes on one PostgreSQL database, as behind a load balancer: the waiter's
// device talks to one, the kitchen's to the other. The app's calls to its built-in address are
// sent on to the device's own process.
const POSTGRES_URL = process.env.ZAPIRONA_TEST_POSTGRES_URL;
/**
 * Must be free in the seeded data, as the test finds it by its "Boş" label.
 */
const TABLE = 'Masa 4';

interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /**
   * Counts the API calls sent to this process; the end of the test reads it.
   */
  served: number;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the service's output.
 * The promise resolves once that line appears, and rejects with the output so far on an early exit
 * or after 60 s.
 */
function startService(databaseUrl: string, dataDir: string): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ZAPIRONA_DATABASE_URL: databaseUrl,
        ZAPIRONA_PORT: '0',
        ZAPIRONA_HOST: '127.0.0.1',
        ZAPIRONA_DATA_DIR: dataDir,
        ZAPIRONA_DEMO_PASSWORD: DEMO_PASSWORD,
        ZAPIRONA_LIVE_DEMO_SECONDS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 60_000);
    // Collects the output, as the line may arrive in pieces. It stays attached after the start,
    // which keeps the pipes drained so the child cannot block on a full one.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child, served: 0 });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}): ${output}`));
    });
  });
}

/** Sends the context's API calls to `service` instead of the address the app was built with. */
async function throughProcess(
  context: BrowserContext,
  builtIn: string,
  service: ServiceProcess,
): Promise<void> {
  // Set on the context, since both devices call the same built-in address and only the context
  // tells them apart.
  await context.route(`${builtIn}/api/**`, async (route) => {
    service.served += 1;
    const response = await route.fetch({
      url: route.request().url().replace(builtIn, service.url),
    });
    await route.fulfill({ response });
  });
}

test.describe('two service processes sharing PostgreSQL', () => {
  // Skipped only outside CI. In CI a missing address lets the setup run and throw, so the test
  // cannot drop out unnoticed.
  test.skip(
    !POSTGRES_URL && !process.env.CI,
    'needs ZAPIRONA_TEST_POSTGRES_URL (npm test starts a PostgreSQL server when the machine has one)',
  );

  let database: { url: string; drop: () => Promise<void> };
  let dataDir: string;
  const services: ServiceProcess[] = [];

  test.beforeAll(async () => {
    if (!POSTGRES_URL) throw new Error('CI runs this road: ZAPIRONA_TEST_POSTGRES_URL is not set');
    // Two starts may take up to 60 s each, more than the configured 60 s allows.
    test.setTimeout(120_000);
    database = await freshPostgresDatabase(POSTGRES_URL);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zapirona-e2e-pg-'));
    // The first one seeds the database; the second finds it seeded.
    services.push(await startService(database.url, path.join(dataDir, 'one')));
    services.push(await startService(database.url, path.join(dataDir, 'two')));
  });

  test.afterAll(async () => {
    // Both processes must be gone first: by default PostgreSQL refuses to drop a database that
    // still has connections.
    await Promise.all(
      services.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            // A child that has already exited sends no second exit event, and waiting for one
            // would hang the teardown.
            if (child.exitCode !== null) return resolve();
            child.removeAllListeners('exit');
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    // Still undefined when the setup threw before creating it.
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("the waiter's order written through one process reaches the kitchen through the other", async ({
    browser,
    baseURL,
  }) => {
    const [first, second] = services;
    const waiterContext = await browser.newContext();
    const kitchenContext = await browser.newContext();
    // Routed before a page opens, so that the sign-in goes through the chosen process as well.
    await throughProcess(waiterContext, baseURL!, first);
    await throughProcess(kitchenContext, baseURL!, second);
    const waiter = await waiterContext.newPage();
    const kitchen = await kitchenContext.newPage();
    await signInByCode(waiter, 'GARSON');
    await signInByCode(kitchen, 'MUTFAK');

    await waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` }).click();
    const sheet = waiter.getByRole('dialog', { name: TABLE });
    await sheet.getByRole('button', { name: 'Yeni sipariş al' }).click();
    const composer = waiter.getByRole('dialog', { name: `${TABLE} · Yeni sipariş` });
    await composer.getByLabel('Ürün ara…').fill('ayran');
    await composer.getByRole('button', { name: 'Artır' }).click();
    await composer.getByRole('button', { name: 'Siparişi gönder' }).click();
    await answerDialog(waiter, 'Tamam', 'Tamam', `${TABLE} için sipariş açıldı.`);
    await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();

    // The kitchen, on the other process, sees it and marks it ready.
    const card = kitchen
      .locator('[data-testid^="kitchen-order-"]')
      .filter({ hasText: `Masa · ${TABLE}` });
    await expect(card).toBeVisible();
    await expect(card.getByText('Ayran')).toBeVisible();
    await card.getByRole('button', { name: 'Hazırlamaya Başla' }).click();
    await kitchen.getByRole('tab', { name: /^Hazırlanan/ }).click();
    await card.getByRole('button', { name: 'Sipariş Hazır' }).click();
    await expect(card).toHaveCount(0);

    // And the waiter, back on the first, finds it ready.
    await waiter.getByRole('tab', { name: 'Hazır', exact: true }).click();
    await expect(
      waiter.locator('[data-testid^="waiter-order-"]').filter({ hasText: TABLE }),
    ).toBeVisible();

    // Without this the test could pass on one process: if the routes matched nothing, both devices
    // would talk to the server at baseURL.
    expect(first.served).toBeGreaterThan(0);
    expect(second.served).toBeGreaterThan(0);
    await waiterContext.close();
    await kitchenContext.close();
  });
});
