/*
 * Checks the browser side of link opening and map links, with window.open replaced by a spy that
 * opens nothing. The spy is installed before each test and restored after it, so a replacement
 * that throws stays within its own test.
 */
import { openUrl, positionLink } from './openUrl';

let windowOpen: jest.SpyInstance;

beforeEach(() => {
  windowOpen = jest.spyOn(window, 'open').mockImplementation(() => null);
});

afterEach(() => windowOpen.mockRestore());

describe('openUrl on the web', () => {
  it('opens a web map in a new tab that cannot reach back into the app', () => {
    openUrl('https://www.google.com/maps/search/?api=1&query=Moda');
    expect(windowOpen).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Moda',
      '_blank',
      'noopener',
    );
  });

  it('leaves a browser that blocks the tab as it is', () => {
    windowOpen.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => openUrl('https://www.google.com/maps')).not.toThrow();
  });
});

describe('positionLink on the web', () => {
  it('keeps the "geo:" link of the position', () => {
    // Both coordinates go in unrounded and with their sign; the label is inserted as given, so
    // callers must encode it first.
    expect(positionLink({ lat: 40.98, lng: -29.5 }, 'Moda')).toBe('geo:40.98,-29.5?q=Moda');
  });
});
