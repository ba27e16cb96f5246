/*
 * Checks that two copies of a page standing in the stack at once share no element id. Each table
 * row brings up such a stack and returns label texts; the common test body then clicks each of
 * those labels on the visible copy and records which element the click is passed on to. A shared
 * id would let a label on top focus the field of the copy beneath it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { credentials } from '../platform/credentials';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { renderApp } from '../testing/app';
import { startSilentServer, type SilentServer } from '../testing/silentserver';
import { encodeCredential } from './logincontroller';
import { QuentorMarketLoginPage } from './login';
import { loginState } from './state';

// Screens that stand twice in the page stack: each copy's labels must lead to its own fields.
let silent: SilentServer;
beforeAll(async () => {
  // the automatic login of the start-up stack waits for its reply while the test looks
  silent = await startSilentServer();
  // Set before a page is rendered, because the requests take their address from this shared
  // object.
  settings.apiBaseUrl = silent.url;
});
afterAll(() => silent.close());
// Stored values and the login flag outlive a rendered page, so without this the first row's saved
// user would still be there for the second.
beforeEach(async () => {
  await kvstore.clear();
  await credentials.deleteAll();
  loginState.isLoggingIn = false;
});

/**
 * Yields one entry per repeat, not per id: for a, b, a the last a has index 2 but first index 0,
 * so the result is one a.
 */
function duplicateIds(): string[] {
  const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
  return ids.filter((id, i) => ids.indexOf(id) !== i);
}

/** The page box shown on top: the one not hidden from the user. */
function shownPage(): Element {
  // Hidden boxes are gathered first; the first label outside all of them belongs to the visible
  // page, and its nearest absolutely positioned div is taken as that page's root.
  const pages = [...document.querySelectorAll('[inert], [aria-hidden="true"]')];
  const labels = [...document.querySelectorAll('label')].filter((l) => !pages.some((page) => page.contains(l)));
  const page = labels[0]?.closest('div[style*="position: absolute"]');
  if (!page) throw new Error('no page is shown');
  return page;
}

describe.each([
  [
    'the login screen twice under the splash',
    async () => {
      await kvstore.setString('user', 'live@quentor.test');
      await credentials.write('pass', encodeCredential('Live#2026'));
      renderApp('//');
      // Going back has to wait until the login request has arrived, so the stack is left while
      // that request is pending.
      await waitFor(() => expect(silent.paths).toContain('/login/check.php'));
      act(() => history.back());
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
      return ['Email or Account ID', 'Password'];
    },
  ],
  [
    'the sign-up screen twice after a double tap',
    async () => {
      renderApp(() => <QuentorMarketLoginPage />);
      const link = screen.getByRole('button', { name: 'Sign up' });
      fireEvent.click(link);
      fireEvent.click(link);
      await waitFor(() => expect(screen.getAllByText('Full Name', { selector: 'label' })).toHaveLength(2));
      return ['Full Name', 'Email', 'Telephone'];
    },
  ],
])('%s', (_name, open) => {
  it('holds no id twice, and a tap on a label reaches the field of its own screen', async () => {
    const labels = await open();
    expect(duplicateIds()).toEqual([]);
    for (const text of labels) {
      const shown = shownPage();
      const label = [...shown.querySelectorAll('label')].find((l) => l.textContent === text)!;
      expect(label).toBeDefined();
      expect(label.control).not.toBeNull();
      expect(shown.contains(label.control)).toBe(true);
      // the click that a label passes on lands on the field it names
      const reached: EventTarget[] = [];
      // A label click fires twice, first on the label and then on its control; the first is
      // skipped. Listening in the capture phase sees both even if a handler stops them from
      // bubbling.
      const note = (event: Event) => void (event.target !== label && reached.push(event.target!));
      document.addEventListener('click', note, true);
      await act(async () => label.click());
      document.removeEventListener('click', note, true);
      expect(reached).toHaveLength(1);
      expect(shown.contains(reached[0] as Node)).toBe(true);
    }
  });
});
