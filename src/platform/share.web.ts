import * as Clipboard from 'expo-clipboard';

import type { ShareApi } from './types';

/**
 * Browsers with a share sheet (phones, some tablets) get it; elsewhere the text goes to the
 * clipboard, and the outcome says whether it really got there. A share the person dismissed
 * counts as shared: nothing follows either way.
 */
export const shareText: ShareApi['shareText'] = async (text) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (failure) {
      if (failure instanceof Error && failure.name === 'AbortError') return 'shared';
      // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
    }
  }
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'not-copied';
  } catch {
    return 'not-copied';
  }
};
