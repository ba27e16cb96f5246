/*
 * Shows the account's token and an order link containing it, both masked until the user reveals
 * them. The link is built by one function used in two places: at render for display, and again at
 * the tap for the clipboard. Masking touches only the displayed text, so Copy gives the working
 * link even while the bullets are shown.
 */
import { Snackbar } from '@mui/material';
import { useState } from 'react';
import { css, positionBlueColor, white } from '../../const';
import { loginState } from '../../loginSignup/state';
import { setText } from '../../platform/clipboard';
import { query } from '../../platform/http';
import { settings } from '../../settings';
import { Icon, Icons } from '../../widgets/icon';
import { PageShell, usePalette } from '../../widgets/pageshell';
import { useScreenContext } from '../../widgets/provider';

/** A market order of 0.1 lot "X:BTCUSD" through the trading API, with the account's token; shown and copied only. */
export function apiLink(baseUrl: string, token: string): string {
  // The fixed parameters are written out as they are; only the token goes through query, which
  // encodes it, so "a&b" stays one value as "token=a%26b".
  return (
    `${baseUrl}/trade/placeorder.php?type=market&bs=buy&lot=0.1&sl=111&target=222222&symbol=X:BTCUSD&` +
    `${query({ token })}&clicked=yes`
  );
}

/**
 * A fixed twelve bullets, so the mask does not give away the token's length.
 */
const MASK = '\u2022'.repeat(12);

/** The API secret (the token), masked until the user reveals it, and the order link to copy. */
export function QuentorMarketApiAccess() {
  // listening: the secret and the link follow the model
  useScreenContext(true);
  const colors = usePalette();
  // Local to this opening of the screen, so the secret is masked again each time the screen is
  // opened.
  const [revealed, setRevealed] = useState(false);
  const [copied, setCopied] = useState(false);
  const color = colors.text;
  // Without a login the token is empty: the link then ends its token parameter with nothing after
  // "=".
  const token = loginState.userToken ?? '';
  const link = apiLink(settings.apiBaseUrl, token);
  // The search text is built with query, just as in apiLink, because the link holds the encoded
  // token and a search for the raw one could miss it. For "a&b" it finds "token=a%26b" and puts
  // "token=" and the bullets there. An empty token has nothing to hide, so the link is left alone.
  const shownLink = revealed || token === '' ? link : link.replace(query({ token }), `token=${MASK}`);

  const copy = () => {
    // built again at the tap, with the token current then
    void setText(apiLink(settings.apiBaseUrl, loginState.userToken ?? '')).then((taken) => {
      // The notice appears only when the clipboard reports the text as taken; otherwise the tap
      // shows nothing.
      if (taken) setCopied(true);
    });
  };

  // The mask stands in for the secret even when the token is empty, while the link is then shown
  // unmasked. The notice at the end closes itself after 1000 ms by setting copied back to false,
  // so a later copy can open it again.
  return (
    <PageShell title="API ACCESS" colors={colors}>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <h2 style={{ margin: '20px 0 4px', fontFamily: 'semibold', fontWeight: 600, fontSize: 22 }}>API ACCESS</h2>
        <p style={{ margin: '0 0 20px', fontFamily: 'regular', fontSize: 14 }}>Trade from anywhere</p>
        <div
          style={{
            width: '90%',
            boxSizing: 'border-box',
            border: `1px solid ${colors.outline}`,
            borderRadius: '10px 10px 0 0',
            overflow: 'hidden',
          }}
        >
          <div style={{ height: 8, background: css(positionBlueColor) }} />
          <div
            style={{
              padding: 14,
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              fontFamily: 'regular',
              fontSize: 14,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}>
              <span>Your API Secret : </span>
              <span
                data-testid="api-secret"
                style={{ fontFamily: 'semibold', fontWeight: 600, overflowWrap: 'anywhere' }}
              >
                {revealed ? token : MASK}
              </span>
              <button
                type="button"
                aria-label={revealed ? 'Hide the API secret' : 'Show the API secret'}
                onClick={() => setRevealed(!revealed)}
                style={{ border: 'none', background: 'none', padding: 2, cursor: 'pointer', display: 'flex' }}
              >
                <Icon codePoint={revealed ? Icons.visibilityOff : Icons.visibility} size={20} color={color} />
              </button>
            </div>
            <span>Your API Link : </span>
            <div
              data-testid="api-link"
              style={{
                background: colors.shade,
                padding: 8,
                borderRadius: 4,
                whiteSpace: 'nowrap',
                overflowX: 'auto',
              }}
            >
              {shownLink}
            </div>
            <button
              type="button"
              onClick={copy}
              style={{
                alignSelf: 'flex-start',
                border: 'none',
                borderRadius: 4,
                padding: '6px 16px',
                background: css(positionBlueColor),
                color: css(white),
                fontFamily: 'regular',
                fontSize: 12,
                cursor: 'pointer',
              }}
            >
              Copy
            </button>
          </div>
        </div>
      </div>
      <Snackbar
        open={copied}
        autoHideDuration={1000}
        onClose={() => setCopied(false)}
        message="Copied to your clipboard !"
        style={{ position: 'absolute' }}
      />
    </PageShell>
  );
}
