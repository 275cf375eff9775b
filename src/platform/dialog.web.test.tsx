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
  act(() => root.render(<DialogHost />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const buttons = () => Array.from(document.body.querySelectorAll<HTMLElement>('[role="button"]'));
const button = (name: string) => {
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
    const destructiveColor = getComputedStyle(
      button('Çıkış Yap').firstElementChild as Element,
    ).color;
    expect(destructiveColor).toBe('rgb(220, 38, 38)');
    press('Çıkış Yap');
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(document.body.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('offers one dismiss button when none is given, and shows queued dialogs one after another', () => {
    act(() => {
      showDialog({ title: 'Hata', message: 'Birinci' });
      showDialog({ title: 'Eksik', message: 'İkinci' });
    });
    expect(document.body.textContent).toContain('Birinci');
    expect(document.body.textContent).not.toContain('İkinci');
    press('Tamam');
    expect(document.body.textContent).toContain('İkinci');
    press('Tamam');
    expect(document.body.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('shows at most four buttons', () => {
    act(() =>
      showDialog({ title: 'Seç', buttons: ['1', '2', '3', '4', '5'].map((text) => ({ text })) }),
    );
    expect(buttons().map((element) => element.textContent)).toEqual(['1', '2', '3', '4']);
    press('1');
  });
});
