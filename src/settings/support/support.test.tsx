/*
 * Checks how a support number turns into a chat link, and what a tap on the chat button opens or
 * reports. The link cases call whatsAppLink directly, while the tap cases run goToWhatsApp with
 * window.open replaced by a recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginState } from '../../loginSignup/state';
import { settings } from '../../settings';
import { testContext } from '../../testing/context';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { goToWhatsApp, whatsAppLink } from './support';

describe('the WhatsApp link', () => {
  // Only digits and a plus at index 0 stay as they are: in '++49' the second plus becomes %2B, and
  // é becomes its two UTF-8 bytes, C3 and A9. A missing number gives undefined, not a bare base.
  it.each([
    [{ data: { whatsapp: '4915100000000' } }, 'https://wa.me/4915100000000'],
    [{ data: { whatsapp: 4915100000000 } }, 'https://wa.me/4915100000000'],
    [{ data: { whatsapp: '+4915100000000' } }, 'https://wa.me/+4915100000000'],
    [{ data: { whatsapp: '+49 151-000' } }, 'https://wa.me/+49%20151%2D000'],
    [{ data: { whatsapp: '49+151' } }, 'https://wa.me/49%2B151'],
    [{ data: { whatsapp: '++49' } }, 'https://wa.me/+%2B49'],
    [{ data: { whatsapp: '49é' } }, 'https://wa.me/49%C3%A9'],
    [{ data: { whatsapp: '../evil?x=1' } }, 'https://wa.me/%2E%2E%2F%65%76%69%6C%3F%78%3D1'],
    [{ data: {} }, undefined],
    [undefined, undefined],
  ])('of %j is %s', (detail, link) => {
    expect(whatsAppLink('https://wa.me/', detail)).toBe(link);
  });
});

describe('"Go to WhatsApp"', () => {
  let opened: string[];
  const bars: SnackbarRequest[] = [];
  beforeEach(() => {
    opened = [];
    bars.length = 0;
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    loginState.detail = { data: { whatsapp: '+4915100000000' } };
    settings.whatsAppChatBaseUrl = 'https://wa.me/';
  });
  // This restores window.open only; loginState and settings are set afresh by beforeEach.
  afterEach(() => vi.restoreAllMocks());

  // The last case does build a link, so it gets past the undefined check and fails at
  // canLaunchUrl.
  it.each([
    ['opens the chat', 'https://wa.me/', true, ['https://wa.me/+4915100000000'], []],
    ['without the user detail does nothing', 'https://wa.me/', false, [], []],
    ['says so when the link cannot be opened', 'javascript:', true, [], ['Failed To Launch WhatsApp']],
  ])('%s', async (_name, base, loaded, links, messages) => {
    settings.whatsAppChatBaseUrl = base;
    if (!loaded) loginState.detail = undefined;
    await goToWhatsApp(testContext(bars));
    expect(opened).toEqual(links);
    expect(bars.map((b) => b.message)).toEqual(messages);
  });
});
