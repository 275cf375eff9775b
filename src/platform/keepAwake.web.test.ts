/*
 * Tests the browser's screen wake lock hook by mounting a small component that calls it, with a
 * fake `wakeLock` on `navigator`. The fake's `request` stays pending until a test runs the
 * functions collected in `grant`, so the test decides whether the lock arrives before or after the
 * unmount; with `refuse` set it rejects instead. Both are reset before each test, and the property
 * is put back after it.
 */
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { useKeepScreenAwake } from './keepAwake';

// The web twin runs under react-dom, as in the browser.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ active }: { active: boolean }) {
  useKeepScreenAwake(active);
  return null;
}

/** Mounts a screen that keeps the display awake while `active`. */
function mount(active: boolean) {
  const root: Root = createRoot(document.createElement('div'));
  act(() => root.render(createElement(Probe, { active })));
  return {
    rerender: (next: boolean) => act(() => root.render(createElement(Probe, { active: next }))),
    unmount: () => act(() => root.unmount()),
  };
}

const realWakeLock = Object.getOwnPropertyDescriptor(navigator, 'wakeLock');

let grant: (() => void)[];
let refuse: boolean;
const release = jest.fn(() => Promise.resolve());
const request = jest.fn(
  () =>
    new Promise<{ release: typeof release }>((resolve, reject) => {
      if (refuse) reject(new DOMException('hidden', 'NotAllowedError'));
      else grant.push(() => resolve({ release }));
    }),
);

function giveWakeLock(present: boolean) {
  Object.defineProperty(navigator, 'wakeLock', {
    value: present ? { request } : undefined,
    configurable: true,
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the hook's chain of `then`
 * steps has run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  grant = [];
  refuse = false;
  giveWakeLock(true);
});

afterEach(() => {
  jest.clearAllMocks();
  if (realWakeLock) Object.defineProperty(navigator, 'wakeLock', realWakeLock);
  else giveWakeLock(false);
});

describe('useKeepScreenAwake on the web', () => {
  it('holds the screen lock while active and lets it go when no longer', async () => {
    const view = mount(true);
    // The hook calls `request` from a promise callback, not in the effect itself, so the call
    // shows up only after this wait.
    await settle();
    expect(request).toHaveBeenCalledWith('screen');
    grant.forEach((give) => give());
    await settle();
    expect(release).not.toHaveBeenCalled();
    view.rerender(false);
    expect(release).toHaveBeenCalledTimes(1);
    view.unmount();
    // The cleanup already ran on the rerender, and the inactive effect returned none, so
    // unmounting must not add a second release.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('releases a lock that is granted only after the screen went', async () => {
    const view = mount(true);
    await settle();
    // No lock is held yet, so the cleanup only sets the hook's `done` flag; the grant that follows
    // sees it and releases at once.
    view.unmount();
    grant.forEach((give) => give());
    await settle();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the screen is not active', true, false],
    ['the browser has no wake lock', false, true],
  ])('asks for nothing when %s', async (_name, hasWakeLock, active) => {
    giveWakeLock(hasWakeLock);
    mount(active).unmount();
    // A request would come in a promise callback, after the unmount, so checking without this wait
    // would pass whatever the hook did.
    await settle();
    expect(request).not.toHaveBeenCalled();
  });

  it('a refused lock is no error', async () => {
    refuse = true;
    const view = mount(true);
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(release).not.toHaveBeenCalled();
  });
});
