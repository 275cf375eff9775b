import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';

// The sheet as react-dom draws it: its modal layer is drawn at the end of the page body.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let container: HTMLDivElement;
let root: Root;

/** The table's sheet, and a dialog of its own layer over it while `dialog` is true. */
function draw(dialog: boolean) {
  act(() =>
    root.render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BottomSheet visible title="Masa 1" onClose={() => undefined} closeButton={false}>
          <Text>Açık sipariş yok.</Text>
        </BottomSheet>
        <Modal visible={dialog} transparent animationType="none" aria-label="Ödeme yöntemi">
          <Text>Nakit</Text>
        </Modal>
      </SafeAreaProvider>,
    ),
  );
}

const layer = (name: string) => {
  const found = document.body.querySelector<HTMLElement>(`[aria-label="${name}"]`);
  if (!found) throw new Error(`no layer "${name}" in: ${document.body.innerHTML}`);
  return found;
};

/** The modal state of the sheet's layer as assistive technology meets it. */
const sheetState = () => {
  const sheet = layer('Masa 1');
  return {
    role: sheet.getAttribute('role'),
    modal: sheet.getAttribute('aria-modal'),
    inert: sheet.hasAttribute('inert'),
  };
};

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('a sheet under a dialog', () => {
  it('is the modal dialog once shown, inert under a dialog, and the modal dialog again after it', async () => {
    draw(false);
    // Sliding in, it is not yet the top layer.
    expect(sheetState()).toEqual({ role: null, modal: null, inert: true });

    // The slide ends (its animation element is two levels above the layer).
    const slide = layer('Masa 1').parentElement!.parentElement!;
    await act(async () => {
      slide.dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(sheetState()).toEqual({ role: 'dialog', modal: 'true', inert: false });

    await act(async () => draw(true));
    expect(layer('Ödeme yöntemi').getAttribute('role')).toBe('dialog');
    expect(layer('Ödeme yöntemi').getAttribute('aria-modal')).toBe('true');
    expect(sheetState()).toEqual({ role: null, modal: null, inert: true });

    await act(async () => draw(false));
    expect(sheetState()).toEqual({ role: 'dialog', modal: 'true', inert: false });
  });
});
