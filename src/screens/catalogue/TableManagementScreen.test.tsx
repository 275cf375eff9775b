/*
 * Drives the table management screen through its visible controls against a fake service, then
 * checks the requests sent, the rows shown and the dialogs raised. Each test starts signed in with
 * a new service and a silenced Alert; most then render the list with showTables. Replies are
 * registered before the action that asks for them, and a reply for a reload replaces the one used
 * by the first load. Deferred replies hold a request open so the screen can be examined while it
 * waits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import { deferred, type Deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { doubleTap } from '../../test/taps';
import { TableManagementScreen } from './TableManagementScreen';

// Jest lifts this call above the imports, so modules loaded by them already get the stub, whose
// registration resolves to null.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

/**
 * Listing and adding share this path; renaming and deleting append the table's id to it.
 */
const TABLES = '/api/restaurant-admin/tables';
const SLUG = 'zapirona-kadikoy';

/**
 * The three rows cover a positive order count, a zero and no count at all. The slash in 't/2'
 * makes the deletion tests depend on the id being encoded in the path.
 */
const FIXTURE = [
  { id: 't1', label: 'Masa 1', _count: { orders: 3 } },
  { id: 't/2', label: 'Bahçe', _count: { orders: 0 } },
  { id: 't3', label: 'VIP' },
];

/**
 * Both are replaced before each test. The helpers below read them when called, so they see the
 * current test's objects.
 */
let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // The list batches its cell updates on a timer; fake timers keep those inside the test's acts.
  jest.useFakeTimers();
  // Has to come before signInAs, which is given this service.
  service = installFakeService();
  // Records each dialog without showing it. No button is pressed on its own; confirmLastDialog
  // does that.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { role: 'patron', restaurantSlug: SLUG, restaurantName: 'Zapirona Kadıköy' });
});

afterEach(() => {
  jest.useRealTimers();
  service.restore();
  // Puts the real Alert.alert back, so the next test's spy starts without earlier calls.
  alertSpy.mockRestore();
});

/**
 * Title, message and buttons of the newest dialog. The cast hides that this is undefined while no
 * dialog has been raised.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string, unknown];
/**
 * The first load counts too: one call means no reload has happened, two mean exactly one.
 */
const loads = () => service.calls('GET', TABLES);
const posted = () => service.calls('POST', TABLES).map((call) => call.body);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Limits queries to a single row, which ties a text such as '3 sipariş' to its own table.
 */
const row = (id: string) => within(screen.getByTestId(`table-row-${id}`));
/**
 * The add sheet's name input. The rename field inside a row has the shorter label 'Masa adı'.
 */
const nameField = () => screen.getByLabelText('Masa adı (örn: Masa, VIP)');
const countField = () => screen.getByLabelText('Adet');
/**
 * Lets pending promise callbacks and the state updates they cause run inside act. It suits the
 * cases where nothing visible changes that waitFor could look for.
 */
const settle = () => act(async () => undefined);

async function showTables(tables: unknown = FIXTURE) {
  // Registered before rendering, because the first load starts with the screen.
  service.on('GET', TABLES, json({ tables }));
  // The stack gives its screens their navigation props; this screen reads none of them.
  await renderScreen(TableManagementScreen as ComponentType);
  await waitFor(() => expect(screen.queryByTestId('tables-loading')).toBeNull());
}

/**
 * Opens the sheet and types both texts but doesn't submit, so a test can register its POST reply
 * in between.
 */
function fillSheet(name: string, count: string) {
  fireEvent.press(button('Masa Ekle'));
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(countField(), count);
}

/** Every POST waits for the test to answer it; `answers[i]` is the i-th request's answer. */
function holdAdds(): Deferred<Reply>[] {
  // Grows as requests arrive, so an entry exists only once its request has been sent. Resolving
  // answers[1] therefore needs the second request to be out.
  const answers: Deferred<Reply>[] = [];
  service.on('POST', TABLES, () => {
    const answer = deferred<Reply>();
    answers.push(answer);
    return answer.promise;
  });
  return answers;
}

async function confirmLastDialog(text: string) {
  const buttons = lastAlert()[2] as { text: string; onPress?: () => void }[];
  // The assertions make a missing button or handler throw, which fails the test. The async act
  // also covers the work the handler starts.
  await act(async () => buttons.find((entry) => entry.text === text)!.onPress!());
}

describe('TableManagementScreen', () => {
  describe('the list', () => {
    it('shows only a spinner until the first load ends, then the rows with their counts', async () => {
      // Holding the reply keeps the first load open, so the spinner can be checked without a race.
      const answer = deferred<Reply>();
      service.on('GET', TABLES, () => answer.promise);
      await renderScreen(TableManagementScreen as ComponentType);
      expect(screen.getByTestId('tables-loading')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Masa Ekle' })).toBeNull();
      await act(async () => answer.resolve(json({ tables: FIXTURE })));

      expect(loads().map((call) => call.query)).toEqual([{ slug: SLUG }]);
      expect(screen.getByText('Zapirona Kadıköy — 3 masa')).toBeTruthy();
      // The ids are read in rendered order, so this also checks that the rows keep the order of
      // the reply.
      expect(screen.getAllByTestId(/^table-row-/).map((el) => el.props.testID)).toEqual([
        'table-row-t1',
        'table-row-t/2',
        'table-row-t3',
      ]);
      expect(row('t1').getByText('3 sipariş')).toBeTruthy();
      expect(row('t/2').getByText('0 sipariş')).toBeTruthy();
      // A zero is shown as '0 sipariş', but a table without a count shows no order text.
      expect(row('t3').queryByText(/sipariş/)).toBeNull();
      expect(screen.queryByText('Henüz masa eklenmemiş.')).toBeNull();
    });

    it('after a failed first load shows the empty text and no dialog', async () => {
      // The reply carries its own error text, yet the screen is expected to settle on the empty
      // list without raising a dialog.
      service.on('GET', TABLES, json({ error: 'Yetkin yok.' }, 403));
      await renderScreen(TableManagementScreen as ComponentType);
      await waitFor(() => expect(screen.getByText('Henüz masa eklenmemiş.')).toBeTruthy());
      expect(screen.getByText('Zapirona Kadıköy — 0 masa')).toBeTruthy();
      expect(alertSpy).not.toHaveBeenCalled();
    });
  });

  describe('adding a series', () => {
    it('sends one request after another and resets the texts only after the whole series', async () => {
      await showTables();
      // The spaces tell two rules apart: the field keeps the text as typed, while the labels sent
      // are trimmed.
      fillSheet('  VIP  ', '3');
      const answers = holdAdds();
      // Both taps together may start only one series; a second one would push the number of posts
      // above answered + 1 in the first round.
      doubleTap(button('Ekle'));
      await settle();

      // With answered at 0 one post is out, at 1 two and at 2 three, so the requests never
      // overlap.
      for (let answered = 0; answered < 3; answered += 1) {
        // The next label goes out only once the previous one has its answer.
        expect(posted()).toHaveLength(answered + 1);
        expect(button('Ekle')).toBeDisabled();
        expect(nameField().props.value).toBe('  VIP  ');
        // The third answer ends the series and triggers the reload, so the new list must be
        // registered first. A single table makes the reloaded list differ from the first.
        if (answered === 2) service.on('GET', TABLES, json({ tables: [FIXTURE[0]] }));
        await act(async () => answers[answered].resolve(json({ ok: true })));
      }

      expect(posted()).toEqual([
        { slug: SLUG, label: 'VIP 1' },
        { slug: SLUG, label: 'VIP 2' },
        { slug: SLUG, label: 'VIP 3' },
      ]);
      expect(screen.queryByTestId('tables-add-sheet')).toBeNull();
      await waitFor(() => expect(screen.getByText('Zapirona Kadıköy — 1 masa')).toBeTruthy());
      // One reload serves the whole series, not one for each table.
      expect(loads()).toHaveLength(2);

      fireEvent.press(button('Masa Ekle'));
      // After a completed series the sheet opens with an empty name and a count of 1, unlike after
      // a failure or a cancel.
      expect(nameField().props.value).toBe('');
      expect(countField().props.value).toBe('1');
    });

    it('stops at the third failure of five: two created, sheet open with its texts, no reload', async () => {
      await showTables();
      fillSheet('Teras', '5');
      const answers = holdAdds();
      fireEvent.press(button('Ekle'));
      await settle();
      await act(async () => answers[0].resolve(json({ ok: true })));
      await act(async () => answers[1].resolve(json({ ok: true })));
      // The third request fails, so 'Teras 4' and 'Teras 5' are never sent.
      await act(async () => answers[2].resolve(json({ error: 'Bu ad kullanılıyor.' }, 409)));

      expect(posted()).toEqual([
        { slug: SLUG, label: 'Teras 1' },
        { slug: SLUG, label: 'Teras 2' },
        { slug: SLUG, label: 'Teras 3' },
      ]);
      // The dialog has the screen's own wording, not the error text from the reply.
      expect(lastAlert()).toEqual(['Hata', 'Masa eklenemedi.', undefined]);
      expect(screen.getByTestId('tables-add-sheet')).toBeTruthy();
      expect(nameField().props.value).toBe('Teras');
      expect(countField().props.value).toBe('5');
      expect(button('Ekle')).toBeEnabled();
      // Only the first load is counted: a broken-off series doesn't reload the list.
      expect(loads()).toHaveLength(1);
    });

    // Counts of 0 and 1 both send the bare trimmed name without a number. An empty count or a name
    // of spaces sends nothing, and none of the four cases raises a dialog.
    it.each([
      ['a count of 0', 'Bahçe', '0', [{ slug: SLUG, label: 'Bahçe' }]],
      ['a count of 1', ' Bahçe ', '1', [{ slug: SLUG, label: 'Bahçe' }]],
      ['an empty count', 'Bahçe', '', []],
      ['a blank name', '   ', '4', []],
    ])('%s', async (_case, name, count, bodies) => {
      await showTables();
      fillSheet(name, count);
      service.on('POST', TABLES, json({ ok: true }));
      fireEvent.press(button('Ekle'));
      await settle();
      expect(posted()).toEqual(bodies);
      expect(alertSpy).not.toHaveBeenCalled();
    });

    it('refuses a series above fifty tables without a request', async () => {
      await showTables();
      // 51 is the first count above the limit of fifty, so it checks the boundary itself.
      fillSheet('Masa', '51');
      fireEvent.press(button('Ekle'));
      await settle();
      expect(lastAlert()).toEqual([
        'Eksik',
        'Tek seferde en fazla 50 masa eklenebilir.',
        undefined,
      ]);
      expect(posted()).toEqual([]);
      expect(screen.getByTestId('tables-add-sheet')).toBeTruthy();
    });

    it('drops letters and signs from the count as they are typed and shows the hint', async () => {
      await showTables();
      fillSheet('Masa', '1a-2');
      // Only the digits of '1a-2' stay and they close up to 12; the minus neither splits the
      // number nor makes it negative.
      expect(countField().props.value).toBe('12');
      expect(
        screen.getByText('1 yazarsan tek masa, 10 yazarsan Masa 1, Masa 2, ... şeklinde eklenir'),
      ).toBeTruthy();
    });

    it('"Vazgeç" closes the sheet and keeps its texts', async () => {
      await showTables();
      fillSheet('Salon', '7');
      fireEvent.press(button('Vazgeç'));
      expect(screen.queryByTestId('tables-add-sheet')).toBeNull();
      fireEvent.press(button('Masa Ekle'));
      // Cancelling is not a reset: both texts are still there when the sheet is opened again.
      expect(nameField().props.value).toBe('Salon');
      expect(countField().props.value).toBe('7');
    });
  });

  describe('renaming', () => {
    const RENAME = `${TABLES}/t1`;

    it('sends the trimmed name, ends the editing and reloads', async () => {
      await showTables();
      fireEvent.press(button('Düzenle: Masa 1'));
      const field = screen.getByLabelText('Masa adı');
      expect(field.props.value).toBe('Masa 1');
      // The field takes the focus by itself, which matters because losing the focus is what ends
      // the editing.
      expect(field.props.autoFocus).toBe(true);
      fireEvent.changeText(field, '  Pencere  ');
      service.on('PATCH', RENAME, json({ ok: true }));
      // Set before the press, since a successful PATCH leads straight to the reload that reads
      // this reply.
      service.on('GET', TABLES, json({ tables: [{ ...FIXTURE[0], label: 'Pencere' }] }));
      fireEvent.press(button('Kaydet'));

      await waitFor(() => expect(row('t1').getByText('Pencere')).toBeTruthy());
      expect(service.calls('PATCH', RENAME).map((call) => call.body)).toEqual([
        { slug: SLUG, label: 'Pencere' },
      ]);
      expect(screen.queryByLabelText('Masa adı')).toBeNull();
      expect(loads()).toHaveLength(2);
    });

    it('a name of spaces sends nothing and keeps the field', async () => {
      await showTables();
      fireEvent.press(button('Düzenle: Masa 1'));
      fireEvent.changeText(screen.getByLabelText('Masa adı'), '   ');
      fireEvent.press(button('Kaydet'));
      await settle();
      // The name is empty once trimmed, so no PATCH goes out, and the field stays open with its
      // spaces.
      expect(service.calls('PATCH', RENAME)).toHaveLength(0);
      expect(screen.getByLabelText('Masa adı').props.value).toBe('   ');
    });

    it('a failed rename says so and keeps the typed text', async () => {
      await showTables();
      fireEvent.press(button('Düzenle: Masa 1'));
      fireEvent.changeText(screen.getByLabelText('Masa adı'), 'Köşe');
      service.on('PATCH', RENAME, json({ error: 'Sunucu hatası' }, 500));
      fireEvent.press(button('Kaydet'));
      await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'Güncellenemedi.', undefined]));
      expect(screen.getByLabelText('Masa adı').props.value).toBe('Köşe');
      // The failure leaves the editing open and the list as first loaded.
      expect(loads()).toHaveLength(1);
    });

    it('a failed rename keeps the field and its text while the dialog takes the focus, until the owner leaves it', async () => {
      await showTables();
      fireEvent.press(button('Düzenle: Masa 1'));
      const answer = deferred<Reply>();
      service.on('PATCH', RENAME, () => answer.promise);
      fireEvent.changeText(screen.getByLabelText('Masa adı'), 'Köşe');
      // Two taps on save must still give one PATCH, which is counted after the answer has arrived.
      doubleTap(button('Kaydet'));
      // The focus goes while the request runs, and again when the failure dialog shows.
      fireEvent(screen.getByLabelText('Masa adı'), 'blur', { nativeEvent: {} });
      await act(async () => answer.resolve(json({ error: 'Sunucu hatası' }, 500)));
      expect(lastAlert()).toEqual(['Hata', 'Güncellenemedi.', undefined]);
      // This blur comes after the request has ended and still must not close the field, or the
      // typed name would be lost behind the dialog.
      fireEvent(screen.getByLabelText('Masa adı'), 'blur', { nativeEvent: {} });
      expect(screen.getByLabelText('Masa adı').props.value).toBe('Köşe');
      expect(service.calls('PATCH', RENAME)).toHaveLength(1);

      // Back in the field and out of it again: the owner has left it.
      fireEvent(screen.getByLabelText('Masa adı'), 'focus', { nativeEvent: {} });
      fireEvent(screen.getByLabelText('Masa adı'), 'blur', { nativeEvent: {} });
      expect(screen.queryByLabelText('Masa adı')).toBeNull();
      // The row falls back to its loaded label, as the new name was never accepted.
      expect(row('t1').getByText('Masa 1')).toBeTruthy();
    });

    it('leaving the field ends the editing without a request', async () => {
      await showTables();
      fireEvent.press(button('Düzenle: Masa 1'));
      fireEvent.changeText(screen.getByLabelText('Masa adı'), 'Köşe');
      // No request is running here, so a single blur drops the typed name, in contrast to the
      // failed rename above.
      fireEvent(screen.getByLabelText('Masa adı'), 'blur', { nativeEvent: {} });
      expect(screen.queryByLabelText('Masa adı')).toBeNull();
      expect(row('t1').getByText('Masa 1')).toBeTruthy();
      expect(service.calls('PATCH', RENAME)).toHaveLength(0);
    });
  });

  describe('deleting', () => {
    // The id 't/2' becomes 't%2F2'; a bare slash would add another path segment and the request
    // would miss this reply.
    const DELETE = `${TABLES}/t%2F2`;

    it('asks first, then deletes with the encoded id and reloads', async () => {
      await showTables();
      fireEvent.press(button('Sil: Bahçe'));
      // The confirm button is matched loosely because it also carries its onPress function.
      expect(lastAlert()).toEqual([
        'Masayı Sil: Bahçe',
        'Bu masadaki aktif siparişler etkilenmez. Devam?',
        [
          { text: 'Vazgeç', style: 'cancel' },
          expect.objectContaining({ text: 'Sil', style: 'destructive' }),
        ],
      ]);
      // Raising the dialog alone must not delete anything.
      expect(service.calls('DELETE', DELETE)).toHaveLength(0);

      service.on('DELETE', DELETE, json({ ok: true }));
      service.on('GET', TABLES, json({ tables: [FIXTURE[0], FIXTURE[2]] }));
      await confirmLastDialog('Sil');
      await waitFor(() => expect(screen.queryByTestId('table-row-t/2')).toBeNull());
      // The slug is sent in the query and the request has no body.
      expect(service.calls('DELETE', DELETE).map((call) => [call.query, call.body])).toEqual([
        [{ slug: SLUG }, undefined],
      ]);
    });

    it('a failed deletion says so and keeps the list', async () => {
      await showTables();
      fireEvent.press(button('Sil: Bahçe'));
      service.on('DELETE', DELETE, json({ error: 'x' }, 500));
      await confirmLastDialog('Sil');
      await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'Silinemedi.', undefined]));
      expect(screen.getByTestId('table-row-t/2')).toBeTruthy();
      // No second GET, so the row is still there because the list was left alone, not because it
      // was loaded again.
      expect(loads()).toHaveLength(1);
    });
  });
});
