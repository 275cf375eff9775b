/*
 * Renders the staff management screen against a fake service and checks what it draws, what it
 * sends and which dialogs it raises. A test scripts answers with service.on, acts through the
 * labels a user would meet, then reads the recorded calls and the spy on Alert.alert. That spy
 * shows nothing, so a dialog stays unanswered until confirmLastDialog runs the handler of one of
 * its buttons. Where the state between sending and answering matters, a deferred reply holds the
 * request open. The service, the spy and the signed-in owner are made anew before each test, and
 * the number of list requests tells whether an action loaded the list again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { authProbe, renderScreen, signInAs } from '../../test/render';
import { doubleTap } from '../../test/taps';
import { breakStoreReads } from '../../test/secureStoreMock';
import { StaffManagementScreen } from './StaffManagementScreen';

// Jest lifts this call above the imports, so the modules under test already get the stub when they
// load. It resolves to null, as if the device had given no push registration.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

/**
 * Requests about one member put the encoded id behind this path, as in /api/staff/manage/m-1.
 */
const LIST = '/api/staff/manage';
const INVITE = '/api/staff/invite';

/**
 * The lower-case first letter matters: the badge test relies on it to tell plain upper-casing from
 * the Turkish kind.
 */
const ISMAIL = {
  id: 'm-1',
  userId: 'u-1',
  name: 'ismail Kaya',
  email: 'ismail@ornek.com',
  staffLoginId: 'ISMAIL',
  role: 'garson',
  isActive: true,
};
/**
 * Has no name, address or code and is switched off, so it reaches the fallbacks: '?' in the badge
 * and 'Personel' in the button labels. The slash in the id shows whether paths encode it, as
 * m%2F2.
 */
const NAMELESS = {
  id: 'm/2',
  userId: 'u-2',
  name: '',
  email: '',
  staffLoginId: '',
  role: 'kurye',
  isActive: false,
};
/**
 * Its role is one the screen has no label for, so the row is expected to show the raw word.
 */
const ZEYNEP = {
  id: 'm-3',
  userId: 'u-3',
  name: 'Zeynep',
  email: '',
  staffLoginId: 'ZEYNEP',
  role: 'sef',
  isActive: true,
};

/**
 * Must not occur in any other fixture or label, because the leak checks search all rendered texts
 * and logged arguments for it.
 */
const SECRET = 'Gizli-Parola-93';

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // The list batches its cell updates on a timer; fake timers keep those inside the test's acts.
  jest.useFakeTimers();
  // Has to exist before signInAs, which receives it. The slug given there is the one that list
  // queries and request bodies are expected to carry.
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, {
    role: 'patron',
    restaurantSlug: 'zapirona-kadikoy',
    restaurantName: 'Zapirona Kadıköy',
  });
});

// Puts back the real timers, the service and Alert.alert, so the next test starts from the
// originals instead of wrapping a leftover spy.
afterEach(() => {
  jest.useRealTimers();
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Gives the title, message and buttons of the newest dialog. Before the first dialog there is no
 * call, so indexing the result throws; inside waitFor that simply counts as not ready yet.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string, unknown];
/**
 * One entry means just the first load, two mean that something loaded the list again.
 */
const listCalls = () => service.calls('GET', LIST);
/**
 * Limits queries to one row, since a text such as a role name can also appear elsewhere. It takes
 * the raw id, with the slash unencoded.
 */
const row = (id: string) => within(screen.getByTestId(`staff-row-${id}`));

/**
 * The answer is scripted before rendering because the screen asks for the list as soon as it is
 * shown. Waiting for the spinner to go means later steps start with exactly one finished load.
 */
async function showStaff(staff: unknown[] = [ISMAIL, NAMELESS, ZEYNEP]) {
  service.on('GET', LIST, json({ staff }));
  await renderScreen(StaffManagementScreen);
  await waitFor(() => expect(screen.queryByTestId('staff-loading')).toBeNull());
}

async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Personel Ekle' }));
  await waitFor(() => expect(screen.getByTestId('staff-invite-sheet')).toBeTruthy());
}

/**
 * Needs an open sheet, since getBy throws when a field is absent. changeText replaces a field's
 * whole value, so a second call in the same test starts afresh.
 */
function fillSheet(name: string, email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ad Soyad'), name);
  fireEvent.changeText(screen.getByPlaceholderText('E-posta'), email);
}

/**
 * Looks the button up again at every use, so its enabled state is read from the current tree.
 */
const sendButton = () => screen.getByRole('button', { name: 'Davet Gönder' });

/** Every text the screen draws, and every text prop of its elements (labels, values). */
function renderedStrings(): string[] {
  const found: string[] = [];
  // Remembers the containers already walked, so shared or circular objects end the walk. Strings
  // are not kept here, so equal texts are listed as often as they occur.
  const seen = new Set<unknown>();
  const visit = (value: unknown) => {
    if (typeof value === 'string') found.push(value);
    // Walks arrays and plain objects only. Functions such as press handlers, null and instances of
    // classes are passed over.
    const plain =
      Array.isArray(value) ||
      (value !== null &&
        typeof value === 'object' &&
        Object.getPrototypeOf(value) === Object.prototype);
    if (!plain || seen.has(value)) return;
    seen.add(value);
    Object.values(value).forEach(visit);
  };
  // With nothing rendered, toJSON gives null, which is neither text nor container, so the result
  // is an empty list.
  visit(screen.toJSON());
  return found;
}

/** Presses the confirming button of the dialog last shown. */
async function confirmLastDialog(text: string) {
  // The buttons are the third argument of Alert.alert. A dialog without that button or without a
  // handler on it makes the next line throw, which fails the test rather than passing silently.
  const buttons = lastAlert()[2] as { text: string; onPress?: () => void }[];
  // Running the handler inside an async act lets the state updates it starts settle before the
  // test goes on.
  await act(async () => buttons.find((button) => button.text === text)!.onPress!());
}

describe('StaffManagementScreen', () => {
  describe('the list', () => {
    it('shows only a spinner until the first load ends, then the rows in the order received', async () => {
      const answer = deferred<Reply>();
      // The reply stays pending until the test resolves it, which keeps the screen in its first
      // load for as long as the checks need.
      service.on('GET', LIST, () => answer.promise);
      await renderScreen(StaffManagementScreen);
      expect(screen.getByTestId('staff-loading')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Personel Ekle' })).toBeNull();
      // Resolving inside act applies the resulting updates before the rows are read.
      await act(async () => answer.resolve(json({ staff: [ISMAIL, NAMELESS, ZEYNEP] })));

      expect(listCalls().map((call) => call.query)).toEqual([{ slug: 'zapirona-kadikoy' }]);
      // Compares the whole list of ids in tree order, so a missing, extra or moved row fails here.
      // The test id keeps the slash as received.
      expect(screen.getAllByTestId(/^staff-row-/).map((element) => element.props.testID)).toEqual([
        'staff-row-m-1',
        'staff-row-m/2',
        'staff-row-m-3',
      ]);
      // The badge is upper-cased without the Turkish locale: "i" gives "I", not "İ".
      for (const text of ['I', 'ismail Kaya', 'Kod: ISMAIL', 'ismail@ornek.com', 'Garson']) {
        expect(row('m-1').getByText(text)).toBeTruthy();
      }
      expect(row('m/2').getByText('?')).toBeTruthy();
      expect(row('m/2').getByText('Kurye')).toBeTruthy();
      // An empty code leaves out the whole line instead of showing the prefix alone.
      expect(row('m/2').queryByText(/^Kod:/)).toBeNull();
      expect(row('m-3').getByText('sef')).toBeTruthy();
      expect(screen.getByRole('switch', { name: 'Erişim: ismail Kaya' })).toBeChecked();
      expect(screen.getByRole('switch', { name: 'Erişim: Personel' })).not.toBeChecked();
    });

    it('after a failed first load shows only the add button', async () => {
      service.on('GET', LIST, json({ error: 'Yetkin yok.' }, 403));
      await renderScreen(StaffManagementScreen);
      await waitFor(() => expect(screen.queryByTestId('staff-loading')).toBeNull());
      expect(screen.getByRole('button', { name: 'Personel Ekle' })).toBeTruthy();
      expect(screen.queryAllByTestId(/^staff-row-/)).toHaveLength(0);
      // A refused list load stays silent: the service's text is not put into a dialog.
      expect(alertSpy).not.toHaveBeenCalled();
    });

    it('loads again for the new restaurant after a branch switch, keeping the list meanwhile', async () => {
      await showStaff();
      // Held open so that the time between the change of restaurant and the new list can be looked
      // at.
      const besiktas = deferred<Reply>();
      // Everything the change needs is scripted beforehand: the new token, the profile naming the
      // new restaurant, and a pending list that takes the place of the one from showStaff.
      service
        .on('POST', '/api/auth/switch-restaurant', json({ token: 'branch-2' }))
        .on(
          'GET',
          '/api/staff/me',
          json({ staff: { role: 'patron', restaurantSlug: 'zapirona-besiktas' } }),
        )
        .on('GET', LIST, () => besiktas.promise);
      await act(() => authProbe.current!.switchRestaurant('r-2'));
      await waitFor(() => expect(listCalls()).toHaveLength(2));
      expect(listCalls()[1].query).toEqual({ slug: 'zapirona-besiktas' });
      // The new list has been asked for but not answered, so the former rows are still expected.
      // They go once the answer holding only m-3 arrives.
      expect(screen.getByTestId('staff-row-m-1')).toBeTruthy();
      await act(async () => besiktas.resolve(json({ staff: [ZEYNEP] })));
      expect(screen.queryByTestId('staff-row-m-1')).toBeNull();
      expect(screen.getByTestId('staff-row-m-3')).toBeTruthy();
    });
  });

  describe('adding a person', () => {
    it('refuses blank texts without sending anything', async () => {
      await showStaff();
      await openSheet();
      // First a blank name beside a usable address, then the reverse, so both fields are shown to
      // be required after trimming.
      fillSheet('   ', ' ali@ornek.com ');
      fireEvent.press(sendButton());
      expect(alertSpy).toHaveBeenLastCalledWith('Eksik', 'E-posta ve ad gerekli.', undefined);
      fillSheet('Ali', '  ');
      fireEvent.press(sendButton());
      // Both refusals carry the same title, so only the count proves that the second press raised
      // a dialog of its own.
      expect(alertSpy).toHaveBeenCalledTimes(2);
      expect(lastAlert()[0]).toBe('Eksik');
      expect(service.calls('POST', INVITE)).toHaveLength(0);
    });

    it('sends the trimmed texts and the chosen role, then shows the code and password once', async () => {
      // Spying without a replacement still lets messages through but records their arguments. It
      // starts before the screen renders, so the whole flow is covered.
      const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        jest.spyOn(console, level),
      );
      await showStaff();
      await openSheet();
      expect(screen.getByRole('radio', { name: 'Garson' })).toBeChecked();
      expect(
        screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel as string),
      ).toEqual(['Esnaf/Yönetici', 'Mutfak', 'Garson', 'Kasa', 'Kurye']);
      // The choice differs from the preselected role, so the body checked below can't pass by
      // default.
      fireEvent.press(screen.getByRole('radio', { name: 'Kurye' }));
      expect(screen.getByRole('radio', { name: 'Kurye' })).toBeChecked();
      fillSheet('  Ali Demir ', ' ali@ornek.com  ');

      const answer = deferred<Reply>();
      service.on('POST', INVITE, () => answer.promise);
      // Two quick taps on the same button; the check of the request bodies below expects a single
      // entry, so the second must send nothing.
      doubleTap(sendButton());
      expect(sendButton()).toBeDisabled();
      expect(screen.getByTestId('button-spinner')).toBeTruthy();

      // Scripted before the invitation is answered, because success at once asks for the list
      // again. The m-4 row can appear only through that second load.
      service.on(
        'GET',
        LIST,
        json({
          staff: [ISMAIL, { ...ZEYNEP, id: 'm-4', name: 'Ali Demir', staffLoginId: 'ALI7' }],
        }),
      );
      await act(async () =>
        answer.resolve(json({ ok: true, staffLoginId: 'ALI7', password: SECRET })),
      );

      // Comparing the whole array checks the count along with the content. '  Ali Demir ' has
      // become 'Ali Demir', and the chip 'Kurye' is sent as COURIER although list rows carry
      // 'kurye'.
      expect(service.calls('POST', INVITE).map((call) => call.body)).toEqual([
        {
          restaurantSlug: 'zapirona-kadikoy',
          email: 'ali@ornek.com',
          name: 'Ali Demir',
          role: 'COURIER',
        },
      ]);
      // The undefined at the end means that no buttons of its own were passed.
      expect(lastAlert()).toEqual([
        'Personel Eklendi',
        [
          'Ali Demir eklendi. Uygulamada Personel sekmesiyle giriş:',
          '',
          'Kod: ALI7',
          `Şifre: ${SECRET}`,
          '',
          '(E-posta: ali@ornek.com)',
          'Şifre bir daha gösterilmez — not alın.',
        ].join('\n'),
        undefined,
      ]);
      await waitFor(() => expect(screen.getByTestId('staff-row-m-4')).toBeTruthy());
      expect(listCalls()).toHaveLength(2);
      expect(screen.queryByTestId('staff-invite-sheet')).toBeNull();

      // The password lived only in the dialog: nothing on screen or in a log holds it.
      expect(renderedStrings().filter((text) => text.includes(SECRET))).toEqual([]);
      for (const log of logs) {
        // Turning the calls into JSON also finds the password inside objects handed to a log.
        expect(JSON.stringify(log.mock.calls)).not.toContain(SECRET);
        log.mockRestore();
      }

      // After a success the sheet opens with empty texts but keeps the last role, so several
      // people with one role can be added in a row.
      await openSheet();
      expect(screen.getByPlaceholderText('Ad Soyad').props.value).toBe('');
      expect(screen.getByPlaceholderText('E-posta').props.value).toBe('');
      expect(screen.getByRole('radio', { name: 'Kurye' })).toBeChecked();
    });

    it('an address with an account already is attached without a code or password', async () => {
      await showStaff();
      await openSheet();
      fillSheet('Ayşe', ' ayse@ornek.com ');
      // Neither code nor password nor the invited flag is in the answer, and that is what selects
      // the message about an existing account.
      service.on('POST', INVITE, json({ ok: true }));
      fireEvent.press(sendButton());
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith(
          'Eklendi',
          'ayse@ornek.com mevcut hesabıyla bu işletmeye personel olarak eklendi.',
          undefined,
        ),
      );
      // The list is loaded again in this case too, since the person has been added directly.
      await waitFor(() => expect(listCalls()).toHaveLength(2));
    });

    it('an address with an account is invited: the dialog says the person joins on accepting', async () => {
      await showStaff();
      await openSheet();
      fillSheet('Ayşe', 'ayse@ornek.com');
      // The invited flag alone changes the wording: the person is not a member yet and joins by
      // accepting.
      service.on('POST', INVITE, json({ ok: true, invited: true, member: {} }));
      fireEvent.press(sendButton());
      await waitFor(() => expect(lastAlert()[0]).toBe('Davet gönderildi'));
      expect(lastAlert()[1]).toBe(
        'ayse@ornek.com hesabına davet gönderildi. Kişi giriş yaptığında daveti görür; kabul ederse bu işletmeye eklenir.',
      );
    });

    it('"Vazgeç" closes the sheet and keeps its texts and role', async () => {
      await showStaff();
      await openSheet();
      // The unfinished address shows that closing the sheet neither checks nor clears what was
      // typed, unlike a successful invitation, which empties the texts.
      fillSheet('Ali', 'ali@');
      fireEvent.press(screen.getByRole('radio', { name: 'Mutfak' }));
      fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
      expect(screen.queryByTestId('staff-invite-sheet')).toBeNull();
      await openSheet();
      expect(screen.getByPlaceholderText('Ad Soyad').props.value).toBe('Ali');
      expect(screen.getByPlaceholderText('E-posta').props.value).toBe('ali@');
      expect(screen.getByRole('radio', { name: 'Mutfak' })).toBeChecked();
    });
  });

  describe('a row', () => {
    it("asks before a reset, then shows the member's code and the new password without reloading", async () => {
      await showStaff();
      fireEvent.press(screen.getByRole('button', { name: 'Şifre sıfırla: ismail Kaya' }));
      // The confirm button also carries its handler, so it is matched by its text and style only.
      expect(lastAlert()).toEqual([
        'Şifre sıfırla',
        'ismail Kaya için yeni şifre üretilsin mi?',
        [
          { text: 'Vazgeç', style: 'cancel' },
          expect.objectContaining({ text: 'Sıfırla', style: 'default' }),
        ],
      ]);
      // Opening the question must not send anything; the request belongs to the confirmation.
      expect(service.requests.filter((request) => request.method === 'PATCH')).toHaveLength(0);

      service.on('PATCH', '/api/restaurant-admin/staff/m-1', json({ ok: true, password: SECRET }));
      await confirmLastDialog('Sıfırla');
      await waitFor(() => expect(lastAlert()[0]).toBe('Yeni şifre'));
      expect(service.calls('PATCH', '/api/restaurant-admin/staff/m-1')[0].body).toEqual({
        action: 'reset-password',
      });
      expect(lastAlert()[1]).toBe(
        [
          'Kod: ISMAIL',
          `Şifre: ${SECRET}`,
          '',
          'Personel sekmesiyle giriş. Şifre bir daha gösterilmez.',
        ].join('\n'),
      );
      // Still the first load only: a new password changes nothing the list shows.
      expect(listCalls()).toHaveLength(1);
      expect(renderedStrings().filter((text) => text.includes(SECRET))).toEqual([]);
    });

    it('"Oturumları kapat" asks, then ends the person\'s sessions at this restaurant and says how many', async () => {
      await showStaff();
      // The encoded path of the nameless member, used in the second half; the first half works on
      // Zeynep, whose id needs no encoding.
      const PATH = '/api/staff/manage/m%2F2/end-sessions';
      fireEvent.press(screen.getByRole('button', { name: 'Oturumları kapat: Zeynep' }));
      expect(lastAlert()[0]).toBe('Oturumları kapat');
      expect(lastAlert()[1]).toContain('Zeynep');
      expect(lastAlert()[2]).toEqual([
        { text: 'Vazgeç', style: 'cancel' },
        expect.objectContaining({ text: 'Oturumları kapat', style: 'destructive' }),
      ]);
      expect(service.requests.filter((request) => request.method === 'POST')).toHaveLength(0);

      service.on('POST', '/api/staff/manage/m-3/end-sessions', json({ ok: true, ended: 2 }));
      await confirmLastDialog('Oturumları kapat');
      await waitFor(() => expect(lastAlert()[0]).toBe('Oturumlar kapatıldı'));
      expect(lastAlert()[1]).toBe('Zeynep için 2 oturum kapatıldı.');
      // The slug in the body names the restaurant whose sessions are to end.
      expect(service.calls('POST', '/api/staff/manage/m-3/end-sessions')[0].body).toEqual({
        slug: 'zapirona-kadikoy',
      });

      // The id is encoded; a refusal shows its message, an answer without a count reads as none.
      service.on('POST', PATH, json({ error: 'Kendi hesabın için bu işlem yapılamaz.' }, 409));
      fireEvent.press(screen.getByRole('button', { name: 'Oturumları kapat: Personel' }));
      await confirmLastDialog('Oturumları kapat');
      await waitFor(() => expect(lastAlert()[1]).toBe('Kendi hesabın için bu işlem yapılamaz.'));
      expect(lastAlert()[0]).toBe('Hata');
      // A count that is not a number is treated as zero, so the message says there was no open
      // session.
      service.on('POST', PATH, json({ ok: true, ended: 'çok' }));
      fireEvent.press(screen.getByRole('button', { name: 'Oturumları kapat: Personel' }));
      await confirmLastDialog('Oturumları kapat');
      await waitFor(() => expect(lastAlert()[1]).toBe('Personel için açık oturum yoktu.'));
    });

    it('a failed reset keeps its key for the retry; a reset after a success gets a new one', async () => {
      await showStaff();
      const PATH = '/api/restaurant-admin/staff/m-1';
      // Presses and confirms but does not wait for the outcome. The caller has to, because whether
      // the key is kept or replaced depends on how the previous attempt ended.
      const tryReset = async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Şifre sıfırla: ismail Kaya' }));
        await confirmLastDialog('Sıfırla');
      };
      service.on('PATCH', PATH, json({ error: 'Sunucu hatası.' }, 500));
      await tryReset();
      await waitFor(() => expect(lastAlert()[0]).toBe('Hata'));
      service.on('PATCH', PATH, json({ ok: true, password: SECRET }));
      await tryReset();
      await waitFor(() => expect(lastAlert()[0]).toBe('Yeni şifre'));
      await tryReset();
      // Waits for the third request instead of the dialog: the title from the second reset is the
      // same, so a check on it would pass too early.
      await waitFor(() => expect(service.calls('PATCH', PATH)).toHaveLength(3));

      const keys = service
        .calls('PATCH', PATH)
        .map((request) => request.headers['Idempotency-Key']);
      // Checks the shape only, 36 characters of hex digits and hyphens.
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // The first attempt failed with 500, so the second repeats its key and the service can
      // recognise both as one operation. The second succeeded, so the third is a new operation
      // with a new key.
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
    });

    it('a member without a code gets "—" in the reset dialog; the id is encoded in the path', async () => {
      await showStaff();
      fireEvent.press(screen.getByRole('button', { name: 'Şifre sıfırla: Personel' }));
      expect(lastAlert()[1]).toBe(' için yeni şifre üretilsin mi?');
      // The answer has no ok field; a password is enough for the success dialog.
      service.on('PATCH', '/api/restaurant-admin/staff/m%2F2', json({ password: 'x1' }));
      await confirmLastDialog('Sıfırla');
      await waitFor(() => expect(lastAlert()[0]).toBe('Yeni şifre'));
      expect(lastAlert()[1].split('\n').slice(0, 2)).toEqual(['Kod: —', 'Şifre: x1']);
    });

    // The last column does double duty: it is the body the request must carry and the change
    // applied to the member in the reloaded list.
    it.each([
      [
        'switches an active member off',
        'ismail Kaya',
        '/api/staff/manage/m-1',
        ISMAIL,
        { isActive: false },
      ],
      [
        'switches an inactive member on',
        'Personel',
        '/api/staff/manage/m%2F2',
        NAMELESS,
        { isActive: true },
      ],
    ])("%s at once and shows the service's new value", async (_, name, path, member, body) => {
      await showStaff();
      // The new list holds just the changed member. Going from three rows to one therefore proves
      // that the reloaded answer is on screen before the switch is read.
      service
        .on('PATCH', path, json({ ok: true }))
        .on('GET', LIST, json({ staff: [{ ...member, ...body }] }));
      fireEvent.press(screen.getByRole('switch', { name: `Erişim: ${name}` }));
      await waitFor(() => expect(listCalls()).toHaveLength(2));
      expect(service.calls('PATCH', path).map((call) => call.body)).toEqual([body]);
      await waitFor(() => expect(screen.getAllByTestId(/^staff-row-/)).toHaveLength(1));
      expect(
        screen.getByRole('switch', { name: `Erişim: ${name}`, checked: body.isActive }),
      ).toBeTruthy();
      // The access switch works without a question and without a success message.
      expect(alertSpy).not.toHaveBeenCalled();
    });
  });

  describe('failures', () => {
    // Describes how to start each action and which request to script for it. The run functions
    // don't wait for the outcome, so the shared test below can judge refusals and device failures
    // alike.
    const actions = {
      invite: {
        method: 'POST',
        path: INVITE,
        run: async () => {
          await openSheet();
          fillSheet('Ali', 'ali@ornek.com');
          fireEvent.press(sendButton());
        },
      },
      reset: {
        method: 'PATCH',
        path: '/api/restaurant-admin/staff/m-1',
        run: async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Şifre sıfırla: ismail Kaya' }));
          await confirmLastDialog('Sıfırla');
        },
      },
      toggle: {
        method: 'PATCH',
        path: '/api/staff/manage/m-1',
        run: async () => {
          fireEvent.press(screen.getByRole('switch', { name: 'Erişim: ismail Kaya' }));
        },
      },
    };

    // A broken token store fails a call before it leaves: a failure without the service's text.
    it.each([
      { action: 'invite', failure: 'the service refuses', text: 'Yetkin yok.' },
      { action: 'invite', failure: 'the device fails', text: 'Davet gönderilemedi.' },
      { action: 'reset', failure: 'the service refuses', text: 'Yetkin yok.' },
      { action: 'reset', failure: 'the device fails', text: 'Sıfırlanamadı.' },
      { action: 'toggle', failure: 'the service refuses', text: 'Güncellenemedi.' },
      { action: 'toggle', failure: 'the device fails', text: 'Güncellenemedi.' },
    ] as const)(
      '$action: when $failure, "Hata" says $text and nothing else changes',
      async ({ action, failure, text }) => {
        await showStaff();
        const { method, path, run } = actions[action];
        service.on(method, path, json({ error: 'Yetkin yok.' }, 403));
        // Comes after showStaff, so the one failing read hits the action and not the first load.
        // The 403 stays scripted but is not reached, which is why invite and reset show their own
        // fallback text here; the access switch shows the same fixed text in both cases.
        if (failure === 'the device fails') breakStoreReads(1);
        await run();
        // Looks at the last dialog because a reset has already raised its question before the
        // error.
        await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Hata', text, undefined));
        // A failed action must not load the list again.
        expect(listCalls()).toHaveLength(1);
        expect(screen.getByTestId('staff-row-m-1')).toBeTruthy();
        // The sheet stays open with its texts and an enabled button, so the person can simply try
        // again.
        if (action === 'invite') {
          expect(screen.getByTestId('staff-invite-sheet')).toBeTruthy();
          expect(screen.getByPlaceholderText('Ad Soyad').props.value).toBe('Ali');
          expect(screen.getByPlaceholderText('E-posta').props.value).toBe('ali@ornek.com');
          expect(sendButton()).toBeEnabled();
        }
      },
    );
  });
});
