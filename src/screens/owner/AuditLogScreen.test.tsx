/*
 * Renders the audit screen against a fake service and checks what a user would see and which
 * queries were sent. Each test registers its answer before rendering, because the screen loads as
 * it is shown. `PAGE` is the shared first page; the tests on business days and on the empty record
 * give their own answers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { installFakeService, json, type FakeService } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { AuditLogScreen } from './AuditLogScreen';

// Jest hoists this above the imports, so the stub is in place before the screen's modules load.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const AUDIT = '/api/restaurant-admin/audit';
/**
 * Month 11 is December. The date is built in local time, so the expected hours and days hold in
 * whatever time zone the tests run.
 */
const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 5).toISOString();

/**
 * The last two elements cannot become entries: one has an empty id, the other is not an object.
 * Entry 28 carries an action without a label of its own.
 */
const PAGE = [
  {
    id: '30',
    at: at(31, 0),
    action: 'LINE_REMOVED',
    by: { id: '3', name: 'Ayşe', role: 'garson' },
    orderCode: 'K1A2',
    amount: 85,
    reason: 'Döküldü',
    detail: '2 Ayran',
  },
  { id: '29', at: at(30, 23), action: 'COLLECTED', by: { name: 'Ali', role: 'kasa' }, amount: 325 },
  { id: '28', at: at(30, 22), action: 'NEW_KIND', by: { name: 'Ayşe' } },
  { id: '' },
  'bozuk',
];

let service: FakeService;
// A new fake per test keeps recorded calls and answers from leaking into the next one.
beforeEach(() => {
  service = installFakeService();
  signInAs(service, { role: 'patron', restaurantSlug: 'zapirona-kadikoy' });
});
afterEach(() => service.restore());

/**
 * Waits for the spinner to go, so callers can query rows right away.
 */
async function show() {
  service.on('GET', AUDIT, json({ entries: PAGE }));
  await renderScreen(AuditLogScreen as ComponentType);
  await waitFor(() => expect(screen.queryByTestId('audit-loading')).toBeNull());
}

describe('AuditLogScreen', () => {
  it('shows the entries under their days with who, what, how much and why', async () => {
    await show();
    // Comparing the whole list also proves that a single request was sent, without a `before`.
    expect(service.calls('GET', AUDIT).map((call) => call.query)).toEqual([
      { slug: 'zapirona-kadikoy' },
    ]);
    expect(screen.getByText('31.12.2026')).toBeTruthy();
    expect(screen.getByText('30.12.2026')).toBeTruthy();
    const removal = within(screen.getByTestId('audit-30'));
    expect(removal.getByText('Ürün çıkarıldı')).toBeTruthy();
    expect(removal.getByText('00:05 · Ayşe (garson) · #K1A2 · ₺85')).toBeTruthy();
    expect(removal.getByText('2 Ayran')).toBeTruthy();
    expect(removal.getByText('Neden: Döküldü')).toBeTruthy();
    // An unknown action is shown by its raw key instead of being dropped.
    expect(within(screen.getByTestId('audit-28')).getByText('NEW_KIND')).toBeTruthy();
  });

  it('puts an entry under the business day the service names, and signs a shortfall', async () => {
    service.on(
      'GET',
      AUDIT,
      json({
        entries: [
          {
            id: '41',
            at: at(31, 1),
            businessDate: '2026-12-30',
            action: 'DAY_CLOSED',
            by: { name: 'Ali', role: 'kasa' },
            amount: -10,
          },
          {
            id: '40',
            at: at(30, 23),
            businessDate: '2026-12-30',
            action: 'COLLECTED',
            by: { name: 'Ali' },
          },
        ],
      }),
    );
    await renderScreen(AuditLogScreen as ComponentType);
    await waitFor(() => expect(screen.getByTestId('audit-41')).toBeTruthy());
    // The night after midnight belongs to the evening's day: one heading for both.
    expect(screen.getByText('30.12.2026')).toBeTruthy();
    // Entry 41 happened at 01:05 on the 31st, yet its `businessDate` puts it under the 30th.
    expect(screen.queryByText('31.12.2026')).toBeNull();
    // The minus sign stands before the currency sign and is the typographic one, not a hyphen.
    expect(
      within(screen.getByTestId('audit-41')).getByText('01:05 · Ali (kasa) · −₺10'),
    ).toBeTruthy();
  });

  it('filters by person', async () => {
    await show();
    // The checks follow the press without waiting, since the filter works on entries already
    // loaded.
    fireEvent.press(screen.getByRole('radio', { name: 'Ali' }));
    expect(screen.queryByTestId('audit-30')).toBeNull();
    expect(screen.getByTestId('audit-29')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Herkes' }));
    expect(screen.getByTestId('audit-30')).toBeTruthy();
  });

  it('asks for the older entries before the last one shown', async () => {
    await show();
    // Set after `show()`, so the first load still gets `PAGE`.
    service.on(
      'GET',
      AUDIT,
      json({
        entries: [{ id: '27', at: at(30, 21), action: 'ORDER_CREATED', by: { name: 'Ayşe' } }],
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Daha eski kayıtlar' }));
    await waitFor(() => expect(screen.getByTestId('audit-27')).toBeTruthy());
    // The cursor is 28, the last readable entry, not one of the two broken elements after it.
    expect(service.calls('GET', AUDIT).at(-1)?.query).toEqual({
      slug: 'zapirona-kadikoy',
      before: '28',
    });
  });

  it('says so when nothing is on the record', async () => {
    service.on('GET', AUDIT, json({ entries: [] }));
    await renderScreen(AuditLogScreen as ComponentType);
    await waitFor(() => expect(screen.getByText('Kayıtta henüz işlem yok.')).toBeTruthy());
  });
});
