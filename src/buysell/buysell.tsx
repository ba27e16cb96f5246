/*
 * Draws the order screen from a state object that is made once per opening and holds the form
 * values, tabs, margin and error flag. Taps call methods on that object, which change it in place
 * and ask for a redraw; stream messages cause redraws as well, and each draw reads the live prices
 * again. The order buttons pass the screen context to the state's tap method, which checks the
 * form, sends the order and closes the screen.
 */
import { useEffect, useReducer, useState } from 'react';
import { css, white } from '../const';
import { loginState } from '../loginSignup/state';
import { isJsonObject, textForm } from '../platform/json';
import { Icon, Icons } from '../widgets/icon';
import { PageShell, usePalette } from '../widgets/pageshell';
import { useScreenContext } from '../widgets/provider';
import { formattedSymbol } from '../widgets/symbols';
import { QuentorMarketBuySellPageState, type BuySellProps } from './buysellstate';
import { OrderForm } from './orderform';
import { ORDER_TABS } from './orderrows';
import { orderEntryState } from './state';
import './buysell.css';

const bannerInk = css(white);

/** The order screen of one instrument: free and required margin, the forms, the live price and the buttons. */
export function QuentorMarketBuySellPage(props: BuySellProps) {
  // listening: every stream message redraws the screen, at most once a frame
  const context = useScreenContext(true);
  // The state object is changed in place, which React cannot notice. A counter that differs after
  // each call forces a draw, and its dispatch function stays the same, so the state may keep the
  // first one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on the first draw only, so later props do not reach the state and the
  // screen keeps the instrument it was opened with.
  const [state] = useState(() => new QuentorMarketBuySellPageState(props, redraw));
  useEffect(() => {
    void state.initialCall(context);
    // The start-up waits a second before it sets the margin; dispose marks the screen closed, so
    // that it then stops without a redraw.
    return () => state.dispose();
    // the start-up runs once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const colors = usePalette();
  // This call also stores the current buy price in the state, where the next lot step picks it up
  // for the margin. Without it a step would use an old price.
  const prices = state.livePriceRow();
  const fund = loginState.detail?.['data'];
  const freeMargin = isJsonObject(fund) ? textForm(fund['fund'], '') : '';
  // Tabs and sides count from 1. The side is remembered when another tab is chosen, so both
  // conditions are needed: with "Both" left selected, the market form must still show two buttons.
  const both = state.orderType === 3 && state.stopHftSide === 3;
  return (
    // the positioned box that the error banner stands in, with the theme's field colours
    <div className={`qm-order ${colors.dark ? 'qm-order-dark' : 'qm-order-light'}`} data-testid="buysell">
      <PageShell title={formattedSymbol(props.symbol)} colors={colors}>
        <div className="qm-order-body">
          <div className="qm-order-header">
            <span>{`Free Margin : $ ${freeMargin}`}</span>
            <span data-testid="req-margin">{`Req. Margin : $${state.marginText()}`}</span>
          </div>
          <div className="qm-order-divider" />
          <div className="qm-order-tabs" role="tablist" aria-label="Order type">
            {ORDER_TABS.map((name, i) => (
              <button
                key={name}
                type="button"
                role="tab"
                className="qm-order-tab"
                aria-selected={state.orderType === i + 1}
                onClick={() => state.selectTab(i + 1)}
              >
                {name}
              </button>
            ))}
          </div>
          <OrderForm state={state} />
          <div className="qm-order-prices" data-testid="live-prices">
            <span className="qm-order-sell-price">{prices.sell}</span>
            <span className="qm-order-buy-price">{prices.buy}</span>
          </div>
          <div className="qm-order-buttons">
            {both ? (
              <button
                type="button"
                className="qm-order-button qm-order-button-buy"
                onClick={() => void state.tap('buysell', context)}
              >
                Buy/Sell
              </button>
            ) : (
              <>
                <button
                  type="button"
                  className="qm-order-button qm-order-button-sell"
                  onClick={() => void state.tap('sell', context)}
                >
                  Sell
                </button>
                <button
                  type="button"
                  className="qm-order-button qm-order-button-buy"
                  onClick={() => void state.tap('buy', context)}
                >
                  Buy
                </button>
              </>
            )}
          </div>
        </div>
        {state.showError && (
          <div className="qm-order-error" role="alert">
            <Icon codePoint={Icons.check} color={bannerInk} size={20} />
            <span className="qm-order-error-text">{orderEntryState.orderFormError ?? ''}</span>
            <Icon codePoint={Icons.close} color={bannerInk} size={20} />
          </div>
        )}
      </PageShell>
    </div>
  );
}
