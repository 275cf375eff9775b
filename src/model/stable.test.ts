/*
 * Checks that equal data comes back as the earlier objects and changed data does not. The decisive
 * assertions use toBe, since toEqual would also pass for a fresh copy.
 */
import { shareEqual, shareEqualById } from './stable';

describe('shareEqual', () => {
  it('keeps the previous object when the new one is equal', () => {
    const previous = { a: 1, list: [{ id: 'x', n: [1, 2] }], text: 'ç' };
    // The JSON round trip shares no object with `previous`, so toBe can pass only after a
    // comparison by value down to the inner arrays.
    const next = JSON.parse(JSON.stringify(previous));
    expect(shareEqual(previous, next)).toBe(previous);
  });

  it('keeps the equal parts and takes the changed ones', () => {
    const previous = { same: { deep: [1] }, changed: { v: 1 }, list: [{ k: 1 }, { k: 2 }] };
    const next = { same: { deep: [1] }, changed: { v: 2 }, list: [{ k: 1 }, { k: 3 }] };
    const shared = shareEqual(previous, next);
    expect(shared).toEqual(next);
    expect(shared).not.toBe(previous);
    expect(shared.same).toBe(previous.same);
    // Nothing inside `changed` could be reused, so the new object itself comes back; `list` mixes
    // an old and a new element and becomes a third array.
    expect(shared.changed).toBe(next.changed);
    expect(shared.list).not.toBe(previous.list);
    expect(shared.list[0]).toBe(previous.list[0]);
  });

  // In the renamed case both objects have one key and `previous.b` reads undefined like `next.b`;
  // only the own-key check tells them apart.
  it.each<[string, unknown, unknown]>([
    ['a key added', { a: 1 }, { a: 1, b: 2 }],
    ['a key removed', { a: 1, b: 2 }, { a: 1 }],
    ['a key renamed with the same value', { a: undefined }, { b: undefined }],
    ['a longer list', [1], [1, 2]],
    ['a shorter list', [1, 2], [1]],
    ['a list turned object', [], {}],
    ['a number turned text', { n: 1 }, { n: '1' }],
  ])('sees a difference: %s', (_, previous, next) => {
    const shared = shareEqual(previous, next);
    expect(shared).not.toBe(previous);
    expect(shared).toEqual(next);
  });
});

describe('shareEqualById', () => {
  it('keeps equal records by id even when the list moved', () => {
    const a = { id: 'a', status: 'PLACED' };
    const b = { id: 'b', status: 'PLACED' };
    const shared = shareEqualById(
      [a, b],
      [
        { id: 'b', status: 'PLACED' },
        { id: 'a', status: 'READY' },
      ],
    );
    // `b` stood at index 1 before, so the match goes by id, not position.
    expect(shared[0]).toBe(b);
    expect(shared[1]).not.toBe(a);
    expect(shared[1].status).toBe('READY');
  });

  it('gives the previous list back when nothing changed', () => {
    const previous = [{ id: 'a' }, { id: 'b' }];
    expect(shareEqualById(previous, [{ id: 'a' }, { id: 'b' }])).toBe(previous);
  });
});
