// `npm test`: type check, jest (app, web twins, demo service), then the end-to-end layer in
// Chromium. Without a Chromium the end-to-end layer is skipped with a note, except under CI.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from './chromium';
import { REPO_ROOT } from './webExport';

const bin = (name: string) => path.join(REPO_ROOT, 'node_modules', '.bin', name);
const resultsDir = path.join(REPO_ROOT, 'test-results');

const failedSteps: string[] = [];

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) failedSteps.push(label);
  return result.status === 0;
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

fs.rmSync(resultsDir, { recursive: true, force: true });
fs.mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;

const tsc = bin('tsc');
for (const project of [
  'tsconfig.json',
  'tsconfig.web.json',
  'server/tsconfig.json',
  'tsconfig.node.json',
]) {
  ok = run(`type check ${project}`, tsc, ['--noEmit', '-p', project]) && ok;
}

ok = run('lint', bin('eslint'), ['.']) && ok;

const jestReport = path.join(resultsDir, 'jest.json');
ok = run('jest', bin('jest'), ['--json', `--outputFile=${jestReport}`]) && ok;
const jest = readJson(jestReport);
if (jest) {
  passed += Number(jest.numPassedTests ?? 0);
  failed += Number(jest.numFailedTests ?? 0);
  skipped += Number(jest.numPendingTests ?? 0);
} else {
  ok = false;
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('\nNo Chromium found: the end-to-end tests cannot run (CI needs them).');
    ok = false;
  } else {
    console.log(
      '\n⚠ Skipping the end-to-end tests: no Chromium found. Install the Debian package "chromium" or set CHROMIUM_PATH.',
    );
  }
} else {
  ok = run(`end-to-end (${chromium})`, bin('playwright'), ['test']) && ok;
  const e2e = readJson(path.join(resultsDir, 'e2e.json'));
  const stats = (e2e?.stats ?? null) as Record<string, number> | null;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
  } else {
    ok = false;
  }
}

// A failed type check or lint counts as one failure each, so the summary never hides them.
const failedOther = failedSteps.filter((step) => step.startsWith('type check') || step === 'lint');
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join('; ')}`);
console.log(
  `\nSummary: ${passed} passed, ${failed + failedOther.length} failed, ${skipped} skipped`,
);
process.exit(ok && failed === 0 ? 0 : 1);
