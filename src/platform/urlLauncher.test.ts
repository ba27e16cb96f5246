/*
 * Checks which links the launcher accepts and what it then hands to window.open. One table of URLs
 * runs through both the plain question and the actual opening, so the two answers cannot drift
 * apart. A fresh mock replaces the global open before a test and is removed after it, which keeps
 * the call counts separate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { urlLauncher } from './urlLauncher';

let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Null is what a browser returns under noopener, so a launcher that took null for a blocked
  // window would fail the allowed cases.
  open = vi.fn(() => null);
  vi.stubGlobal('open', open);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const cases: [string, boolean][] = [
  // url,                                                    can be opened
  ['http://127.0.0.1:5070/privacy-policy/', true],
  ['https://broker.example/accountdelete/?token=abc', true],
  ['https://broker.example/client-portal/appLogin?sessionKey=00ff&uct=a+b/c==', true],
  ['HTTPS://BROKER.EXAMPLE/', true],
  ['https://wa.me/15550100', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['blob:https://broker.example/1234', false],
  ['ftp://broker.example/file', false],
  ['mailto:support@broker.example', false],
  ['/relative/path', false],
  ['', false],
  ['not a url', false],
];

describe('web links', () => {
  it.each(cases)('%j can be opened: %s', async (url, allowed) => {
    expect(await urlLauncher.canLaunchUrl(url)).toBe(allowed);
  });

  it.each(cases)('%j is opened: %s', async (url, allowed) => {
    expect(await urlLauncher.launchUrl(url)).toBe(allowed);
    if (allowed) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('a window.open that throws is a refusal', async () => {
    vi.stubGlobal(
      'open',
      vi.fn(() => {
        throw new Error('blocked');
      }),
    );
    expect(await urlLauncher.launchUrl('https://broker.example/')).toBe(false);
  });
});

describe('the chat link', () => {
  it.each([
    // chat base,                url,                              can be opened
    ['whatsapp://send?phone=', 'whatsapp://send?phone=15550100', true],
    ['whatsapp://send?phone=', 'whatsapp://other', false],
    ['whatsapp://send?phone=', 'intent://send?phone=1', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:text/plain,x', false],
    ['', 'whatsapp://send?phone=1', false],
  ])('with base %j, %j can be opened: %s', async (base, url, allowed) => {
    expect(await urlLauncher.canLaunchUrl(url, base)).toBe(allowed);
    expect(await urlLauncher.launchUrl(url, base)).toBe(allowed);
    // The count covers both calls above: for an allowed link the single opening comes from
    // launchUrl, and asking first opened nothing.
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });
});
