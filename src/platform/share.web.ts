import type { ShareApi } from './types';

/** The old copy command, for pages where the clipboard API is missing or refuses. */
function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    // False when the browser refused the copy: nothing reached the clipboard.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, insecure page): the old command may still be allowed.
  }
  return copyByCommand(text);
}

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
  return (await copyText(text)) ? 'copied' : 'not-copied';
};
