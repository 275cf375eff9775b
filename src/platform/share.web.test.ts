import { shareText } from './share';

/**
 * Undefined when navigator has no such property of its own; afterEach then leaves one whose value
 * is undefined, which the code treats as absent.
 */
const realShare = Object.getOwnPropertyDescriptor(navigator, 'share');
const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

const writeText = jest.fn<Promise<void>, [string]>();
/** The text the old copy command found selected, each time it ran. */
let commandSaw: string[] = [];
let command: () => boolean;

function giveShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

function giveClipboard(present: boolean) {
  const value = present ? { writeText } : undefined;
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
}

beforeEach(() => {
  commandSaw = [];
  command = () => false;
  // Records the selected text before command() runs, so a command that throws still leaves its
  // entry. With "Adisyon" fully selected the entry is "copy:Adisyon"; a field with nothing
  // selected would leave just "copy:".
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: jest.fn((name: string) => {
      const field = document.querySelector('textarea');
      const selected = field ? field.value.slice(field.selectionStart, field.selectionEnd) : '';
      commandSaw.push(`${name}:${selected}`);
      return command();
    }),
  });
});

afterEach(() => {
  writeText.mockReset();
  if (realShare) Object.defineProperty(navigator, 'share', realShare);
  else giveShareSheet(undefined);
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard);
  else giveClipboard(false);
});

/**
 * A function, so the rejection is created when writeText is called; a promise rejected while the
 * table is built would have no handler yet.
 */
const refused = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));

describe('shareText on the web', () => {
  // Columns: name, whether a clipboard exists, what writeText does, what the copy command answers,
  // the outcome, and the commands expected to run. The list is empty only in the first row, where
  // the clipboard succeeds. Without a clipboard, writeText is never called, so its entry has no
  // effect there.
  it.each([
    ['the clipboard takes it', true, () => Promise.resolve(), () => false, 'copied', []],
    [
      'the clipboard refuses and the copy command copies',
      true,
      refused,
      () => true,
      'copied',
      ['copy:Adisyon'],
    ],
    // A page on plain http: the browser refuses both the clipboard and the old copy command.
    [
      'the clipboard refuses and so does the copy command',
      true,
      refused,
      () => false,
      'not-copied',
      ['copy:Adisyon'],
    ],
    [
      'there is no clipboard and the copy command copies',
      false,
      refused,
      () => true,
      'copied',
      ['copy:Adisyon'],
    ],
    [
      'there is no clipboard and the copy command throws',
      false,
      refused,
      () => {
        throw new Error('unsupported');
      },
      'not-copied',
      ['copy:Adisyon'],
    ],
  ])(
    'without a share sheet, when %s, says so',
    async (_name, hasClipboard, write, copy, outcome, commands) => {
      giveShareSheet(undefined);
      giveClipboard(hasClipboard);
      writeText.mockImplementation(write);
      command = copy;
      await expect(shareText('Adisyon')).resolves.toBe(outcome);
      expect(writeText).toHaveBeenCalledTimes(hasClipboard ? 1 : 0);
      if (hasClipboard) expect(writeText).toHaveBeenCalledWith('Adisyon');
      expect(commandSaw).toEqual(commands);
      // The field the copy command read from is gone again.
      expect(document.querySelector('textarea')).toBeNull();
    },
  );

  // A dismissal is told by the error name "AbortError" and stops there with no copy. Another error
  // moves on to the clipboard.
  it.each([
    ['shares', 'shared', () => Promise.resolve(), 0],
    ['is dismissed', 'shared', () => Promise.reject(new DOMException('x', 'AbortError')), 0],
    [
      'is not allowed, and the clipboard refuses too',
      'not-copied',
      () => Promise.reject(new Error('no')),
      1,
    ],
  ])('with a share sheet that %s, says %s', async (_name, outcome, share, copies) => {
    giveShareSheet(jest.fn(share));
    giveClipboard(true);
    writeText.mockImplementation(refused);
    await expect(shareText('Fiş')).resolves.toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
    // One number serves both checks: the clipboard refuses here, so an attempt on it is followed
    // by one copy command. That command answers false by default, hence 'not-copied'.
    expect(commandSaw).toHaveLength(copies);
  });
});
