import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { writeIconSubset } from './iconFont';

export const REPO_ROOT = path.resolve(__dirname, '..');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files of the export worth compressing: text, and fonts, whose tables compress well. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf)$/i;

/** The compressed twins written beside every compressible file of the export. */
export const PRECOMPRESSED = ['.br', '.gz'] as const;

function exportFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? exportFiles(file) : [file];
  });
}

/**
 * Writes `name.br` (brotli at quality 11) and `name.gz` (gzip at level 9) beside each
 * compressible file of `dir`, once at build time, so the service never compresses its files per
 * request. A twin that would not be smaller than its file is left out.
 */
export async function precompressExport(dir: string): Promise<void> {
  const files = exportFiles(dir).filter(
    (file) => COMPRESSIBLE.test(file) && !PRECOMPRESSED.some((ext) => file.endsWith(ext)),
  );
  await Promise.all(
    files.map(async (file) => {
      const body = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
      if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
    }),
  );
}

/**
 * Builds the static web export with every request going to `apiBase`, then writes its
 * precompressed twins. The icon font is cut again first, from the list of glyphs. The cache is
 * cleared on each build: the base address is inlined into the bundle, so a cached transform
 * would keep an old one. Unused exports are shaken out of the bundle; each screen that loads
 * with `import()` becomes a chunk of its own.
 */
export async function buildWebExport(
  apiBase: string,
  outputDir = path.join(REPO_ROOT, 'dist'),
): Promise<void> {
  await writeIconSubset();
  const cli = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE: apiBase,
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`web export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
  await precompressExport(outputDir);
}
