// Opens links outside the app: web pages in a new browsing context, the chat link with whatever handles it.
export interface UrlLauncher {
  /** True only for http and https URLs and links under the chat link base the caller names. */
  canLaunchUrl(url: string, chatBase?: string): Promise<boolean>;
  /** Opens the URL in a new browsing context; false when it is refused. */
  launchUrl(url: string, chatBase?: string): Promise<boolean>;
}

// Schemes that would run code or reach local data in a new context, refused even behind a configured chat link.
const refusedSchemes = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:', 'about:']);

export function isLaunchable(url: string, chatBase = ''): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  return chatBase !== '' && url.startsWith(chatBase) && !refusedSchemes.has(parsed.protocol);
}

export const urlLauncher: UrlLauncher = {
  async canLaunchUrl(url, chatBase) {
    return isLaunchable(url, chatBase);
  },

  async launchUrl(url, chatBase) {
    if (!isLaunchable(url, chatBase)) return false;
    try {
      // with noopener the browser returns no window, so a blocked pop-up cannot be told from an opened one
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};

export const canLaunchUrl = (url: string, chatBase?: string): Promise<boolean> =>
  urlLauncher.canLaunchUrl(url, chatBase);
export const launchUrl = (url: string, chatBase?: string): Promise<boolean> => urlLauncher.launchUrl(url, chatBase);
