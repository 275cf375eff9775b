/*
 * Drives InvitationsPrompt against a fake service, with Alert.alert replaced by a spy that records
 * each dialog. Nothing answers a dialog by itself: a test waits for the alert, then calls the
 * onPress of one of its buttons through `press`. The requests the service recorded and the number
 * of alerts then show what the prompt did. Service and spy are set up anew for each test and
 * restored after it.
 */
import { act, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFakeService, json, type FakeService } from '../test/fakeService';
import { renderScreen, signInAs } from '../test/render';
import { InvitationsPrompt } from './InvitationsPrompt';

jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const LIST = '/api/staff/invitations';
const BESIKTAS = { id: '7', restaurantName: 'Zapirona Beşiktaş', role: 'garson', createdAt: 'x' };
/**
 * The slash in the id shows that it is encoded into one path segment: the answer must go to a%2Fb.
 */
const KUAFOR = { id: 'a/b', restaurantName: 'Demo Kuaför', role: 'kasa', createdAt: 'y' };

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { role: 'mutfak' });
});
afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

type Button = { text: string; style?: string; onPress?: () => void };
/**
 * Holds the title, message and buttons of the newest dialog. It is undefined before the first
 * alert, so wait for one before reading it.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string, Button[]];
async function press(text: string) {
  // The async act lets the promises and state updates started by onPress run before the test goes
  // on.
  await act(async () => lastAlert()[2].find((button) => button.text === text)!.onPress!());
}

function InPrompt() {
  return <InvitationsPrompt />;
}

describe('InvitationsPrompt', () => {
  it('asks about each invitation in turn; accepting reloads the restaurant list', async () => {
    service.on(
      'GET',
      LIST,
      json({ invitations: [BESIKTAS, KUAFOR, { restaurantName: 'id yok' }] }),
    );
    service.on('POST', '/api/staff/invitations/7', json({ ok: true }));
    service.on('POST', '/api/staff/invitations/a%2Fb', json({ ok: true }));
    await renderScreen(InPrompt);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(lastAlert()[0]).toBe('Davet');
    expect(lastAlert()[1]).toBe(
      'Zapirona Beşiktaş seni ekibine Garson olarak davet ediyor. Kabul edersen restoran listende görünür.',
    );
    expect(lastAlert()[2].map((button) => [button.text, button.style])).toEqual([
      ['Sonra', 'cancel'],
      ['Reddet', 'destructive'],
      ['Kabul Et', undefined],
    ]);
    // Counted before the press, so that only a read made after accepting can raise the number.
    const listReads = service.calls('GET', '/api/staff/my-restaurants').length;

    await press('Kabul Et');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    expect(service.calls('POST', '/api/staff/invitations/7')[0].body).toEqual({ action: 'accept' });
    expect(service.calls('GET', '/api/staff/my-restaurants').length).toBeGreaterThan(listReads);
    expect(lastAlert()[1]).toContain('Demo Kuaför');

    await press('Reddet');
    // The request may not have been sent yet; `?.` then gives undefined, the comparison fails and
    // waitFor tries again.
    await waitFor(() =>
      expect(service.calls('POST', '/api/staff/invitations/a%2Fb')[0]?.body).toEqual({
        action: 'decline',
      }),
    );
    // The one without an id is never asked about.
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  // The 404 carries its own error text, and that text is the message expected under "Hata".
  it('a refused answer says so and asks no further', async () => {
    service.on('GET', LIST, json({ invitations: [BESIKTAS, KUAFOR] }));
    service.on('POST', '/api/staff/invitations/7', json({ error: 'Davet bulunamadı.' }, 404));
    await renderScreen(InPrompt);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    await press('Kabul Et');
    await waitFor(() => expect(lastAlert()[0]).toBe('Hata'));
    expect(lastAlert()[1]).toBe('Davet bulunamadı.');
  });

  // A failed read stays silent as well: unlike a refused answer, it raises no error dialog.
  it.each([
    ['no invitations', json({ invitations: [] })],
    ['an answer of another shape', json({ invitations: 'yok' })],
    ['a failed read', json({}, 500)],
  ])('with %s shows nothing', async (_case, reply) => {
    service.on('GET', LIST, reply);
    await renderScreen(InPrompt);
    await waitFor(() => expect(service.calls('GET', LIST)).toHaveLength(1));
    // The request being recorded does not mean its reply was handled. This empty act gives the
    // prompt time to react, or the check for no alert could pass too early.
    await act(async () => undefined);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
