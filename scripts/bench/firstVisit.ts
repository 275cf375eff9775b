// The bytes of a first visit through a staff sign-in, as Chromium counts them on the wire
// (headers included): the login page, the sign-in, and the kitchen's first screen with its icons.
import type { CDPSession } from '@playwright/test';

import { kb, staffSignIn, type BenchContext, type BenchSection } from './context';

/** The first visit through sign-in before anything changed here. */
const BEFORE_BYTES = 514 * 1024;
/**
 * As a share of BEFORE_BYTES: 0.45 × 514 KB is about 231 KB.
 */
const GOAL_SHARE = 0.45;

type Kind = 'script' | 'font' | 'api' | 'other';

/**
 * The path is tested first, so anything under /api/ counts as api whatever its resource type.
 * Documents, styles and images fall to 'other'.
 */
function kindOf(url: string, type: string): Kind {
  if (new URL(url).pathname.startsWith('/api/')) return 'api';
  if (type === 'Script') return 'script';
  if (type === 'Font') return 'font';
  return 'other';
}

/**
 * The kind is known when the response arrives but the full size only when loading finishes, so the
 * two events are joined by request id. The returned map is live: it keeps filling while the page
 * loads and must be read at the end.
 */
function countTransfers(cdp: CDPSession): Map<Kind, number> {
  const requests = new Map<string, Kind>();
  const bytes = new Map<Kind, number>();
  cdp.on('Network.responseReceived', (event) => {
    requests.set(event.requestId, kindOf(event.response.url, event.type));
  });
  cdp.on('Network.loadingFinished', (event) => {
    // Requests that fail raise a different event and add nothing here.
    const kind = requests.get(event.requestId) ?? 'other';
    bytes.set(kind, (bytes.get(kind) ?? 0) + event.encodedDataLength);
  });
  return bytes;
}

export const firstVisitSection: BenchSection = {
  name: 'A first visit through a staff sign-in, bytes on the wire',
  async run(context: BenchContext) {
    const browser = await context.browser();
    const browserContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await browserContext.newPage();
      const cdp = await browserContext.newCDPSession(page);
      await cdp.send('Network.enable');
      // With the cache off, a file fetched twice is counted twice.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Listening starts before the sign-in opens the page, so the login page's own bytes are
      // included.
      const bytes = countTransfers(cdp);
      await staffSignIn(page, context.address, 'MUTFAK');
      await page.getByRole('heading', { name: 'Mutfak' }).waitFor();
      await page.waitForLoadState('networkidle');
      // Icon fonts may still be loading when the heading shows. The promise is mapped to undefined
      // so that no FontFaceSet has to be passed back from the page.
      await page.evaluate('document.fonts.ready.then(() => undefined)');
      const total = [...bytes.values()].reduce((all, value) => all + value, 0);
      for (const kind of ['script', 'font', 'api', 'other'] as const) {
        console.log(`  ${kind.padEnd(7)} ${kb(bytes.get(kind) ?? 0)}`);
      }
      // For example, 257 KB gives 0.5, printed as 50 %.
      const share = total / BEFORE_BYTES;
      console.log(`  total   ${kb(total)} = ${(share * 100).toFixed(0)} % of 514 KB`);
      context.record('firstVisitBytes', total);
      context.note(
        `First visit through the kitchen's sign-in: ${kb(total)} on the wire, ${(share * 100).toFixed(0)} % of 514 KB (goal ≤ ${GOAL_SHARE * 100} %); icon font ${kb(bytes.get('font') ?? 0)}`,
      );
    } finally {
      // Closes the page with it, also after a failure, and leaves the shared browser running for
      // other sections.
      await browserContext.close();
    }
  },
};
