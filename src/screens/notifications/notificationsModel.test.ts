/*
 * Checks the pure functions behind the notifications screen, without rendering: choosing a glyph,
 * reading one element, reading a whole answer and finding unread entries. The cases centre on
 * malformed service data, which must give defaults, null or an empty list instead of an error.
 */
import {
  hasUnread,
  notificationGlyph,
  readNotification,
  readNotificationsAnswer,
  type StaffNotification,
} from './notificationsModel';

/**
 * All fields are valid, so cases that spread it and change one field fail for that field alone.
 */
const complete = {
  id: 'n1',
  type: 'NEW_ORDER',
  title: 'Yeni sipariş',
  body: 'Masa 4',
  createdAt: '2026-02-05T11:30:00.000Z',
  isRead: false,
};

describe('notificationGlyph', () => {
  // Types match exactly, including case. "toString" exists on every plain object by inheritance,
  // so a bare lookup would return a function instead of the fallback.
  it.each([
    ['ORDER_STATUS', 'receipt'],
    ['NEW_ORDER', 'restaurant'],
    ['ORDER_READY', 'checkmark-circle'],
    ['COURIER_ASSIGNED', 'bicycle'],
    ['RESERVATION_STATUS', 'calendar'],
    ['PROMOTION', 'notifications'],
    ['', 'notifications'],
    ['new_order', 'notifications'],
    ['toString', 'notifications'],
  ])('%p → %p', (type, glyph) => {
    expect(notificationGlyph(type)).toBe(glyph);
  });
});

describe('readNotification', () => {
  it('reads a complete element as sent', () => {
    expect(readNotification(complete)).toEqual(complete);
  });

  it('fills missing or mistyped fields: texts empty, isRead true', () => {
    // A numeric id is accepted and becomes the text "7".
    expect(readNotification({ id: 7, title: null, body: ['x'], isRead: 'no' })).toEqual({
      id: '7',
      type: '',
      title: '',
      body: '',
      createdAt: '',
      isRead: true,
    });
  });

  // `it.each` spreads the outer array into arguments, so `[[complete]]` passes a list holding one
  // notification, not the notification.
  it.each([
    [null],
    [3],
    ['n1'],
    [[complete]],
    [{ ...complete, id: '' }],
    [{ ...complete, id: null }],
  ])('rejects %p', (element) => {
    expect(readNotification(element)).toBeNull();
  });
});

describe('readNotificationsAnswer', () => {
  it('keeps the order sent, leaves out unusable elements and repeated ids', () => {
    const answer = {
      notifications: [
        { ...complete, id: 'b' },
        null,
        42,
        { ...complete, id: 'a' },
        { ...complete, id: 'b', title: 'kopya' },
      ],
    };
    // Of the two entries with id "b" the first stays, so the title "kopya" must not appear.
    expect(readNotificationsAnswer(answer).map((n) => [n.id, n.title])).toEqual([
      ['b', 'Yeni sipariş'],
      ['a', 'Yeni sipariş'],
    ]);
  });

  it.each([
    [undefined],
    [null],
    ['x'],
    [{ notifications: 'x' }],
    [{ notifications: { 0: complete } }],
  ])('gives no notifications for %p', (answer) => {
    expect(readNotificationsAnswer(answer)).toEqual([]);
  });
});

describe('hasUnread', () => {
  const read: StaffNotification = { ...complete, isRead: true };
  it.each([
    ['no notifications', [], false],
    ['only read ones', [read], false],
    ['one unread among read ones', [read, { ...read, id: 'n2', isRead: false }], true],
  ])('%s → %p', (_, list, expected) => {
    expect(hasUnread(list)).toBe(expected);
  });
});
