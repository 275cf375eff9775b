import * as Clipboard from 'expo-clipboard';

import { shareText } from './share';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = jest.mocked(Clipboard.setStringAsync);
const realShare = Object.getOwnPropertyDescriptor(navigator, 'share');

function giveShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

afterEach(() => {
  setString.mockReset();
  if (realShare) Object.defineProperty(navigator, 'share', realShare);
  else giveShareSheet(undefined);
});

describe('shareText on the web', () => {
  it.each([
    ['the clipboard takes it', () => setString.mockResolvedValue(true), 'copied'],
    // A page on plain http: the browser refuses both the clipboard and the old copy command.
    ['the clipboard refuses it', () => setString.mockResolvedValue(false), 'not-copied'],
    ['the clipboard throws', () => setString.mockRejectedValue(new Error('denied')), 'not-copied'],
  ])('without a share sheet, when %s, says %s', async (_name, clipboard, outcome) => {
    giveShareSheet(undefined);
    clipboard();
    await expect(shareText('Adisyon')).resolves.toBe(outcome);
    expect(setString).toHaveBeenCalledWith('Adisyon');
  });

  it.each([
    ['shares', () => Promise.resolve(), 'shared', 0],
    ['is dismissed', () => Promise.reject(new DOMException('x', 'AbortError')), 'shared', 0],
    [
      'is not allowed, and the clipboard refuses too',
      () => Promise.reject(new Error('no')),
      'not-copied',
      1,
    ],
  ])('with a share sheet that %s, says %s', async (_name, share, outcome, copies) => {
    giveShareSheet(jest.fn(share));
    setString.mockResolvedValue(false);
    await expect(shareText('Fiş')).resolves.toBe(outcome);
    expect(setString).toHaveBeenCalledTimes(copies);
  });
});
