// How fast the kitchen draws a long list, what a poll that brings the same list costs, and
// what a tab switch draws. Signs the kitchen in, answers its list read with a fixture of 200 and
// of 1000 orders (`BENCH_KITCHEN_ORDERS=200,1000`) and measures in Chromium with the CPU slowed
// 4×, beside a plain list of as many cards drawn straight into the page. For each count and
// layout: the first cards against the plain list's first draw, and the main thread in the
// second after a poll that brings the same data (a 304, then an equal body without a tag)
// against the same second of the plain list drawn again, with the long tasks of each. Prints
// medians.
import type { CDPSession, Page, Route } from '@playwright/test';

import { median, staffSignIn, type BenchContext, type BenchSection } from './context';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ORDER_COUNTS = (process.env.BENCH_KITCHEN_ORDERS ?? '200,1000')
  .split(',')
  .map(Number)
  .filter((count) => count > 0);
const CPU_SLOWDOWN = 4;
const POLL_MS = 5000;
/** The first cards against a plain list's first draw. */
const FIRST_CARDS_GOAL = 1.3;
/** A poll with unchanged data against the plain list drawn again. */
const SAME_POLL_GOAL = 1;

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

function fixtureOrders(count: number): FixtureOrder[] {
  return Array.from({ length: count }, (_, index) => {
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

// In the page: for every answer of the kitchen read, the time from the answer (its body read,
// or a 304 with none) to the first frame painted after the work it caused (two frames later, so
// the commit is in), with its status; and the long tasks since the last reset.
const PAGE_PROBE = `
  window.__kitchenTimings = [];
  window.__kitchenWaiters = [];
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  } catch {}
  window.__frameChain = (done) => {
    const start = performance.now();
    setTimeout(() => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => {
      done(performance.now() - start);
    }))));
  };
  const record = (status) => window.__frameChain((ms) => {
    window.__kitchenTimings.push({ ms, status });
    const count = window.__kitchenTimings.length;
    window.__kitchenWaiters = window.__kitchenWaiters.filter(([n, resolve]) => {
      if (count < n) return true;
      resolve(window.__kitchenTimings[n - 1]);
      return false;
    });
  });
  window.__kitchenTiming = (n) => new Promise((resolve) => {
    if (window.__kitchenTimings.length >= n) resolve(window.__kitchenTimings[n - 1]);
    else window.__kitchenWaiters.push([n, resolve]);
  });
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (!String(args[0]).includes('/api/staff/kitchen-orders')) return response;
    if (response.status === 304) {
      record(304);
      return response;
    }
    const realText = response.text.bind(response);
    response.text = async () => {
      const text = await realText();
      record(response.status);
      return text;
    };
    return response;
  };
`;

// In the page: the same orders as plain cards (a title line, the dish lines, a button), all of
// them, into a fresh layer over the app; the time to the frame after, as above. The layer stays
// for `PLAIN_AGAIN`: the plain list's redraw when a poll brings its orders again, which builds
// every card's texts anew and writes only those that differ from what the card shows (here
// none, as nothing changed): the least a list drawn from the answer does on each poll.
const PLAIN_LIST = `(orders) => new Promise((resolve) => {
  const titleText = (order) => ['#' + order.orderCode, order.tableName || 'Gel-Al'];
  const lineText = (item) => item.qty + '× ' + item.name + (item.notes ? ' — ' + item.notes : '');
  const buttonText = (order) => order.status === 'PLACED' ? 'Hazırlamaya başla' : 'Hazır';
  const write = (node, text) => {
    if (node.textContent !== text) node.textContent = text;
  };
  const start = performance.now();
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;display:flex;flex-direction:column;gap:8px;padding:8px';
  for (const order of orders) {
    const card = document.createElement('div');
    card.style.cssText = 'border:1px solid #e5e5e5;border-radius:12px;padding:12px;display:flex;flex-direction:column;gap:4px';
    const title = document.createElement('div');
    title.style.cssText = 'display:flex;justify-content:space-between;font-weight:700';
    title.innerHTML = '<span></span><span></span>';
    const [code, place] = titleText(order);
    title.children[0].textContent = code;
    title.children[1].textContent = place;
    card.appendChild(title);
    for (const item of order.items) {
      const line = document.createElement('div');
      line.textContent = lineText(item);
      card.appendChild(line);
    }
    const button = document.createElement('button');
    button.textContent = buttonText(order);
    card.appendChild(button);
    layer.appendChild(card);
  }
  document.body.appendChild(layer);
  window.__plainOrders = orders;
  window.__plainAgain = (again) => new Promise((done) => {
    again.forEach((order, index) => {
      const card = layer.children[index];
      const [code, place] = titleText(order);
      write(card.children[0].children[0], code);
      write(card.children[0].children[1], place);
      order.items.forEach((item, line) => write(card.children[1 + line], lineText(item)));
      write(card.lastChild, buttonText(order));
    });
    window.__frameChain(done);
  });
  window.__plainRemove = () => layer.remove();
  window.__frameChain(resolve);
})`;
const PLAIN_AGAIN = 'window.__plainAgain(window.__plainOrders)';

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

/** The kitchen on a phone held in the hand, and on a wall screen read across the pass. */
const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, figure: 'kitchenFirstCardsMs' },
  { name: 'board', viewport: { width: 1920, height: 1080 }, figure: 'kitchenBoardFirstCardsMs' },
] as const;

/** The kitchen reads as they arrive, held until the run answers them. */
class HeldReads {
  private held: Route[] = [];
  private waiting: ((route: Route) => void) | null = null;
  /** While set, every read is answered at once (the sign-in, between the runs). */
  private answerAtOnce: ((route: Route) => Promise<void>) | null = null;

  /** Answers what is held and every later read with `reply`, or (null) holds them again. */
  answerWith(reply: ((route: Route) => Promise<void>) | null): void {
    this.answerAtOnce = reply;
    if (reply) for (const route of this.held.splice(0)) void reply(route).catch(() => undefined);
  }

  arrive(route: Route): void {
    if (this.answerAtOnce) {
      void this.answerAtOnce(route).catch(() => undefined);
      return;
    }
    if (this.waiting) {
      const take = this.waiting;
      this.waiting = null;
      take(route);
    } else this.held.push(route);
  }

  next(): Promise<Route> {
    const route = this.held.shift();
    if (route) return Promise.resolve(route);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        reject(new Error('the kitchen did not read its list again'));
      }, POLL_MS * 3);
      this.waiting = (arrived) => {
        clearTimeout(timer);
        resolve(arrived);
      };
    });
  }
}

/** The renderer's main-thread time so far, in ms (at the slowed CPU). */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Cost {
  /** Main-thread time in the measured second. */
  mainMs: number;
  longTasks: number[];
}

/** How long after its start each cost is counted: whatever the work set off comes within it. */
const COST_WINDOW_MS = 1000;

/**
 * The main thread and the long tasks of the second from the start of `work` (which ends once
 * its frames are painted), so that work it sets off for later counts too.
 */
async function costOf(page: Page, cdp: CDPSession, work: () => Promise<unknown>): Promise<Cost> {
  await page.evaluate('window.__longTasks = []');
  const before = await mainThreadMs(cdp);
  const start = Date.now();
  await work();
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, start + COST_WINDOW_MS - Date.now())),
  );
  const after = await mainThreadMs(cdp);
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];
  return { mainMs: after - before, longTasks };
}

interface Timing {
  ms: number;
  status: number;
}

/** The page's `n`th answer of the kitchen read as it was shown; fails after three polls. */
async function kitchenTiming(page: Page, n: number): Promise<Timing> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`answer ${n} of the kitchen read was never shown`)),
      POLL_MS * 3,
    );
  });
  try {
    return await Promise.race([
      page.evaluate(`window.__kitchenTiming(${n})`) as Promise<Timing>,
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export const kitchenSection: BenchSection = {
  name: `The kitchen with ${ORDER_COUNTS.join(' and ')} orders, CPU ${CPU_SLOWDOWN}× slower, on a phone and on a board`,
  async run(context: BenchContext) {
    for (const count of ORDER_COUNTS) {
      for (const layout of LAYOUTS) await runLayout(context, layout, count);
    }
  },
};

interface RunFigures {
  first: number;
  plain: number;
  equal: Cost;
  unchanged: Cost;
  plainAgain: Cost;
  idle: Cost;
  switchMs: number;
  switchCards: number;
}

async function runLayout(
  context: BenchContext,
  layout: (typeof LAYOUTS)[number],
  count: number,
): Promise<void> {
  console.log(
    `  ${layout.name} (${layout.viewport.width}×${layout.viewport.height}), ${count} orders:`,
  );
  const orders = fixtureOrders(count);
  const body = JSON.stringify({ orders });
  const tag = `"bench-${count}"`;
  const answer = (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { ETag: tag, 'Cache-Control': 'private, no-cache' },
      body,
    });
  // The service's answer to a device that names the answer it holds.
  const revalidate = (route: Route) =>
    route.request().headers()['if-none-match'] === tag
      ? route.fulfill({ status: 304, headers: { ETag: tag, 'Cache-Control': 'private, no-cache' } })
      : answer(route);
  // The same body from a service that tags nothing: only the body says it is unchanged.
  const sameBody = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body });
  const runs: RunFigures[] = [];
  const reads = new HeldReads();
  reads.answerWith(answer);
  const browser = await context.browser();
  const browserContext = await browser.newContext({ viewport: layout.viewport });
  try {
    await browserContext.addInitScript(PAGE_PROBE);
    await browserContext.route('**/api/staff/kitchen-orders*', (route) => reads.arrive(route));
    const page = await browserContext.newPage();
    await staffSignIn(page, context.address, 'MUTFAK');
    await page.getByRole('heading', { name: 'Mutfak' }).waitFor();

    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh page each run: the stored sign-in opens the kitchen, which loads at once.
      // The first read is answered as it comes (as is one the page before left on its way);
      // the polls after it are held until the run answers them.
      await page.reload();
      const { ms: first } = await kitchenTiming(page, 1);
      reads.answerWith(null);
      // The next poll is answered 304, the one after it with the same body, untagged.
      const poll = async (n: number, reply: (route: Route) => Promise<void>) => {
        const route = await reads.next();
        let timing: Timing = { ms: 0, status: 0 };
        const cost = await costOf(page, cdp, async () => {
          const shown = kitchenTiming(page, n);
          await reply(route);
          timing = await shown;
        });
        return { cost, status: timing.status };
      };
      const unchanged = await poll(2, revalidate);
      if (unchanged.status !== 304)
        throw new Error(`the 304 poll reached the page as ${unchanged.status}`);
      const equal = await poll(3, sameBody);
      // Answered at once from here on: the runs measure nothing more of the kitchen's reads.
      reads.answerWith(answer);
      // A second with nothing to do: what the page and the measurement take anyway.
      const idle = await costOf(page, cdp, () =>
        page.evaluate('new Promise((resolve) => window.__frameChain(resolve))'),
      );
      const plain = Number(await page.evaluate(`(${PLAIN_LIST})(${JSON.stringify(orders)})`));
      const plainAgain = await costOf(page, cdp, () => page.evaluate(PLAIN_AGAIN));
      await page.evaluate('window.__plainRemove()');
      // A switch to the other tab, from the press to the frame after it: the time and the
      // cards it draws.
      await page.evaluate(SWITCH_START);
      await page.getByRole('tab', { name: /^Hazırlanan/ }).click();
      const [switchMs, switchCards] = (await page.evaluate(SWITCH_END)) as [number, number];
      await page.getByRole('tab', { name: /^Bekleyen/ }).click();
      const figures: RunFigures = {
        first,
        plain,
        equal: equal.cost,
        unchanged: unchanged.cost,
        plainAgain,
        idle,
        switchMs,
        switchCards,
      };
      runs.push(figures);
      console.log(
        `  run ${run + 1}: first cards ${first.toFixed(1)} ms, plain list ${plain.toFixed(1)} ms; main thread of an equal-body poll ${costText(figures.equal)}, of a 304 poll ${costText(figures.unchanged)}, of the plain list drawn again ${costText(plainAgain)}; tab switch ${switchMs.toFixed(1)} ms (${switchCards} cards), idle ${costText(idle)}`,
      );
    }
  } finally {
    reads.answerWith(answer);
    await browserContext.close();
  }
  report(context, layout, count, runs);
}

const longest = (cost: Cost) => Math.max(0, ...cost.longTasks);

function costText(cost: Cost): string {
  const tasks = cost.longTasks.length;
  return `${cost.mainMs.toFixed(1)} ms (${tasks === 0 ? 'no long task' : `${tasks} long, longest ${longest(cost).toFixed(0)} ms`})`;
}

function report(
  context: BenchContext,
  layout: (typeof LAYOUTS)[number],
  count: number,
  runs: readonly RunFigures[],
): void {
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  const first = of((run) => run.first);
  const plain = of((run) => run.plain);
  const equal = of((run) => run.equal.mainMs);
  const unchanged = of((run) => run.unchanged.mainMs);
  const again = of((run) => run.plainAgain.mainMs);
  const longText = (pick: (run: RunFigures) => Cost) =>
    `${of((run) => pick(run).longTasks.length)} long tasks, longest ${of((run) => longest(pick(run))).toFixed(0)} ms`;
  console.log(`  median of ${RUNS} runs:`);
  console.log(`  first cards of the list:       ${first.toFixed(1)} ms`);
  console.log(
    `  plain list of ${count} cards:      ${plain.toFixed(1)} ms (first cards ${(first / plain).toFixed(2)}× it, goal ≤ ${FIRST_CARDS_GOAL}×)`,
  );
  console.log(
    `  equal-body poll, main thread:  ${equal.toFixed(1)} ms, ${longText((run) => run.equal)}`,
  );
  console.log(
    `  304 poll, main thread:         ${unchanged.toFixed(1)} ms, ${longText((run) => run.unchanged)}`,
  );
  console.log(
    `  plain list drawn again:        ${again.toFixed(1)} ms, ${longText((run) => run.plainAgain)}`,
  );
  console.log(
    `  tab switch:                    ${of((run) => run.switchMs).toFixed(1)} ms, ${of((run) => run.switchCards)} cards in its first frame`,
  );
  console.log(
    `  (an idle second:              ${of((run) => run.idle.mainMs).toFixed(1)} ms of main thread, in each of the polls and the plain list drawn again)`,
  );
  context.record(count === 200 ? layout.figure : `${layout.figure}At${count}`, first);
  context.note(
    `Kitchen (${layout.name}), ${count} orders at CPU/${CPU_SLOWDOWN}: first cards ${first.toFixed(0)} ms against a plain list's ${plain.toFixed(0)} ms = ${(first / plain).toFixed(2)}× (goal ≤ ${FIRST_CARDS_GOAL}×); an unchanged poll ${equal.toFixed(0)} ms (equal body) / ${unchanged.toFixed(0)} ms (304) of main thread against the plain list drawn again ${again.toFixed(0)} ms = ${(equal / again).toFixed(2)}× / ${(unchanged / again).toFixed(2)}× (goal ≤ ${SAME_POLL_GOAL}×; an idle second ${of((run) => run.idle.mainMs).toFixed(0)} ms); a tab switch draws ${of((run) => run.switchCards)} cards in its first frame`,
  );
}
