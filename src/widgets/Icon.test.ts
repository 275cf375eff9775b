import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import {
  buildIconSubset,
  FULL_GLYPH_MAP,
  glyphMapText,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
} from '../../scripts/iconFont';
import { TAB_ROWS } from '../shell/tabs';
import { ICON_GLYPHS } from './iconGlyphs';

const SRC = path.resolve(__dirname, '..');

// Words of the code that are also glyph names but name something else: roles, answer fields,
// form fields, option values, browser commands.
const NOT_GLYPHS = new Set([
  'alert',
  'at',
  'card',
  'code',
  'copy',
  'image',
  'images',
  'key',
  'link',
  'radio',
  'settings',
  'warning',
]);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every quoted word of the app's code that Ionicons has a glyph for, with where it is. */
function glyphNamesInSource(): Map<string, string> {
  const full = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const names = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    if (file.endsWith('iconGlyphs.ts')) continue;
    for (const [, word] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (full[word] !== undefined && !NOT_GLYPHS.has(word) && !names.has(word)) {
        names.set(word, path.relative(SRC, file));
      }
    }
  }
  return names;
}

/** The tab bar draws a tab's glyph, and its "-outline" twin when the tab is not chosen. */
const TAB_GLYPHS = ['ellipse', ...TAB_ROWS.map((row) => row.icon)].flatMap((icon) => [
  icon,
  `${icon}-outline`,
]);

describe('the icon subset', () => {
  beforeAll(() => {
    // The phone's test setup puts in a UTF-8-only TextDecoder; the font tools need Node's own.
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  });
  const listed = new Set<string>(ICON_GLYPHS);
  const named = glyphNamesInSource();

  it('has every glyph the code names, and the tab bar’s outline twins', () => {
    const missing = [...named].filter(([name]) => !listed.has(name));
    expect(missing.map(([name, file]) => `${name} (${file})`)).toEqual([]);
    expect(TAB_GLYPHS.filter((name) => !listed.has(name))).toEqual([]);
  });

  it('has no glyph the code does not draw', () => {
    const drawn = new Set([...named.keys(), ...TAB_GLYPHS]);
    expect(ICON_GLYPHS.filter((name) => !drawn.has(name))).toEqual([]);
  });

  it('lists each glyph once', () => {
    expect(listed.size).toBe(ICON_GLYPHS.length);
  });

  it('is the font and glyph map cut from the list (run `npm run icons` after a change)', async () => {
    const fresh = await buildIconSubset();
    expect(fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8')).toBe(glyphMapText(fresh.glyphMap));
    expect(fs.readFileSync(SUBSET_FONT).equals(fresh.font)).toBe(true);
  });

  it('refuses a name Ionicons does not have', async () => {
    await expect(buildIconSubset(['add', 'no-such-glyph'])).rejects.toThrow('no-such-glyph');
  });
});
