/*
 * Checks the portal link first by itself, with a fixed key and IV, and then through the menu entry
 * against the simulator. In the second part window.open is replaced by a recorder and the
 * snackbars are collected in an array, so each test can see whether a link was opened or a message
 * shown. The simulator is given the same key and IV as the settings, which lets it decrypt a real
 * link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClientPortalKeys } from '../../sim/settings';
import { loginState } from '../loginSignup/state';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { setUpSimulator } from '../testing/simfixture';
import type { SnackbarRequest } from '../widgets/snackbar';
import { clientPortalLink, openClientPortal, PORTAL_NOT_CONFIGURED, portalKeys } from './clientportal';

const KEY = 'portal-key-16byt';
const IV = 'portal-iv-16byte';
/**
 * Both texts are exactly 16 bytes in UTF-8, so portalKeys returns a pair and the assertion holds.
 */
const keys = portalKeys(KEY, IV)!;

/**
 * Reading through searchParams undoes the percent-encoding; a bare "+" in the base64 would come
 * back as a space.
 */
function linkParts(link: string): { sessionKey: string; uct: string } {
  const params = new URL(link).searchParams;
  return { sessionKey: params.get('sessionKey') ?? '', uct: params.get('uct') ?? '' };
}

describe('the client-portal link', () => {
  // PKCS7 always adds 1 to 16 bytes: 20 becomes 32, which is 44 base64 characters with one "="; 32
  // gains a whole block and becomes 48, or 64 characters with none; 15 becomes 16, or 24 with two.
  it.each([
    // token length, uct length, trailing "="
    [20, 44, 1],
    [32, 64, 0],
    [15, 24, 2],
  ])('a token of %d bytes gives a "uct" of %d characters with %d "="', async (n, length, padding) => {
    const { uct } = linkParts(await clientPortalLink('http://x', 't'.repeat(n), keys));
    expect(uct).toHaveLength(length);
    expect(uct.length - uct.replace(/=+$/, '').length).toBe(padding);
  });

  // The 100 random bytes are drawn per link and give two hex digits each, while the same token,
  // key and IV always encrypt to the same text.
  it('two taps give different session keys of 200 hex digits and the same "uct"', async () => {
    const a = linkParts(await clientPortalLink('http://x', 'qm-token', keys));
    const b = linkParts(await clientPortalLink('http://x', 'qm-token', keys));
    expect(a.sessionKey).toMatch(/^[0-9a-f]{200}$/);
    expect(b.sessionKey).toMatch(/^[0-9a-f]{200}$/);
    expect(a.sessionKey).not.toBe(b.sessionKey);
    expect(a.uct).toBe(b.uct);
  });

  it.each([
    ['', IV],
    [KEY, ''],
    ['fifteen-chars!!', IV],
    // 16 characters but 17 bytes
    ['portal-key-16by\u00e9', IV],
  ])('is not configured with key %j and IV %j', (key, iv) => {
    // One unusable half is enough, and the length is counted in bytes: 0, 15 and 17 all fail.
    expect(portalKeys(key, iv)).toBeUndefined();
  });
});

describe('the client-portal entry', () => {
  const fixture = setUpSimulator({ seed: 2 });
  const bars: SnackbarRequest[] = [];
  let opened: string[];
  beforeEach(() => setClientPortalKeys(fixture.sim.state, KEY, IV));
  beforeEach(() => {
    // The array is emptied in place because the tests share this one constant.
    bars.length = 0;
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    // Set again before each test, since the last one blanks the key in the shared settings.
    Object.assign(settings, { clientPortalKey: KEY, clientPortalIv: IV });
    fixture.logIn('live');
    loginState.detail = { status: 'success', data: { book: 'b' } };
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens a link whose "uct" the portal decrypts back to the token', async () => {
    await openClientPortal(testContext(bars));
    expect(opened).toHaveLength(1);
    expect(bars).toEqual([]);
    // Follows the recorded link for real, so the simulator has to recover the token from it.
    const reply = await fetch(opened[0]!);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('Signed in as Lena Vogel');
  });

  // The spectator's account is also a demo one, which shows that the mode is checked before the
  // book. With no mode set, the book alone decides; with no detail, not even a message appears.
  it.each([
    ['a spectator on a demo account', 'investor', { data: { book: 'd' } }, 'You are in Spectator Mode'],
    [
      'a demo account',
      'live',
      { data: { book: 'd' } },
      'This Feature is not available in demo account,Please login to LIVE Account!',
    ],
    ['a login before its user detail', 'live', undefined, undefined],
    [
      'a cleared mode after a switch, demo',
      undefined,
      { data: { book: 'd' } },
      'This Feature is not available in demo account,Please login to LIVE Account!',
    ],
  ])('refuses %s', async (_name, mode, detail, message) => {
    loginState.userMode = mode;
    loginState.detail = detail;
    await openClientPortal(testContext(bars));
    expect(opened).toEqual([]);
    expect(bars.map((b) => b.message)).toEqual(message === undefined ? [] : [message]);
  });

  it('says the portal is not configured without the key settings', async () => {
    settings.clientPortalKey = '';
    await openClientPortal(testContext(bars));
    expect(opened).toEqual([]);
    expect(bars.map((b) => b.message)).toEqual([PORTAL_NOT_CONFIGURED]);
  });
});
