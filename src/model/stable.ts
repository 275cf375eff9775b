// Polls answer the same data again and again. Keeping the previous objects wherever the new
// answer equals them lets memoised rows skip their redraw, and an unchanged answer change nothing.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * `next`, with every part that equals the matching part of `previous` replaced by that part of
 * `previous`: the whole of `previous` when the two are equal. Plain objects, arrays and
 * primitives are compared by value; anything else by identity.
 */
export function shareEqual<T>(previous: T, next: T): T {
  if (Object.is(previous, next)) return previous;
  if (Array.isArray(previous) && Array.isArray(next)) {
    let same = previous.length === next.length;
    const shared = next.map((element, index) => {
      const kept = index < previous.length ? shareEqual(previous[index], element) : element;
      if (kept !== previous[index]) same = false;
      return kept;
    });
    if (same) return previous;
    return (shared.every((element, index) => element === next[index]) ? next : shared) as T;
  }
  if (isPlainObject(previous) && isPlainObject(next)) {
    const previousKeys = Object.keys(previous);
    const nextKeys = Object.keys(next);
    let same = previousKeys.length === nextKeys.length;
    const shared: Record<string, unknown> = {};
    for (const key of nextKeys) {
      const kept = Object.prototype.hasOwnProperty.call(previous, key)
        ? shareEqual(previous[key], next[key])
        : next[key];
      if (kept !== previous[key] || !Object.prototype.hasOwnProperty.call(previous, key)) {
        same = false;
      }
      shared[key] = kept;
    }
    if (same) return previous;
    return (nextKeys.every((key) => shared[key] === next[key]) ? next : shared) as T;
  }
  return next;
}

/** Lists keyed by id: a record is kept when an equal record with its id was shown before. */
export function shareEqualById<T extends { id: string }>(previous: readonly T[], next: T[]): T[] {
  const byId = new Map(previous.map((record) => [record.id, record]));
  let same = previous.length === next.length;
  const shared = next.map((record, index) => {
    const before = byId.get(record.id);
    const kept = before === undefined ? record : shareEqual(before, record);
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? (previous as T[]) : shared;
}

/**
 * `read`, remembering its last input and result: the same input again (the very object, as the
 * API client hands back an answer it already holds) gives the same result without reading it
 * anew, so an unchanged poll costs no parse and sets nothing new.
 */
export function lastReadOf<A, R>(read: (input: A) => R): (input: A) => R {
  let last: { input: A; result: R } | null = null;
  return (input) => {
    if (last && Object.is(last.input, input)) return last.result;
    const result = read(input);
    last = { input, result };
    return result;
  };
}
