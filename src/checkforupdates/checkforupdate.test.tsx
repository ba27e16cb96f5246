/*
 * These tests check how a version reply is read and what the update screen shows for each outcome:
 * no update, a newer version, a refused link or a failed check. The screen asks the server as soon
 * as it is mounted, so a test sets up the reply before rendering. Opening a page is replaced by a
 * recorder, and the tests read the opened addresses from its list.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../testing/app';
import { watchReplies } from '../testing/replies';
import { FAILURES, setUpFailures } from '../testing/failingserver';
import { setUpSimulator } from '../testing/simfixture';
import {
  CHECK_FAILED_TEXT,
  LINK_REFUSED_TEXT,
  NO_UPDATE_TEXT,
  QuentorMarketCheckforUpdate,
  readVersionReply,
  UPDATE_TEXT,
} from './checkforupdate';

const fixture = setUpSimulator({ seed: 4 });
const server = setUpFailures(fixture);
let opened: string[];
beforeEach(() => {
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * With json set to false the same body is sent as text, which the screen must treat as a failed
 * check.
 */
const version = (body: object, json = true) =>
  fixture.sim.override('/book/version.php', 200, JSON.stringify(body), json);

describe('the version reply', () => {
  // A numeric text such as "3" becomes a number and missing texts become empty, but without a
  // usable code the whole reply is dropped. JSON that arrives as a string is not parsed a second
  // time.
  it.each([
    [{ versionCode: 2, versionName: '1.1', downloadUrl: 'https://x' }, [2, '1.1', 'https://x']],
    [{ versionCode: '3' }, [3, '', '']],
    [{ versionCode: 'two' }, undefined],
    [{ versionName: '1.1' }, undefined],
    ['{"versionCode":2}', undefined],
  ])('%j is kept as %j', (body, kept) => {
    expect(readVersionReply(body)).toEqual(kept);
  });
});

describe('the update check', () => {
  it("with the app's own version says there is no update and offers no button", async () => {
    renderApp(() => <QuentorMarketCheckforUpdate />);
    expect(await screen.findByText(NO_UPDATE_TEXT)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(fixture.sim.requests.at(-1)).toMatchObject({ path: '/book/version.php', query: { type: 'android' } });
  });

  it('sets the logo a fifth of the screen height below the app bar', async () => {
    renderApp(() => <QuentorMarketCheckforUpdate />);
    // jsdom lays nothing out, so the screen is the 412 by 915 stand-in phone
    const body = (await screen.findByAltText('Quentor Market')).parentElement!;
    // A fifth of 915 is 183 pixels.
    expect(body.style.paddingTop).toBe(`${0.2 * 915}px`);
  });

  it('a newer version offers "Update", which opens the download page', async () => {
    version({ versionCode: 2, versionName: '1.1.0', downloadUrl: 'https://downloads.test/qm.apk' });
    const { user } = renderApp(() => <QuentorMarketCheckforUpdate />);
    expect(await screen.findByText(UPDATE_TEXT)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(opened).toEqual(['https://downloads.test/qm.apk']);
  });

  it('a download link that is not http or https is not opened, and the user is told', async () => {
    // A javascript: address would run as script instead of leading to a download.
    version({ versionCode: 2, versionName: '1.1.0', downloadUrl: 'javascript:alert(1)' });
    const { user } = renderApp(() => <QuentorMarketCheckforUpdate />);
    // The button is offered even for such a link; the refusal comes only on the tap.
    await user.click(await screen.findByRole('button', { name: 'Update' }));
    expect(await screen.findByText(LINK_REFUSED_TEXT, { exact: false })).toBeVisible();
    expect(opened).toEqual([]);
  });

  // Each row holds a function, so its failure is set up when its test runs and not while the table
  // is built. The last two rows use a comma expression to install a reply and return a wait that
  // does nothing, which lets all rows share one test body.
  it.each([
    ...FAILURES.map((how) => [how, () => server.fail('/book/version.php', how)] as const),
    ['a reply sent as text', () => (version({ versionCode: 2 }, false), async () => undefined)] as const,
    ['a version code that is no number', () => (version({ versionCode: 'two' }), async () => undefined)] as const,
  ])('a check that ends with %s says it failed, in place of the circle', async (_name, arrange) => {
    const sent = arrange();
    const replies = watchReplies();
    renderApp(() => <QuentorMarketCheckforUpdate />);
    // the screen asks at once: its failed reply is read, and the screen updated, inside act
    await act(async () => {
      // First the request has to be sent, then its reply read; reading first could find nothing to
      // wait for.
      await sent();
      await replies.read();
    });
    expect(await screen.findByText(CHECK_FAILED_TEXT)).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failed check must not pass for being up to date, nor offer a download.
    expect(screen.queryByText(NO_UPDATE_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  });
});
