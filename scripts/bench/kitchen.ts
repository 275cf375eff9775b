// How fast the kitchen draws a long list, what a poll that brings the same list costs, and
// what a tab switch draws. Signs the kitchen in, answers its list read with a fixture of 200
// orders and measures in Chromium with the CPU slowed 4×, beside a plain list of as many cards
// drawn straight into the page. Prints medians.
import type { Page } from '@playwright/test';

import { median, staffSignIn, type BenchContext, type BenchSection } from './context';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ORDER_COUNT = 200;
const CPU_SLOWDOWN = 4;
const POLL_MS = 5000;
const PLAIN_GOAL = 1.5;

const DISHES = ['Mercimek çorbası', 'Adana kebap', 'Lahmacun', 'Ayran', 'Künefe', 'Çay', 'Pide'];

interface FixtureOrder {
  id: string;
  orderCode: string;
  status: string;
  type: string;
  tableName?: string;
  notes?: string;
  items: { id: string; name: string; qty: number; unitPrice: number; notes?: string }[];
  itemCount: number;
  totalPrice: number;
  createdAt: string;
}

function fixtureOrders(): FixtureOrder[] {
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

// In the page: the same orders as plain cards (a title line, the dish lines, a button), all of
// them, into a fresh layer over the app; the time to the frame after, as above.
const PLAIN_LIST = `(orders) => new Promise((resolve) => {
  const start = performance.now();
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;display:flex;flex-direction:column;gap:8px;padding:8px';
  for (const order of orders) {
    const card = document.createElement('div');
    card.style.cssText = 'border:1px solid #e5e5e5;border-radius:12px;padding:12px;display:flex;flex-direction:column;gap:4px';
    const title = document.createElement('div');
    title.style.cssText = 'display:flex;justify-content:space-between;font-weight:700';
    title.innerHTML = '<span></span><span></span>';
    title.children[0].textContent = '#' + order.orderCode;
    title.children[1].textContent = order.tableName || 'Gel-Al';
    card.appendChild(title);
    for (const item of order.items) {
      const line = document.createElement('div');
      line.textContent = item.qty + '× ' + item.name + (item.notes ? ' — ' + item.notes : '');
      card.appendChild(line);
    }
    const button = document.createElement('button');
    button.textContent = order.status === 'PLACED' ? 'Hazırlamaya başla' : 'Hazır';
    card.appendChild(button);
    layer.appendChild(card);
  }
  document.body.appendChild(layer);
  setTimeout(() => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => {
    const ms = performance.now() - start;
    layer.remove();
    resolve(ms);
  }))));
})`;

const SWITCH_START = `document.addEventListener('pointerdown', () => {
  window.__switchStart = performance.now();
}, { once: true, capture: true })`;
// The time to the frame after the switch, and the cards on the page in that frame.
const SWITCH_END = `new Promise((resolve) => window.__frameChain(() => {
  resolve([
    performance.now() - window.__switchStart,
    document.querySelectorAll('[data-testid^="kitchen-order-"]').length,
  ]);
}))`;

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

/** The kitchen on a phone held in the hand, and on a wall screen read across the pass. */
const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, figure: 'kitchenFirstCardsMs' },
  { name: 'board', viewport: { width: 1920, height: 1080 }, figure: 'kitchenBoardFirstCardsMs' },
] as const;

export const kitchenSection: BenchSection = {
  name: `The kitchen with ${ORDER_COUNT} orders, CPU ${CPU_SLOWDOWN}× slower, on a phone and on a board`,
  async run(context: BenchContext) {
    for (const layout of LAYOUTS) await runLayout(context, layout);
  },
};

async function runLayout(context: BenchContext, layout: (typeof LAYOUTS)[number]): Promise<void> {
  console.log(`  ${layout.name} (${layout.viewport.width}×${layout.viewport.height}):`);
  const orders = fixtureOrders();
  const body = JSON.stringify({ orders });
  const firstFrames: number[] = [];
  const samePolls: number[] = [];
  const idleFrames: number[] = [];
  const plainFrames: number[] = [];
  const switchFrames: number[] = [];
  const switchCards: number[] = [];
  const browser = await context.browser();
  const browserContext = await browser.newContext({ viewport: layout.viewport });
  try {
    await browserContext.addInitScript(PAGE_PROBE);
    await browserContext.route('**/api/staff/kitchen-orders*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const page = await browserContext.newPage();
    await staffSignIn(page, context.address, 'MUTFAK');
    await page.getByRole('heading', { name: 'Mutfak' }).waitFor();

    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh page each run: the stored sign-in opens the kitchen, which loads at once.
      await page.reload();
      const [first, poll] = await timings(page, 2);
      // The same two frames with nothing to do: what the measurement itself takes.
      const idle = Number(
        await page.evaluate('new Promise((resolve) => window.__frameChain(resolve))'),
      );
      const plain = Number(await page.evaluate(`(${PLAIN_LIST})(${JSON.stringify(orders)})`));
      // A switch to the other tab, from the press to the frame after it: the time and the
      // cards it draws.
      await page.evaluate(SWITCH_START);
      await page.getByRole('tab', { name: /^Hazırlanan/ }).click();
      const [switchMs, drawn] = (await page.evaluate(SWITCH_END)) as [number, number];
      await page.getByRole('tab', { name: /^Bekleyen/ }).click();
      firstFrames.push(first);
      samePolls.push(poll);
      idleFrames.push(idle);
      plainFrames.push(plain);
      switchFrames.push(switchMs);
      switchCards.push(drawn);
      console.log(
        `  run ${run + 1}: first cards ${first.toFixed(1)} ms, plain list ${plain.toFixed(1)} ms, same-data poll ${poll.toFixed(1)} ms, tab switch ${switchMs.toFixed(1)} ms (${drawn} cards), idle ${idle.toFixed(1)} ms`,
      );
    }
  } finally {
    await browserContext.close();
  }
  const first = median(firstFrames);
  const plain = median(plainFrames);
  console.log(`  median of ${RUNS} runs:`);
  console.log(`  first cards of the list:     ${first.toFixed(1)} ms`);
  console.log(`  plain list of ${ORDER_COUNT} cards:     ${plain.toFixed(1)} ms`);
  console.log(`  same-data poll:              ${median(samePolls).toFixed(1)} ms`);
  console.log(
    `  tab switch:                  ${median(switchFrames).toFixed(1)} ms, ${median(switchCards)} cards in its first frame`,
  );
  console.log(`  (two idle frames:           ${median(idleFrames).toFixed(1)} ms, in all of them)`);
  context.record(layout.figure, first);
  context.note(
    `Kitchen (${layout.name}), ${ORDER_COUNT} orders at CPU/${CPU_SLOWDOWN}: first cards ${first.toFixed(0)} ms against a plain list's ${plain.toFixed(0)} ms = ${(first / plain).toFixed(2)}× (goal ≤ ${PLAIN_GOAL}×); a tab switch draws ${median(switchCards)} cards in its first frame`,
  );
}
