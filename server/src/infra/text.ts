// Texts people type, as the service keeps them. A request's names, lines and notes (marked by
// their kind in the schemas) are cleaned while the request is validated, before any handler
// reads them, so that every comparison and every stored row sees the same clean text.
import type Ajv from 'ajv';
import type { SchemaValidateFunction } from 'ajv';
import {
  KURUS_KEYWORD,
  TEXT_KEYWORD,
  TEXT_KINDS,
  isWholeKurus,
  type TextKind,
} from '../../../contract';

/** Line breaks of every kind; a name or a line turns them into spaces, a note into "\n". */
const BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/**
 * Characters that show nothing or steer how others show: controls, lone surrogate halves,
 * zero-width characters, direction marks and overrides, word joiners, soft hyphens, tags. The
 * emoji joiner and the emoji presentation selectors are kept here and judged by their place.
 */
const INVISIBLE = /(?![\n\u200D\uFE0E\uFE0F])[\p{Cc}\p{Cs}\p{Default_Ignorable_Code_Point}]/gu;
/** A presentation selector that follows no emoji. */
const LOOSE_SELECTOR = /(?<!\p{Emoji})[\uFE0E\uFE0F]/gu;
/** An emoji joiner that does not join two emoji. */
const LOOSE_JOINER =
  /(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D|\u200D(?!\p{Extended_Pictographic})/gu;
/** Something that shows: anything but blanks, joiners, selectors and lone combining marks. */
const VISIBLE = /[^\s\u200D\uFE0E\uFE0F\p{M}]/u;

/** The text as kept: composed, without invisible characters, trimmed; a name on one line. */
export function cleanText(kind: TextKind, text: string): string {
  const composed = text.normalize('NFC');
  const broken =
    kind === 'note'
      ? composed.replace(BREAKS, '\n').replace(/\t/g, ' ')
      : composed.replace(BREAKS, ' ').replace(/\t/g, ' ');
  const clean = broken.replace(INVISIBLE, '').replace(LOOSE_SELECTOR, '').replace(LOOSE_JOINER, '');
  const tidy =
    kind === 'note'
      ? clean
          .split('\n')
          .map((line) => line.trimEnd())
          .join('\n')
      : clean.replace(/\s+/g, ' ');
  const trimmed = tidy.trim();
  return VISIBLE.test(trimmed) ? trimmed : '';
}

const isKind = (value: unknown): value is TextKind =>
  typeof value === 'string' && (TEXT_KINDS as readonly string[]).includes(value);

/** The keyword's finding for a name with nothing visible in it. */
export const BLANK_TEXT = 'blank';

const checkText: SchemaValidateFunction = (
  kind: unknown,
  data: unknown,
  _parentSchema,
  context,
) => {
  checkText.errors = undefined;
  if (!isKind(kind) || typeof data !== 'string') return true;
  const clean = cleanText(kind, data);
  const parent = context?.parentData;
  const key = context?.parentDataProperty;
  if (clean !== data && parent !== null && typeof parent === 'object' && key !== undefined) {
    (parent as Record<string | number, unknown>)[key] = clean;
  }
  if (kind === 'name' && clean === '') {
    checkText.errors = [{ keyword: TEXT_KEYWORD, message: BLANK_TEXT, params: { kind } }];
    return false;
  }
  return true;
};

/** Adds the text keyword to a validator: it cleans each marked text and refuses a blank name. */
export function addTextKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: TEXT_KEYWORD,
    type: 'string',
    schemaType: 'string',
    modifying: true,
    errors: true,
    validate: checkText,
  });
  return ajv;
}

/** Adds the amount keyword: a lira amount with a third decimal is refused, never rounded. */
export function addKurusKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: KURUS_KEYWORD,
    type: 'number',
    schemaType: 'boolean',
    errors: false,
    validate: (marked: boolean, data: unknown) =>
      !marked || typeof data !== 'number' || isWholeKurus(data),
  });
  return ajv;
}

/**
 * Codes (staff codes, discount codes) in plain capitals, whatever the keyboard: a small i, a
 * dotless ı and a dotted capital İ all become I, and a combining dot left from "i̇" goes.
 */
export function codeCapitals(text: string): string {
  return text
    .toUpperCase()
    .replace(/İ/g, 'I')
    .replace(/\u0307/g, '');
}
