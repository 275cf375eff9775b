/*
 * Checks the modifier editor through its rendered controls against a fake service, so the
 * assertions are about requests, dialogs and field values and not about inner state. A fresh
 * service, an Alert spy and an onChange mock are set up before each test, and the helpers read
 * them. The groups are a fixed prop: a successful change shows as a call of onChange, not as new
 * groups on screen. Tests that look at a running request hold its answer back with a deferred and
 * release it inside act.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { storeToken } from '../../test/secureStoreMock';
import { doubleTap } from '../../test/taps';
import { ModifierEditor } from './ModifierEditor';
import { readModifierGroups } from './modifierModel';

/**
 * Carries i4, the item the editor is rendered for. A group's path adds its id to this, while an
 * option is deleted at a path that names no item.
 */
const BASE = '/api/restaurant-admin/items/i4/modifiers';

/**
 * Goes through the same reader as the screen's loads, so the editor gets the shape it gets in the
 * app. The two groups have opposite flags, and only the first has options: a supplement of 0 reads
 * "dahil", 12.5 reads "+₺12.5".
 */
const GROUPS = readModifierGroups({
  groups: [
    {
      id: 'g1',
      name: 'Boy',
      required: true,
      multiSelect: false,
      modifiers: [
        { id: 'o1', label: 'Küçük', priceDelta: 0 },
        { id: 'o2', label: 'Büyük', priceDelta: 12.5 },
      ],
    },
    { id: 'g2', name: 'Ekstra', required: false, multiSelect: true, modifiers: [] },
  ],
});

let service: FakeService;
let alertSpy: jest.SpyInstance;
let onChange: jest.Mock;

beforeEach(() => {
  service = installFakeService();
  // The empty implementation opens no dialog but still records the arguments; the tests then press
  // the buttons through answerDialog.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onChange = jest.fn();
  storeToken('test-token');
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/** Renders the editor and lets the glyph font's first state land. */
async function showEditor() {
  render(<ModifierEditor itemId="i4" groups={GROUPS} onChange={onChange} />);
  await act(async () => undefined);
}

/**
 * Limits a search to one group, because the same chips and buttons occur in both and a search of
 * the whole screen would match more than one.
 */
const group = (id: string) => within(screen.getByTestId(`modifier-group-${id}`));
const lastDialog = () => alertSpy.mock.calls.at(-1);
/**
 * Lets pending promises and state updates run, so a check that nothing was sent is not made too
 * early.
 */
const settle = () => act(async () => undefined);

async function answerDialog(text: string) {
  // The third Alert argument holds the buttons. A dialog without them gives an empty list here,
  // and the throw below names the text that was looked for.
  const buttons = (lastDialog()?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const chosen = buttons.find((b) => b.text === text);
  if (!chosen) throw new Error(`no dialog button ${text}`);
  await act(async () => chosen.onPress?.());
}

describe('ModifierEditor', () => {
  it('shows each group with its chips and options, and the empty text without groups', async () => {
    await showEditor();
    expect(group('g1').getByRole('switch', { name: 'Zorunlu' })).toBeChecked();
    expect(group('g1').getByRole('switch', { name: 'Çoklu Seçim' })).not.toBeChecked();
    expect(group('g2').getByRole('switch', { name: 'Çoklu Seçim' })).toBeChecked();
    expect(group('g1').getByText('dahil')).toBeTruthy();
    expect(group('g1').getByText('+₺12.5')).toBeTruthy();
    expect(screen.queryByText('Henüz varyasyon grubu yok.')).toBeNull();

    screen.rerender(<ModifierEditor itemId="i4" groups={[]} onChange={onChange} />);
    expect(screen.getByText('Henüz varyasyon grubu yok.')).toBeTruthy();
    expect(screen.getByLabelText('Yeni grup adı (ör. Boy, Ekstra Malzeme)')).toBeTruthy();
  });

  describe('groups', () => {
    it('adds a trimmed group with both flags off; a blank name sends nothing', async () => {
      await showEditor();
      const name = screen.getByLabelText('Yeni grup adı (ör. Boy, Ekstra Malzeme)');
      fireEvent.changeText(name, '   ');
      fireEvent.press(screen.getByRole('button', { name: 'Grup Ekle' }));
      await settle();
      expect(service.requests).toHaveLength(0);

      // Held back so that the button can be seen disabled while the request runs; an immediate
      // answer could end that state before the check.
      const answer = deferred<Reply>();
      service.on('POST', BASE, () => answer.promise);
      fireEvent.changeText(name, ' Sos ');
      doubleTap(screen.getByRole('button', { name: 'Grup Ekle' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Grup Ekle' })).toBeDisabled());
      // Adding a group has its own flag: the groups' controls stay usable.
      expect(group('g1').getByRole('switch', { name: 'Zorunlu' })).toBeEnabled();
      await act(async () => answer.resolve(json({ ok: true })));

      // rawBody compares the exact text, so the trimmed name, both flags and the order of the keys
      // count. A single entry also proves that the second tap sent nothing.
      expect(service.calls('POST', BASE).map((c) => c.rawBody)).toEqual([
        JSON.stringify({ name: 'Sos', required: false, multiSelect: false }),
      ]);
      expect(name.props.value).toBe('');
      expect(onChange).toHaveBeenCalledTimes(1);
    });

    it('a failed add keeps the name', async () => {
      await showEditor();
      // The service's own text, "Var", must not reach the owner: the dialog expected below has the
      // editor's fixed sentence.
      service.on('POST', BASE, json({ error: 'Var' }, 409));
      const name = screen.getByLabelText('Yeni grup adı (ör. Boy, Ekstra Malzeme)');
      fireEvent.changeText(name, 'Sos');
      fireEvent.press(screen.getByRole('button', { name: 'Grup Ekle' }));
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Grup eklenemedi.', undefined]));
      expect(name.props.value).toBe('Sos');
      expect(onChange).not.toHaveBeenCalled();
    });

    // g1 starts with required true and multiSelect false, so the switched values are false and
    // true. The body holds just the flag pressed and leaves the other out.
    it.each([
      ['Zorunlu', { required: false }],
      ['Çoklu Seçim', { multiSelect: true }],
    ])('"%s" sends the one flag, switched', async (chip, body) => {
      await showEditor();
      service.on('PATCH', `${BASE}/g1`, json({ ok: true }));
      fireEvent.press(group('g1').getByRole('switch', { name: chip }));
      await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
      expect(service.calls('PATCH', `${BASE}/g1`).map((c) => c.body)).toEqual([body]);
    });

    it('a failed flag switch says so', async () => {
      await showEditor();
      service.on('PATCH', `${BASE}/g2`, json({ error: 'x' }, 500));
      fireEvent.press(group('g2').getByRole('switch', { name: 'Zorunlu' }));
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Güncellenemedi.', undefined]));
      expect(onChange).not.toHaveBeenCalled();
    });
  });

  describe('deletions', () => {
    it.each([
      [
        'a group',
        'modifier-group-g1-delete',
        `${BASE}/g1`,
        'Grubu Sil',
        '"Boy" grubunu ve içindeki tüm seçenekleri silmek istediğine emin misin?',
      ],
      [
        'an option',
        'modifier-option-o2-delete',
        '/api/restaurant-admin/modifiers/o2',
        'Seçeneği Sil',
        '"Büyük" silinsin mi?',
      ],
    ])('deleting %s asks with its quoted name', async (_case, id, path, title, message) => {
      await showEditor();
      service.on('DELETE', path, json({ ok: true }));
      fireEvent.press(screen.getByTestId(id));
      // The dialog comes straight from the press, with no wait. objectContaining leaves the delete
      // button's onPress out of the comparison, while the cancel button is matched by its text and
      // style alone.
      expect(lastDialog()).toEqual([
        title,
        message,
        [
          { text: 'Vazgeç', style: 'cancel' },
          expect.objectContaining({ text: 'Sil', style: 'destructive' }),
        ],
      ]);
      await answerDialog('Sil');
      await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
      expect(service.calls('DELETE', path)).toHaveLength(1);

      // The same path now answers with a failure. onChange must stay at the 1 call from the first
      // deletion, so a failed one reports no change.
      service.on('DELETE', path, json({ error: 'x' }, 500));
      fireEvent.press(screen.getByTestId(id));
      await answerDialog('Sil');
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Silinemedi.', undefined]));
      expect(onChange).toHaveBeenCalledTimes(1);
    });
  });

  describe('the add-option row', () => {
    it('is open for one group at a time; the typed texts move with it', async () => {
      await showEditor();
      fireEvent.press(group('g1').getByRole('button', { name: 'Seçenek Ekle' }));
      fireEvent.changeText(group('g1').getByLabelText('Seçenek adı'), 'Orta');
      fireEvent.changeText(group('g1').getByLabelText('+₺'), '5');

      // Opening the row in g2 closes the one in g1 without clearing it: "Orta" and "5" are shared
      // by the groups, not kept for each.
      fireEvent.press(group('g2').getByRole('button', { name: 'Seçenek Ekle' }));
      expect(group('g1').queryByLabelText('Seçenek adı')).toBeNull();
      expect(group('g1').getByRole('button', { name: 'Seçenek Ekle' })).toBeTruthy();
      expect(group('g2').getByLabelText('Seçenek adı').props.value).toBe('Orta');
      expect(group('g2').getByLabelText('+₺').props.value).toBe('5');

      // Cancelling does clear the texts, so the row starts empty when it is opened next, even in
      // the other group.
      fireEvent.press(group('g2').getByRole('button', { name: 'Vazgeç' }));
      fireEvent.press(group('g1').getByRole('button', { name: 'Seçenek Ekle' }));
      expect(group('g1').getByLabelText('Seçenek adı').props.value).toBe('');
      expect(group('g1').getByLabelText('+₺').props.value).toBe('');
    });

    it('refuses a supplement that does not read with "Eksik" and sends nothing', async () => {
      await showEditor();
      fireEvent.press(group('g1').getByRole('button', { name: 'Seçenek Ekle' }));
      fireEvent.changeText(group('g1').getByLabelText('Seçenek adı'), 'Orta');
      // The plus and the currency sign make the text unreadable as a number. It has to be refused,
      // not sent as 0 or 150, and it stays in the field to be corrected.
      fireEvent.changeText(group('g1').getByLabelText('+₺'), '+₺150');
      fireEvent.press(group('g1').getByRole('button', { name: 'Onayla' }));
      expect(Alert.alert).toHaveBeenLastCalledWith(
        'Eksik',
        '"Fiyat farkı (+₺)" bir sayı olarak okunamadı.',
        undefined,
      );
      expect(service.calls('POST', `${BASE}/g1/add`)).toHaveLength(0);
      expect(group('g1').getByLabelText('+₺').props.value).toBe('+₺150');
    });

    // An empty supplement counts as 0, spaces around a number are ignored and a comma reads as the
    // decimal point, so "7,5" is sent as 7.5.
    it.each([
      ['', 0],
      [' 7.5 ', 7.5],
      ['7,5', 7.5],
    ])('adds an option priced %p as %p, then closes and empties the row', async (typed, price) => {
      await showEditor();
      service.on('POST', `${BASE}/g1/add`, json({ ok: true }));
      fireEvent.press(group('g1').getByRole('button', { name: 'Seçenek Ekle' }));
      fireEvent.changeText(group('g1').getByLabelText('Seçenek adı'), '  Orta ');
      fireEvent.changeText(group('g1').getByLabelText('+₺'), typed);
      fireEvent.press(group('g1').getByRole('button', { name: 'Onayla' }));
      await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
      // The raw text shows that priceDelta goes out as a number, not as a quoted string, and the
      // label without its spaces.
      expect(service.calls('POST', `${BASE}/g1/add`).map((c) => c.rawBody)).toEqual([
        JSON.stringify({ label: 'Orta', priceDelta: price }),
      ]);
      expect(group('g1').queryByLabelText('Seçenek adı')).toBeNull();
      fireEvent.press(group('g1').getByRole('button', { name: 'Seçenek Ekle' }));
      expect(group('g1').getByLabelText('Seçenek adı').props.value).toBe('');
    });

    it('a second tap on the confirm button while the add runs sends nothing more', async () => {
      await showEditor();
      const answer = deferred<Reply>();
      service.on('POST', `${BASE}/g1/add`, () => answer.promise);
      fireEvent.press(group('g1').getByRole('button', { name: 'Seçenek Ekle' }));
      fireEvent.changeText(group('g1').getByLabelText('Seçenek adı'), 'Orta');
      doubleTap(group('g1').getByRole('button', { name: 'Onayla' }));
      await act(async () => answer.resolve(json({ ok: true })));
      expect(service.calls('POST', `${BASE}/g1/add`)).toHaveLength(1);
    });

    it('a blank label sends nothing; a failed add keeps the row and its texts', async () => {
      await showEditor();
      fireEvent.press(group('g2').getByRole('button', { name: 'Seçenek Ekle' }));
      // A blank label is passed over in silence, unlike an unreadable supplement: neither a
      // request nor a dialog follows.
      fireEvent.changeText(group('g2').getByLabelText('Seçenek adı'), '  ');
      fireEvent.press(group('g2').getByRole('button', { name: 'Onayla' }));
      await settle();
      expect(service.requests).toHaveLength(0);
      expect(alertSpy).not.toHaveBeenCalled();

      service.on('POST', `${BASE}/g2/add`, json({ error: 'x' }, 500));
      fireEvent.changeText(group('g2').getByLabelText('Seçenek adı'), 'Peynir');
      fireEvent.changeText(group('g2').getByLabelText('+₺'), '10');
      fireEvent.press(group('g2').getByRole('button', { name: 'Onayla' }));
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Seçenek eklenemedi.', undefined]));
      expect(group('g2').getByLabelText('Seçenek adı').props.value).toBe('Peynir');
      expect(group('g2').getByLabelText('+₺').props.value).toBe('10');
    });
  });

  describe('the busy id', () => {
    it('waits only the controls of the item whose request runs; a second request moves it', async () => {
      await showEditor();
      const flag = deferred<Reply>();
      const removal = deferred<Reply>();
      service.on('PATCH', `${BASE}/g1`, () => flag.promise);
      service.on('DELETE', '/api/restaurant-admin/modifiers/o1', () => removal.promise);

      // The add row is opened first because its confirm button must be on screen to be seen
      // disabled; no add is sent in this test.
      fireEvent.press(group('g1').getByRole('button', { name: 'Seçenek Ekle' }));
      fireEvent.changeText(group('g1').getByLabelText('Seçenek adı'), 'Orta');
      fireEvent.press(group('g1').getByRole('switch', { name: 'Zorunlu' }));
      await waitFor(() => expect(screen.getByTestId('modifier-group-g1-delete')).toBeDisabled());
      expect(group('g1').getByRole('switch', { name: 'Zorunlu' })).toBeDisabled();
      expect(group('g1').getByRole('switch', { name: 'Çoklu Seçim' })).toBeDisabled();
      expect(group('g1').getByRole('button', { name: 'Onayla' })).toBeDisabled();
      // The marker holds one id, here g1. Option o1 inside that group and the whole of g2 do not
      // match it, so their controls stay usable.
      expect(screen.getByTestId('modifier-option-o1-delete')).toBeEnabled();
      expect(group('g2').getByRole('switch', { name: 'Zorunlu' })).toBeEnabled();
      expect(screen.getByTestId('modifier-group-g2-delete')).toBeEnabled();

      fireEvent.press(screen.getByTestId('modifier-option-o1-delete'));
      await answerDialog('Sil');
      expect(screen.getByTestId('modifier-option-o1-delete')).toBeDisabled();
      // The option's request has taken the marker over, so g1 can be used again although its own
      // request is still running.
      expect(screen.getByTestId('modifier-group-g1-delete')).toBeEnabled();

      // The first request to end clears the marker, whichever item holds it.
      await act(async () => flag.resolve(json({ ok: true })));
      expect(screen.getByTestId('modifier-option-o1-delete')).toBeEnabled();
      await act(async () => removal.resolve(json({ ok: true })));
      // Losing the marker does not cancel a request: both end well, and each reports its change
      // once.
      expect(onChange).toHaveBeenCalledTimes(2);
    });
  });
});
