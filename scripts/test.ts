// `npm test`: type check, jest (app, web twins, demo service on SQLite), the demo service's tests
// again on PostgreSQL, then the end-to-end layer in Chromium. Without a PostgreSQL server or a
// Chromium their layer is skipped with a note, except under CI, where a missing one fails the run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from './chromium';
import {
  findPostgresBin,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from './throwawayPostgres';
import { REPO_ROOT } from './webExport';

const bin = (name: string) => path.join(REPO_ROOT, 'node_modules', '.bin', name);
const resultsDir = path.join(REPO_ROOT, 'test-results');

const failedSteps: string[] = [];

function run(
  label: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  console.log(`\n▶ ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: REPO_ROOT, stdio: 'inherit', env });
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`${result.status === 0 ? '✓' : '✗'} ${label} (${seconds} s)`);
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

console.log(
  [
    'npm test: type checks (4 projects), lint, jest (app, web twins, the service on SQLite), the',
    "service's tests again on PostgreSQL, then the end-to-end tests in Chromium. About 10 minutes on",
    'a busy machine; it may run beside `npm start` (own ports, throwaway data folders).',
  ].join('\n'),
);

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

/** Counts a jest report in; with skipped tests, says why this pass skips them. */
function countJest(report: string, whySkipped: string): void {
  const jest = readJson(report);
  if (jest) {
    passed += Number(jest.numPassedTests ?? 0);
    failed += Number(jest.numFailedTests ?? 0);
    const pending = Number(jest.numPendingTests ?? 0);
    skipped += pending;
    if (pending > 0) console.log(`  ${pending} skipped: ${whySkipped}`);
  } else {
    ok = false;
  }
}

const jestReport = path.join(resultsDir, 'jest.json');
ok = run('jest', bin('jest'), ['--json', `--outputFile=${jestReport}`]) && ok;
countJest(jestReport, 'on SQLite, the test of two processes seeding one PostgreSQL database');

/**
 * A PostgreSQL server for the layers that run on it: ZAPIRONA_TEST_POSTGRES_URL when set, else a
 * throwaway cluster of the machine's server programs. Null (with the reason said) when there is
 * none, which fails the run under CI.
 */
async function postgresForTests(): Promise<{ url: string; stop: () => void } | null> {
  const given = process.env.ZAPIRONA_TEST_POSTGRES_URL;
  if (given) return { url: given, stop: () => undefined };
  if (!findPostgresBin()) {
    const why = 'no PostgreSQL server programs (initdb, pg_ctl) found';
    if (process.env.CI) {
      console.error(`\nThe tests on PostgreSQL cannot run (CI needs them): ${why}.`);
      failedSteps.push('PostgreSQL');
      ok = false;
    } else {
      console.log(
        `\n⚠ Skipping the service tests and the two-process road on PostgreSQL: ${why}. Install the Debian package "postgresql", or set ZAPIRONA_TEST_POSTGRES_URL to a server whose user may create databases.`,
      );
    }
    return null;
  }
  try {
    const server: ThrowawayPostgres = await startThrowawayPostgres();
    return server;
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : String(error)}`);
    failedSteps.push('PostgreSQL');
    ok = false;
    return null;
  }
}

/** The service's tests once more, each test service on a fresh database of the PostgreSQL server. */
function postgresLayer(url: string): void {
  const report = path.join(resultsDir, 'jest-postgres.json');
  ok =
    run(
      'jest: the service on PostgreSQL',
      bin('jest'),
      ['--selectProjects', 'server', '--json', `--outputFile=${report}`],
      { ...process.env, ZAPIRONA_TEST_POSTGRES_URL: url },
    ) && ok;
  countJest(
    report,
    'what only an SQLite file has (an older data folder migrated, query plans, the file backup)',
  );
}

async function main(): Promise<void> {
  const postgres = await postgresForTests();
  try {
    await afterJest(postgres?.url ?? null);
  } finally {
    postgres?.stop();
  }
}

async function afterJest(postgresUrl: string | null): Promise<void> {
  if (postgresUrl) postgresLayer(postgresUrl);
  // The end-to-end road through two service processes on PostgreSQL finds its server here.
  const e2eEnv = postgresUrl
    ? { ...process.env, ZAPIRONA_TEST_POSTGRES_URL: postgresUrl }
    : process.env;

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
    ok = run(`end-to-end (${chromium})`, bin('playwright'), ['test'], e2eEnv) && ok;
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
  const failedOther = failedSteps.filter(
    (step) => step.startsWith('type check') || step === 'lint',
  );
  if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join('; ')}`);
  console.log(
    `\nSummary: ${passed} passed, ${failed + failedOther.length} failed, ${skipped} skipped`,
  );
  process.exitCode = ok && failed === 0 ? 0 : 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
