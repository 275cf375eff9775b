/// <reference path="./subset-font.d.ts" />
// `npm run icons`: cuts the Ionicons font to the glyphs of src/widgets/iconGlyphs.ts and writes
// the font and its glyph map beside the icon component. The web build runs it too.
import fs from 'node:fs';
import path from 'node:path';

import { ICON_GLYPHS } from '../src/widgets/iconGlyphs';

const REPO_ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  REPO_ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'Ionicons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'Ionicons.json');
export const SUBSET_FONT = path.join(REPO_ROOT, 'src', 'widgets', 'icons', 'ionicons-subset.ttf');
export const SUBSET_GLYPH_MAP = path.join(
  REPO_ROOT,
  'src',
  'widgets',
  'icons',
  'ionicons-subset.json',
);

export interface IconSubset {
  font: Buffer;
  glyphMap: Record<string, number>;
}

/** The font and glyph map of `names`; a name Ionicons does not have is an error. */
export async function buildIconSubset(names: readonly string[] = ICON_GLYPHS): Promise<IconSubset> {
  const full = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => typeof full[name] !== 'number');
  if (unknown.length) throw new Error(`Ionicons has no glyph named ${unknown.join(', ')}`);
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  // Loaded here, so reading the paths and the list costs no font tools.
  const { default: subsetFont } = await import('subset-font');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { font, glyphMap };
}

/** The glyph map as written to its file: one name a line, so a change reads as a diff. */
export function glyphMapText(glyphMap: Record<string, number>): string {
  return `${JSON.stringify(glyphMap, null, 2)}\n`;
}

// An unchanged file is not written again: a bundler reading it meanwhile never sees it half-written.
function writeIfChanged(file: string, body: Buffer): void {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(body)) return;
  fs.writeFileSync(file, body);
}

/** Writes the subset font and its glyph map where the icon component reads them. */
export async function writeIconSubset(): Promise<IconSubset> {
  const subset = await buildIconSubset();
  fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  writeIfChanged(SUBSET_FONT, subset.font);
  writeIfChanged(SUBSET_GLYPH_MAP, Buffer.from(glyphMapText(subset.glyphMap)));
  return subset;
}

if (require.main === module) {
  writeIconSubset().then(
    ({ font, glyphMap }) =>
      console.log(
        `Icon font: ${Object.keys(glyphMap).length} glyphs, ${font.length} bytes → ${path.relative(REPO_ROOT, SUBSET_FONT)}`,
      ),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
