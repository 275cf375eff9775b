// Service answers are outside input: any field may be missing, null or of another type. Screens
// read them only through these helpers, which never throw.

export type JsonRecord = Record<string, unknown>;

export function asRecord(value: unknown): JsonRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonRecord)
    : null;
}

/** The field `key` of `value` when `value` is an object, else undefined. */
export function field(value: unknown, key: string): unknown {
  return asRecord(value)?.[key];
}

/** A text; numbers are turned into text, anything else gives the fallback. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A finite number; a text that holds a number counts as that number. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

export function readBool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A list; anything that is not an array gives the empty list. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Maps the elements of a list that the reader accepts; rejected ones (null) are left out. */
export function readListOf<T>(value: unknown, reader: (element: unknown) => T | null): T[] {
  const result: T[] = [];
  for (const element of readList(value)) {
    const read = reader(element);
    if (read !== null) result.push(read);
  }
  return result;
}
