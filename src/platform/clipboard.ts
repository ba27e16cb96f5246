// Puts text on the system clipboard.

export interface TextClipboard {
  /** true when the clipboard took the text; never throws. */
  setText(text: string): Promise<boolean>;
}

// The asynchronous clipboard needs a secure context and a recent user gesture; the old copy command covers pages
// served over plain http and browsers that refuse the asynchronous call.
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function' || !document.body) return false;
  const focused = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // off screen, and readonly so a phone does not raise its keyboard
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  document.body.append(area);
  try {
    area.focus();
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export const clipboard: TextClipboard = {
  async setText(text) {
    try {
      const writer = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (writer !== undefined && typeof writer.writeText === 'function') {
        await writer.writeText(text);
        return true;
      }
    } catch {
      // refused: try the copy command below
    }
    return copyWithCommand(text);
  },
};

export const setText = (text: string): Promise<boolean> => clipboard.setText(text);
