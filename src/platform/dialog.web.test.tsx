/*
 * Opens dialogs through showDialog with a DialogHost mounted on a real DOM, then checks roles,
 * labels, button order, computed styles, focus and keys. Each case gets a newly mounted host and
 * dismisses its dialogs before that host is unmounted. Showing, pressing and key events run inside
 * act, so React has applied the update before the next query. Queries search the whole body, not
 * the container.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DialogHost, showDialog } from './dialog';

// The web twin renders through react-dom, so it is tested on the DOM itself (its modal layer
// is drawn at the end of the page body, outside the container).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // act flushes the first render, so the host is in place before a case calls showDialog.
  act(() => root.render(<DialogHost />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Results come in document order, so comparing their texts also checks the order of the buttons.
 */
const buttons = () => Array.from(document.body.querySelectorAll<HTMLElement>('[role="button"]'));
const button = (name: string) => {
  // Matches the aria-label exactly, so a button that shows its text but carries no label is not
  // found; the error then prints the page text.
  const found = buttons().find((element) => element.getAttribute('aria-label') === name);
  if (!found) throw new Error(`no button "${name}" in: ${document.body.textContent}`);
  return found;
};
const press = (name: string) => act(() => button(name).click());

describe('the web dialog host', () => {
  it('draws title, text and styled buttons as real elements; a button closes it, then runs its action', () => {
    const confirmed = jest.fn();
    act(() =>
      showDialog({
        title: 'Çıkış Yap',
        message: 'Hesabından çıkmak istediğine emin misin?',
        buttons: [
          { text: 'İptal', style: 'cancel' },
          { text: 'Çıkış Yap', style: 'destructive', onPress: confirmed },
        ],
      }),
    );
    const dialog = document.body.querySelector('[role="alertdialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Çıkış Yap');
    expect(dialog?.textContent).toContain('Hesabından çıkmak istediğine emin misin?');
    expect(buttons().map((element) => element.textContent)).toEqual(['İptal', 'Çıkış Yap']);
    // The text colour is read from the button's first child, the element that holds the label, not
    // from the button itself.
    const destructiveColor = getComputedStyle(
      button('Çıkış Yap').firstElementChild as Element,
    ).color;
    expect(destructiveColor).toBe('rgb(220, 38, 38)');
    // Title and button share this text; the lookup by role reaches the button only.
    press('Çıkış Yap');
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(document.body.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('offers one dismiss button when none is given, and shows queued dialogs one after another', () => {
    // Both requests arrive in one act, so the second has to wait its turn and not replace the
    // first.
    act(() => {
      showDialog({ title: 'Hata', message: 'Birinci' });
      showDialog({ title: 'Eksik', message: 'İkinci' });
    });
    expect(document.body.textContent).toContain('Birinci');
    expect(document.body.textContent).not.toContain('İkinci');
    // 'Tamam' is the label the host supplies when a request names no buttons.
    press('Tamam');
    expect(document.body.textContent).toContain('İkinci');
    press('Tamam');
    expect(document.body.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('shows at most four buttons', () => {
    act(() =>
      showDialog({ title: 'Seç', buttons: ['1', '2', '3', '4', '5'].map((text) => ({ text })) }),
    );
    // The first four are kept in the order given, and the fifth is dropped.
    expect(buttons().map((element) => element.textContent)).toEqual(['1', '2', '3', '4']);
    press('1');
  });
});

const dialog = () => document.body.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * Sends both halves of a key press, so the cases do not depend on which of the two events closes
 * the dialog.
 */
const pressKey = (key: string) =>
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  });

/**
 * One cancel choice and three others, exactly the four a dialog can show. `as const` keeps
 * 'cancel' a literal type; in a separate constant it would widen to string.
 */
const PAYMENT = {
  title: 'Ödeme yöntemi',
  message: 'Masa 4 — ₺845 tahsilat',
  buttons: [
    { text: 'Vazgeç', style: 'cancel' as const },
    { text: 'Nakit' },
    { text: 'Kart' },
    { text: 'Yemek kartı' },
  ],
};

describe('the web dialog for a finger and a keyboard', () => {
  it('is a named modal dialog whose content sits in a landmark, with focus inside it', () => {
    act(() => showDialog(PAYMENT));
    const shown = dialog();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    expect(shown?.getAttribute('aria-label')).toBe('Ödeme yöntemi');
    const region = shown?.querySelector('[role="region"]');
    expect(region?.getAttribute('aria-label')).toBe('Ödeme yöntemi');
    expect(region?.textContent).toContain('Masa 4 — ₺845 tahsilat');
    // The message and every button must lie inside the landmark, not merely inside the dialog.
    expect(buttons().every((element) => region?.contains(element))).toBe(true);
    expect(shown?.contains(document.activeElement)).toBe(true);
    press('Vazgeç');
  });

  it('draws full-size buttons: the cancel choice on its own row, the other choices stacked', () => {
    act(() => showDialog(PAYMENT));
    for (const element of buttons()) {
      // jsdom does no layout, so measured heights would be 0; the declared minimum height is
      // checked instead, with parseFloat dropping the px unit.
      expect(parseFloat(getComputedStyle(element).minHeight)).toBeGreaterThanOrEqual(44);
    }
    // Relies on the cancel choice being drawn first, as it stands in PAYMENT.
    const [cancel, ...choices] = buttons();
    expect(cancel.textContent).toBe('Vazgeç');
    const choiceGroup = choices[0].parentElement;
    expect(choices.every((element) => element.parentElement === choiceGroup)).toBe(true);
    expect(cancel.parentElement).not.toBe(choiceGroup);
    expect(getComputedStyle(choiceGroup as Element).flexDirection).toBe('column');
    press('Vazgeç');
  });

  // `pressed` names the button Escape should stand for; null means the dialog has to stay open.
  it.each<{ name: string; request: Parameters<typeof showDialog>[0]; pressed: string | null }>([
    { name: 'the cancel choice', request: PAYMENT, pressed: 'Vazgeç' },
    {
      name: 'the one dismiss button',
      request: { title: 'Hata', message: 'Olmadı.' },
      pressed: 'Tamam',
    },
    {
      name: 'nothing while the choices have no cancel one',
      request: { title: 'Seç', buttons: [{ text: 'Bir' }, { text: 'İki' }] },
      pressed: null,
    },
  ])('takes Escape as $name', ({ request, pressed }) => {
    const ran: string[] = [];
    // Each action records its own label, so `ran` shows which button Escape triggered, if any.
    const buttonsWithActions = (request.buttons ?? []).map((button) => ({
      ...button,
      onPress: () => ran.push(button.text),
    }));
    act(() =>
      showDialog({
        ...request,
        buttons: buttonsWithActions.length ? buttonsWithActions : undefined,
      }),
    );
    pressKey('Escape');
    if (pressed === null) {
      expect(dialog()).not.toBeNull();
      // `ran` then holds 'Bir' alone, which proves that Escape ran no action and left the dialog
      // usable.
      press('Bir');
      expect(ran).toEqual(['Bir']);
    } else {
      expect(dialog()).toBeNull();
      // A request without buttons has no recording action, so for it only the closing is checked.
      if (request.buttons) expect(ran).toEqual([pressed]);
    }
  });
});

describe('the web dialog host’s text', () => {
  it('can be selected, so that a text the clipboard refused is copied by hand', () => {
    act(() => showDialog({ title: 'Panoya kopyalanamadı', message: 'Toplam: ₺500' }));
    // Ancestor divs may have the same textContent; requiring no children picks the element that
    // holds the text itself.
    const text = Array.from(document.body.querySelectorAll<HTMLElement>('div')).find(
      (element) => element.textContent === 'Toplam: ₺500' && element.children.length === 0,
    );
    // With no matching div the expression is undefined, so the expectation fails instead of
    // getComputedStyle throwing.
    expect(text && getComputedStyle(text).userSelect).toBe('text');
    act(() => button('Tamam').click());
  });
});
