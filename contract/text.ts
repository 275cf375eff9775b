// What people type into the service, by kind. Every text of these kinds is cleaned by the
// service before anything else reads it: composed (NFC), without control, zero-width and
// direction-override characters. A name keeps one line and may not be blank; a line keeps one
// line and may be blank (the service then treats it as left out); a note keeps its line breaks.
import { Type } from 'typebox';

export const TEXT_KINDS = ['name', 'line', 'note'] as const;
export type TextKind = (typeof TEXT_KINDS)[number];

/** The schema keyword that marks a text's kind, published with the API document. */
export const TEXT_KEYWORD = 'x-text';

const textOf = (kind: TextKind, maxLength: number) =>
  Type.String({ maxLength, [TEXT_KEYWORD]: kind });

/** A name or label: one line, something visible in it. */
export const NameText = (maxLength: number) => textOf('name', maxLength);
/** One line that may be left blank. */
export const LineText = (maxLength: number) => textOf('line', maxLength);
/** A note: line breaks kept, may be blank. */
export const NoteText = (maxLength: number) => textOf('note', maxLength);
