/*
 * Renders the reports screen against a fake service and checks the queries it sends and the texts
 * and bars it shows. The first group covers the sales report, from spinner to figures or the empty
 * text; the second covers the closed days listed on the same page. Answers are registered before
 * rendering, because the screen asks for its data as soon as it is shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { ReportsScreen } from './ReportsScreen';

jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));

const REPORTS = '/api/staff/reports';

/**
 * The figures disagree on purpose of the checks: the days add up to 21 orders against a total of
 * 15, and 12000.5 / 15 is not the average given. The expected texts therefore prove that the
 * service's own figures are shown, not sums worked out here.
 */
const REPORT = {
  period: { from: '2026-12-16', to: '2026-12-22', days: 7 },
  totalOrders: 15,
  totalRevenue: 12000.5,
  averageOrderValue: 123.45678,
  dailyOrders: [
    { date: '2026-12-21', count: 7, revenue: 800 },
    { date: '2026-12-22', count: 14, revenue: 11200.5 },
  ],
};

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  signInAs(service, { role: 'patron', restaurantSlug: 'zapirona kadıköy' });
});

afterEach(() => service.restore());

/**
 * Returns without waiting for the answer, so a caller can still look at the spinner. The cast
 * drops the navigation props, which the screen does not read.
 */
async function showReports(reply: Reply | (() => Promise<Reply>)) {
  service.on('GET', REPORTS, reply);
  await renderScreen(ReportsScreen as ComponentType);
}

// The bars are hidden from screen readers, so the query looks among hidden elements too.
const barWidth = (date: string) =>
  StyleSheet.flatten(
    screen.getByTestId(`report-bar-${date}`, { includeHiddenElements: true }).props.style,
  ).width;

describe('ReportsScreen', () => {
  it('asks for the current restaurant and shows the figures and the days', async () => {
    await showReports(json({ report: REPORT }));
    await waitFor(() => expect(screen.queryByTestId('reports-loading')).toBeNull());
    expect(service.calls('GET', REPORTS).map((call) => call.query)).toEqual([
      { slug: 'zapirona kadıköy' },
    ]);
    expect(within(screen.getByTestId('report-orders')).getByText('15')).toBeTruthy();
    expect(within(screen.getByTestId('report-revenue')).getByText('₺12.000,5')).toBeTruthy();
    expect(within(screen.getByTestId('report-average')).getByText('₺123,457')).toBeTruthy();
    expect(screen.getByText('Ortalama Sipariş')).toBeTruthy();

    const day = within(screen.getByTestId('report-day-2026-12-21'));
    expect(day.getByText('2026-12-21')).toBeTruthy();
    expect(day.getByText('7 sipariş')).toBeTruthy();
    expect(day.getByText('₺800')).toBeTruthy();
    // The busiest day fills the track: 7 of 14 orders gives 50%, and 14 of 14 gives 100%.
    expect(barWidth('2026-12-21')).toBe('50%');
    expect(barWidth('2026-12-22')).toBe('100%');
  });

  it('shows the spinner only until the first answer', async () => {
    const answer = deferred<Reply>();
    await showReports(() => answer.promise);
    expect(screen.getByTestId('reports-loading')).toBeTruthy();
    await act(async () => answer.resolve(json({ report: { ...REPORT, dailyOrders: [] } })));
    expect(screen.queryByTestId('reports-loading')).toBeNull();
    expect(screen.getByText('Günlük Siparişler')).toBeTruthy();
    // The pattern is case-sensitive and anchored at the end, so it matches a day's count such as
    // "7 sipariş" but neither "Günlük Siparişler" nor "Ortalama Sipariş".
    expect(screen.queryByText(/ sipariş$/)).toBeNull();
  });

  it('a failed first load shows "Veri yok."', async () => {
    await showReports(json({ error: 'Yetkin yok.' }, 403));
    expect(await screen.findByText('Veri yok.')).toBeTruthy();
    expect(screen.queryByText('Günlük Siparişler')).toBeNull();
  });
});

describe('the Z reports', () => {
  const CLOSES = '/api/restaurant-admin/day-closes';
  // Counted cash follows from the difference: -10 gives 290 against the expected 300. The closing
  // time falls after midnight in Turkey, so the expected title, 30.12.2026, has to come from
  // businessDate. The text in courierCash is no cash record, and the card must open all the same.
  const close = (id: string, businessDate: string, difference: number) => ({
    id,
    businessDate,
    closedAt: '2026-12-30T21:30:00.000Z',
    closedBy: { id: '4', name: 'Kasa Ali' },
    collected: { cash: { count: 2, total: 300 }, total: { count: 3, total: 500 } },
    expectedCash: 300,
    countedCash: 300 + difference,
    difference,
    openAccounts: { count: 0, total: 0 },
    voids: { count: 1, total: 42.5 },
    refunds: { count: 0, total: 0 },
    courierCash: 'bozuk',
  });

  it('lists the closed days; one opens as its card and shares as text', async () => {
    const shareText = jest.requireMock('../../platform/share').shareText as jest.Mock;
    service.on(
      'GET',
      CLOSES,
      json({ dayCloses: [close('8', '2026-12-30', -10), close('7', '2026-12-29', 0), { id: '' }] }),
    );
    await showReports(json({ report: REPORT }));
    await waitFor(() => expect(screen.getByText('₺500 satış · fark −₺10')).toBeTruthy());
    expect(service.calls('GET', CLOSES).map((call) => call.query)).toEqual([
      { slug: 'zapirona kadıköy' },
    ]);
    expect(screen.getByText('₺500 satış · fark ₺0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Z raporu 30.12.2026' }));
    const card = within(screen.getByTestId('z-report-8'));
    expect(card.getByText('Sayılan nakit')).toBeTruthy();
    expect(card.getByText('₺290')).toBeTruthy();
    fireEvent.press(card.getByRole('button', { name: 'Paylaş' }));
    // Lets the promises started by the press settle before the share call is checked.
    await act(async () => undefined);
    expect(shareText).toHaveBeenCalledWith(expect.stringContaining('Z Raporu · 30.12.2026'));
  });

  it('says so when no day was closed', async () => {
    service.on('GET', CLOSES, json({ dayCloses: [] }));
    await showReports(json({ report: REPORT }));
    await waitFor(() => expect(screen.getByText('Henüz kapatılmış gün yok.')).toBeTruthy());
  });
});
