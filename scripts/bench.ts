// `npm run bench`: how fast the kitchen draws a long list, and what a poll that brings the
// same list costs. Builds the web export, serves it from the demo service, signs the kitchen
// in, answers its list read with a fixture of 200 orders and measures in Chromium with the CPU
// slowed 4×. Prints medians; it is a measurement, not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startServer } from '../server/src/main';
import { findChromium } from './chromium';
import { buildWebExport, REPO_ROOT } from './webExport';

const PORT = Number(process.env.BENCH_PORT ?? 18797);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ORDER_COUNT = 200;
const CPU_SLOWDOWN = 4;
const POLL_MS = 5000;
const DEMO_PASSWORD = process.env.ZAPIRONA_DEMO_PASSWORD || 'demo1234';

const DISHES = ['Mercimek çorbası', 'Adana kebap', 'Lahmacun', 'Ayran', 'Künefe', 'Çay', 'Pide'];

function fixtureOrders(): unknown[] {
  return Array.from({ length: ORDER_COUNT }, (_, index) => {
    const lines = 1 + (index % 4);
    return {
      id: String(1000 + index),
      orderCode: `B${1000 + index}`,
      status: index % 3 === 2 ? 'PREPARING' : 'PLACED',
      type: index % 2 === 0 ? 'TABLE' : 'PICKUP',
      tableName: index % 2 === 0 ? `Masa ${1 + (index % 12)}` : undefined,
      notes: index % 5 === 0 ? 'Servis hızlı olsun' : undefined,
      items: Array.from({ length: lines }, (__, line) => ({
        id: `${1000 + index}-${line}`,
        name: DISHES[(index + line) % DISHES.length],
        qty: 1 + ((index + line) % 3),
        unitPrice: 45,
        notes: line === 0 && index % 4 === 0 ? 'Acısız' : undefined,
      })),
      itemCount: lines,
      totalPrice: 45 * lines,
      createdAt: new Date(Date.UTC(2026, 11, 23, 12, 0, index)).toISOString(),
    };
  });
}

// In the page: for every answer of the kitchen read, the time from the answer's body to the
// first frame painted after the work it caused (two frames later, so the commit is in).
const PAGE_PROBE = `
  window.__kitchenTimings = [];
  window.__frameChain = (done) => {
    const start = performance.now();
    setTimeout(() => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => {
      done(performance.now() - start);
    }))));
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (!String(args[0]).includes('/api/staff/kitchen-orders')) return response;
    const realText = response.text.bind(response);
    response.text = async () => {
      const text = await realText();
      window.__frameChain((ms) => window.__kitchenTimings.push(ms));
      return text;
    };
    return response;
  };
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timings(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(
    (n) =>
      ((globalThis as unknown as { __kitchenTimings?: number[] }).__kitchenTimings ?? []).length >=
      n,
    count,
    { timeout: POLL_MS * (count + 2) },
  );
  return page.evaluate(
    () => (globalThis as unknown as { __kitchenTimings: number[] }).__kitchenTimings,
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
  const address = `http://127.0.0.1:${PORT}`;
  const staticDir = path.join(REPO_ROOT, 'e2e', '.tmp', 'bench-dist');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zapirona-bench-'));
  console.log(`Building the web app for ${address} …`);
  await buildWebExport(address, staticDir);
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    liveDemoSeconds: 0,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const body = JSON.stringify({ orders: fixtureOrders() });
  const firstFrames: number[] = [];
  const samePolls: number[] = [];
  const idleFrames: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(PAGE_PROBE);
    await context.route('**/api/staff/kitchen-orders*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const page = await context.newPage();
    await page.goto(address);
    await page.getByRole('tab', { name: 'Personel' }).click();
    await page.getByLabel('Personel kodu').fill('MUTFAK');
    await page.getByLabel('Şifre').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Personel girişi' }).click();
    await page.getByRole('heading', { name: 'Mutfak' }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh page each run: the stored sign-in opens the kitchen, which loads at once.
      await page.reload();
      const [first, poll] = await timings(page, 2);
      // The same two frames with nothing to do: what the measurement itself takes.
      const idle = Number(
        await page.evaluate('new Promise((resolve) => window.__frameChain(resolve))'),
      );
      firstFrames.push(first);
      samePolls.push(poll);
      idleFrames.push(idle);
      console.log(
        `  run ${run + 1}: first frame ${first.toFixed(1)} ms, same-data poll ${poll.toFixed(1)} ms, idle ${idle.toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  console.log(
    `Kitchen, ${ORDER_COUNT} orders, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs:`,
  );
  console.log(`  first frame of the list: ${median(firstFrames).toFixed(1)} ms`);
  console.log(`  same-data poll:          ${median(samePolls).toFixed(1)} ms`);
  console.log(`  (two idle frames:       ${median(idleFrames).toFixed(1)} ms, included in both)`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
