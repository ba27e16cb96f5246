// Opens links outside the app: web pages in a new browsing context, the chat link with whatever handles it.
import { settings } from '../settings';

export interface UrlLauncher {
  /** True only for http and https URLs and the chat link. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the URL in a new browsing context; false when it is refused. */
  launchUrl(url: string): Promise<boolean>;
}

// Schemes that would run code or reach local data in a new context, refused even behind a configured chat link.
const refusedSchemes = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:', 'about:']);

export function isLaunchable(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  const chatBase = settings.whatsAppChatBaseUrl;
  return chatBase !== '' && url.startsWith(chatBase) && !refusedSchemes.has(parsed.protocol);
}

export const urlLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    return isLaunchable(url);
  },

  async launchUrl(url) {
    if (!isLaunchable(url)) return false;
    try {
      // with noopener the browser returns no window, so a blocked pop-up cannot be told from an opened one
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};

export const canLaunchUrl = (url: string): Promise<boolean> => urlLauncher.canLaunchUrl(url);
export const launchUrl = (url: string): Promise<boolean> => urlLauncher.launchUrl(url);
