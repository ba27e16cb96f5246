/*
 * Checks that the order link carries the token in encoded form, and that the screen hides the
 * token until asked while Copy still takes the real one.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { loginState } from '../../loginSignup/state';
import { settings } from '../../settings';
import { renderApp } from '../../testing/app';
import { apiLink, QuentorMarketApiAccess } from './apiacces';

describe('the API link', () => {
  // The second token holds characters that mean something in a query string: "&" must become %26,
  // "+" %2B and "=" %3D, or the token would be cut short or changed.
  it.each([
    ['qm-token-1', 'token=qm-token-1'],
    ['a&b+c=d', 'token=a%26b%2Bc%3Dd'],
  ])('carries the token %j as %s', (token, part) => {
    expect(apiLink('http://api.test', token)).toBe(
      `http://api.test/trade/placeorder.php?type=market&bs=buy&lot=0.1&sl=111&target=222222&symbol=X:BTCUSD&${part}&clicked=yes`,
    );
  });
});

describe('the API access screen', () => {
  beforeEach(() => {
    settings.apiBaseUrl = 'http://api.test';
    loginState.userToken = 'secret-token-1';
  });

  it('masks the secret until revealed and copies the real link with the token of the moment', async () => {
    const { user } = renderApp(() => <QuentorMarketApiAccess />);
    expect(screen.getByTestId('api-secret')).not.toHaveTextContent('secret-token-1');
    expect(screen.getByTestId('api-link')).not.toHaveTextContent('secret-token-1');
    await user.click(screen.getByRole('button', { name: 'Show the API secret' }));
    expect(screen.getByTestId('api-secret')).toHaveTextContent('secret-token-1');
    expect(screen.getByTestId('api-link')).toHaveTextContent('token=secret-token-1');

    // Changed without telling the model, so the screen is not asked to redraw. The copied link
    // must still hold the new token, which shows that it is built at the tap and not taken from
    // the last render.
    loginState.userToken = 'switched-token-2';
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await navigator.clipboard.readText()).toBe(apiLink('http://api.test', 'switched-token-2'));
    await waitFor(() => expect(screen.getByText('Copied to your clipboard !')).toBeVisible());
  });
});
