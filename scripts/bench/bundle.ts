// The JavaScript a device loads, gzip at level 9: each workstation's first load (what Chromium
// asks for up to its screen) and the whole app, beside the plain Expo app of the same SDK.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { plainExpoExport } from './baseline';
import { kb, staffSignIn, type BenchContext, type BenchSection } from './context';

/**
 * `code` is typed into the staff sign-in and `heading` is what firstLoad waits for afterwards, so
 * a pair that doesn't match the app ends in a time-out instead of a figure.
 */
const WORKSTATIONS = [
  { code: 'MUTFAK', heading: 'Mutfak' },
  { code: 'GARSON', heading: 'Garson' },
  { code: 'KASA', heading: 'Kasa' },
  { code: 'KURYE', heading: 'Kurye' },
];
/**
 * Both goals only appear in the closing note; a ratio above them doesn't fail the run.
 */
const FIRST_LOAD_GOAL = 1.1;
const WHOLE_GOAL = 1.3;

/**
 * Walks subfolders recursively and keeps names ending in .js, so source maps (.js.map) stay out of
 * the sum. A missing directory throws.
 */
function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/**
 * Each file is compressed on its own, so a sum of these sizes counts separate gzip streams, not
 * one archive.
 */
const gzipSize = (file: string) =>
  zlib.gzipSync(fs.readFileSync(file), { level: zlib.constants.Z_BEST_COMPRESSION }).length;

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** The scripts the index page names: what every first visit loads before any screen. */
function indexScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Takes only double-quoted sources that end in .js. path.join keeps a leading slash inside the
  // export: `/_expo/a.js` becomes `<dist>/_expo/a.js`.
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) =>
    path.join(dist, match[1]),
  );
}

async function firstLoad(context: BenchContext, code: string, heading: string): Promise<string[]> {
  const browser = await context.browser();
  // browser.newPage gives the page a context of its own, so no workstation starts with the sign-in
  // or cache of the one before.
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const files = new Set<string>();
  // Must be attached before staffSignIn navigates, or the index page's scripts would be missed.
  // The set counts a script once however often it is requested, and the pathname drops any query
  // so that it maps to a file on disk.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) files.add(path.join(context.staticDir, pathname));
  });
  try {
    await staffSignIn(page, context.address, code);
    await page.getByRole('heading', { name: heading }).waitFor();
  } finally {
    await page.close();
  }
  // Scripts requested after the heading appeared are not waited for.
  return [...files];
}

export const bundleSection: BenchSection = {
  name: 'JavaScript of a first load and of the whole app (gzip -9)',
  async run(context) {
    const whole = sum(jsFiles(path.join(context.staticDir, '_expo')).map(gzipSize));
    const loads: { heading: string; bytes: number }[] = [];
    for (const { code, heading } of WORKSTATIONS) {
      const files = await firstLoad(context, code, heading);
      loads.push({ heading, bytes: sum(files.map(gzipSize)) });
    }
    const largest = Math.max(...loads.map(({ bytes }) => bytes));
    context.record('jsFirstLoadLargest', largest);
    context.record('jsWhole', whole);

    const plain = plainExpoExport((line) => console.log(line));
    let plainFirst: number | undefined;
    let plainWhole: number | undefined;
    let against = 'the plain Expo app (Expo SDK 56 blank template, seven tabs)';
    // Without a plain export the last run's figures become the base, and both stay undefined when
    // there are none.
    if (plain) {
      plainFirst = sum(indexScripts(plain).map(gzipSize));
      plainWhole = sum(jsFiles(path.join(plain, '_expo')).map(gzipSize));
    } else {
      plainFirst = context.lastRun('jsFirstLoadLargest');
      plainWhole = context.lastRun('jsWhole');
      against = 'this app at the last run';
    }
    // Gives an empty string for a missing or zero base, which also avoids a division by zero; 1100
    // against 1000 gives " = 1.10×".
    const ratio = (value: number, base: number | undefined) =>
      base ? ` = ${(value / base).toFixed(2)}×` : '';
    for (const { heading, bytes } of loads) {
      console.log(`  ${heading} first load: ${kb(bytes)}${ratio(bytes, plainFirst)}`);
    }
    console.log(`  whole app:          ${kb(whole)}${ratio(whole, plainWhole)}`);
    if (plainFirst !== undefined && plainWhole !== undefined) {
      console.log(`  against ${against}: first load ${kb(plainFirst)}, whole ${kb(plainWhole)}`);
      context.note(
        `JavaScript, gzip -9: largest workstation first load ${kb(largest)}${ratio(largest, plainFirst)} (goal ≤ ${FIRST_LOAD_GOAL}×), whole app ${kb(whole)}${ratio(whole, plainWhole)} (goal ≤ ${WHOLE_GOAL}×), against ${against}`,
      );
    } else {
      context.note(
        `JavaScript, gzip -9: largest workstation first load ${kb(largest)}, whole app ${kb(whole)} (nothing to compare with yet)`,
      );
    }
  },
};
