/*
 * Sends overlapping order writes to one restaurant and compares the answers with the rows that end
 * up in the database. The first two tests post through the waiter endpoint, where the idempotency
 * key decides whether requests count as separate orders or one. The last test calls the insert
 * directly inside two overlapping transactions, so that a clash of codes is certain rather than
 * left to chance. A new service and waiter token are made before each test, and after it the
 * service must have reported no error.
 */
import { inReadCommitted } from '../src/infra/db';
import { insertWithFreshCode } from '../src/orderWrites';
import {
  call,
  GARSON,
  idOf,
  seeded,
  signIn,
  sqlAll,
  sqlGet,
  startTestService,
  type Answer,
  type TestService,
} from './helpers';

// Many waiters placing orders at the same moment: on PostgreSQL these run at READ COMMITTED,
// guarded by the unique indexes, and none of them may be lost, doubled or given a taken code.
const KADIKOY = 'zapirona-kadikoy';

let service: TestService;
let waiter: string;
beforeEach(async () => {
  service = await startTestService();
  waiter = await signIn(service.app, GARSON);
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const item = (name: string) => seeded.menuItem(service.app, KADIKOY, name);
const table = (name: string) => seeded.table(service.app, KADIKOY, name);

/**
 * The key decides the identity of an order: distinct keys make distinct orders, a repeated key
 * must answer with the order already stored.
 */
const place = async (tableId: string, lines: { menuItemId: string; qty: number }[], key: string) =>
  call(service.app, 'POST', '/api/staff/waiter-orders', {
    token: waiter,
    body: { tableId, items: lines },
    headers: { 'idempotency-key': key },
  });

const orderIdOf = (answer: Answer) => (answer.body.order as { id: string }).id;

describe('orders placed at the same moment', () => {
  it('are all stored, each with its own code, its lines, its total and its notifications', async () => {
    const [ayran, humus] = await Promise.all([item('Ayran'), item('Humus')]);
    const tables = await Promise.all(['Masa 2', 'Masa 3', 'Masa 4', 'Masa 5'].map(table));
    const before = await sqlGet<{ n: number }>(service.app, 'SELECT COUNT(*) AS n FROM orders');
    const notesBefore = await sqlGet<{ n: number }>(
      service.app,
      'SELECT COUNT(*) AS n FROM notifications',
    );
    // 24 orders over 4 tables put 6 on each, and the Ayran quantity cycles 1, 2, 3, so
    // neighbouring orders differ in their lines.
    const count = 24;
    const answers = await Promise.all(
      Array.from({ length: count }, (_, n) =>
        place(
          tables[n % tables.length],
          [
            { menuItemId: ayran, qty: 1 + (n % 3) },
            { menuItemId: humus, qty: 1 },
          ],
          `together-${n}`,
        ),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(count).fill(200));
    const ids = answers.map(orderIdOf);
    expect(new Set(ids).size).toBe(count);
    // Recomputes each total from the stored lines, so a line lost or written twice shows up as a
    // mismatch with total_kurus.
    const rows = await sqlAll<{ id: number; code: string; total_kurus: number; lines: number }>(
      service.app,
      `SELECT o.id, o.code, o.total_kurus,
              (SELECT SUM(i.unit_price_kurus * i.quantity) FROM order_items i WHERE i.order_id = o.id) AS lines
         FROM orders o WHERE o.id IN (${ids.map(() => '?').join(', ')})`,
      ...ids.map(Number),
    );
    expect(rows).toHaveLength(count);
    expect(new Set(rows.map((row) => row.code)).size).toBe(count);
    for (const row of rows) expect(row.total_kurus).toBe(Number(row.lines));
    const after = await sqlGet<{ n: number }>(service.app, 'SELECT COUNT(*) AS n FROM orders');
    expect(Number(after?.n) - Number(before?.n)).toBe(count);
    // Every order told the kitchen and the owners, once each.
    const restaurantId = await idOf(service.app, 'restaurants', KADIKOY);
    const told = await sqlGet<{ n: number }>(
      service.app,
      `SELECT COUNT(*) AS n FROM memberships
        WHERE restaurant_id = ? AND is_active = 1 AND role IN ('mutfak', 'patron', 'esnaf')`,
      restaurantId,
    );
    const notesAfter = await sqlGet<{ n: number }>(
      service.app,
      'SELECT COUNT(*) AS n FROM notifications',
    );
    // With nobody to tell, the next check would pass as 0 = 24 × 0, so at least one recipient is
    // required first.
    expect(Number(told?.n)).toBeGreaterThan(0);
    expect(Number(notesAfter?.n) - Number(notesBefore?.n)).toBe(count * Number(told?.n));
  });

  it('with one key twice store one order and answer both with it', async () => {
    const ayran = await item('Ayran');
    const tableId = await table('Masa 2');
    const answers = await Promise.all(
      [1, 2, 3].map(() => place(tableId, [{ menuItemId: ayran, qty: 2 }], 'same-tap')),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const ids = new Set(answers.map(orderIdOf));
    expect(ids.size).toBe(1);
    // One order id is not enough: a repeat could still have added its line again, which would
    // leave more than one row here.
    const stored = await sqlAll(
      service.app,
      'SELECT id FROM order_items WHERE order_id = ?',
      Number([...ids][0]),
    );
    expect(stored).toHaveLength(1);
  });

  it('with the same code tried first take the next one instead of failing', async () => {
    const restaurantId = await idOf(service.app, 'restaurants', KADIKOY);
    // Attempts count from 0, so a first clash on AAAA leads to BBBB and a second to CCCC.
    const codes = (attempt: number) => ['AAAA', 'BBBB', 'CCCC'][attempt];
    const stamp = new Date().toISOString();
    const order = {
      restaurant_id: restaurantId,
      status: 'PLACED' as const,
      type: 'PICKUP' as const,
      created_at: stamp,
      updated_at: stamp,
    };
    let firstInserted!: () => void;
    // The executor runs at once, so firstInserted is set before the first transaction can call it.
    const inserted = new Promise<void>((resolve) => {
      firstInserted = resolve;
    });
    // The first transaction holds its code uncommitted while the second tries the same one.
    const first = inReadCommitted(service.app.db, async (trx) => {
      // Signals only after the insert, then keeps the transaction open for 100 ms, which gives the
      // second one time to meet the uncommitted AAAA.
      const made = await insertWithFreshCode(trx, order, codes);
      firstInserted();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return made;
    });
    await inserted;
    const second = inReadCommitted(service.app.db, (trx) => insertWithFreshCode(trx, order, codes));
    const made = await Promise.all([first, second]);
    // Promise.all keeps the order of its input, so the first row belongs to the transaction that
    // inserted first.
    expect(made.map((row) => row.code)).toEqual(['AAAA', 'BBBB']);
    // AAAA and BBBB are both committed by now, so this insert has to get past two clashes in a
    // row.
    const third = await inReadCommitted(service.app.db, (trx) =>
      insertWithFreshCode(trx, order, codes),
    );
    expect(third.code).toBe('CCCC');
  });
});
