/*
 * Renders the owner's customer screen against a fake service and checks the request, the texts in
 * header and rows, the search and the failure case. One load supplies all the data; the search is
 * then tried on it while the call count must stay at 1.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { CustomersScreen } from './CustomersScreen';

jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const CUSTOMERS = '/api/restaurant-admin/customers';

/**
 * The second customer has neither name nor phone and so exercises the fallbacks.
 */
const LIST = [
  {
    id: 'c1',
    name: 'ılgaz ışık',
    email: 'ilgaz@example.com',
    phone: '0532 111 22 33',
    totalOrders: 4,
    totalSpent: 1500,
  },
  { id: 'c2', name: '', email: 'mert@example.com', phone: '', totalOrders: 1, totalSpent: 99.5 },
];

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  // The slug is expected back in the query and the restaurant name in the header line.
  signInAs(service, {
    role: 'patron',
    restaurantSlug: 'zapirona-kadikoy',
    restaurantName: 'Zapirona Kadıköy',
  });
});

afterEach(() => service.restore());

/**
 * Takes a fixed reply, or a function when the test wants to decide when the answer arrives.
 */
async function showCustomers(reply: Reply | (() => Promise<Reply>)) {
  service.on('GET', CUSTOMERS, reply);
  await renderScreen(CustomersScreen as ComponentType);
}

const search = () => screen.getByLabelText('Müşteri ara');
/**
 * Row ids in drawn order. The hyphen in the pattern keeps `customers-summary` and
 * `customers-search` out.
 */
const rowIds = () => screen.queryAllByTestId(/^customer-c/).map((row) => String(row.props.testID));

describe('CustomersScreen', () => {
  it('loads 50 customers of the current restaurant and searches them without asking again', async () => {
    await showCustomers(json({ customers: LIST }));
    await waitFor(() => expect(screen.queryByTestId('customers-loading')).toBeNull());
    // The limit is a query value, so it arrives as text.
    expect(service.calls('GET', CUSTOMERS).map((call) => call.query)).toEqual([
      { slug: 'zapirona-kadikoy', limit: '50' },
    ]);
    expect(screen.getByTestId('customers-summary')).toHaveTextContent(
      'Zapirona Kadıköy — 2 müşteri',
    );
    expect(search().props.placeholder).toBe('İsim, e-posta veya telefon ara...');

    const named = within(screen.getByTestId('customer-c1'));
    // The badge is the first letter in Turkish upper case: "ı" gives "I".
    for (const text of ['I', 'ılgaz ışık', 'ilgaz@example.com', '0532 111 22 33', '4 sipariş']) {
      expect(named.getByText(text)).toBeTruthy();
    }
    expect(named.getByText('₺1.500')).toBeTruthy();
    const unnamed = within(screen.getByTestId('customer-c2'));
    expect(unnamed.getByText('İsimsiz')).toBeTruthy();
    expect(unnamed.getByText('M')).toBeTruthy();

    // Turkish case rules are needed for this match: "I" must become "ı", where plain lower-casing
    // gives "i".
    fireEvent.changeText(search(), 'ILGAZ IŞIK');
    expect(rowIds()).toEqual(['customer-c1']);
    // The stored phone has spaces, "0532 111 22 33", so the digits typed without them find
    // nothing.
    fireEvent.changeText(search(), '0532111');
    expect(screen.getByText('Müşteri bulunamadı.')).toBeTruthy();
    // The count covers every loaded customer, whatever the search.
    expect(screen.getByTestId('customers-summary')).toHaveTextContent(
      'Zapirona Kadıköy — 2 müşteri',
    );
    expect(service.calls('GET', CUSTOMERS)).toHaveLength(1);
  });

  it('shows the spinner until the first answer, and an empty list after a failed one', async () => {
    const answer = deferred<Reply>();
    await showCustomers(() => answer.promise);
    expect(screen.getByTestId('customers-loading')).toBeTruthy();
    // The refusal ends the spinner and leaves the list empty, with a count of 0.
    await act(async () => answer.resolve(json({ error: 'Yetkin yok.' }, 403)));
    expect(screen.getByText('Müşteri bulunamadı.')).toBeTruthy();
    expect(screen.getByTestId('customers-summary')).toHaveTextContent(
      'Zapirona Kadıköy — 0 müşteri',
    );
  });
});
