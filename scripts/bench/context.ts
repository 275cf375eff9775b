// What every section of `npm run bench` shares: the web export built once against the bench's
// own demo service, a Chromium to drive, and the figures the closing note prints.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../chromium';
import { REPO_ROOT } from '../webExport';

export const DEMO_PASSWORD = process.env.ZAPIRONA_DEMO_PASSWORD || 'demo1234';

/** Figures of the last run, kept outside the repository's tracked files. */
export const LAST_RUN_FILE = path.join(REPO_ROOT, 'e2e', '.tmp', 'bench-last-run.json');

export interface BenchContext {
  /** The demo service serving the export, e.g. http://127.0.0.1:18797 */
  address: string;
  /** The web export, precompressed, as the service serves it. */
  staticDir: string;
  /** One Chromium for the whole run, started on first use. */
  browser(): Promise<Browser>;
  /** Adds a line to the closing note. */
  note(line: string): void;
  /** Keeps a figure for the next run's comparison. */
  record(name: string, value: number): void;
  /** A figure of the last run, if it had one. */
  lastRun(name: string): number | undefined;
}

/**
 * A part of the bench: measures something and prints its figures. Sections run in the order
 * of the list in scripts/bench.ts; one that throws is reported and the next one runs.
 */
export interface BenchSection {
  name: string;
  run(context: BenchContext): Promise<void>;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
];

export function launcher(): { browser: () => Promise<Browser>; close: () => Promise<void> } {
  let started: Promise<Browser> | null = null;
  return {
    browser: () => {
      started ??= (async () => {
        const executablePath = findChromium();
        if (!executablePath)
          throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH.');
        return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      })();
      return started;
    },
    close: async () => {
      if (started) await (await started).close();
    },
  };
}

export function readLastRun(): Record<string, number> {
  try {
    return JSON.parse(fs.readFileSync(LAST_RUN_FILE, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

export function writeLastRun(figures: Record<string, number>): void {
  fs.mkdirSync(path.dirname(LAST_RUN_FILE), { recursive: true });
  fs.writeFileSync(LAST_RUN_FILE, `${JSON.stringify(figures, null, 2)}\n`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Signs a staff member in by code on a fresh page of `address`. */
export async function staffSignIn(
  page: import('@playwright/test').Page,
  address: string,
  code: string,
): Promise<void> {
  await page.goto(address);
  await page.getByRole('tab', { name: 'Personel' }).click();
  await page.getByLabel('Personel kodu').fill(code);
  await page.getByLabel('Şifre').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Personel girişi' }).click();
}
