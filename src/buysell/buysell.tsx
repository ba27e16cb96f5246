import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { buyButtonColor, css } from '../const';
import { dashboardState, marketState, priceState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { delay } from '../platform/frames';
import { asNumber, asNumberOrText, isJsonObject, textForm, type JsonObject } from '../platform/json';
import { priceDecimals } from '../quotes/quotefigures';
import { QuentorMarketQuotesService } from '../quotes/quotesservice';
import { SimpleAppBar } from '../widgets/appbar';
import { Icon, Icons } from '../widgets/icon';
import { doubleText } from '../widgets/numbers';
import { popWithTrue, useScreenContext, type ScreenContext } from '../widgets/provider';
import { formattedSymbol } from '../widgets/symbols';
import { QuentorMarketBuySellService } from './buysellservice';
import {
  buyPriceText,
  livePrice,
  lotAfterMinus,
  lotStepFor,
  marginText,
  numericInput,
  requiredMargin,
  sectorFinder,
} from './orderfigures';
import { ORDER_FIELDS, planOrder, type OrderButton, type OrderField, type OrderValues } from './orderplan';
import { orderEntryState } from './state';
import './buysell.css';

export interface BuySellProps {
  /** row of the instrument in its watchlist */
  symbolIndex: number;
  /** the ticker the screen was opened with, "C:EURUSD" */
  symbol: string;
  /** the watchlist it was opened from, 0 to 4 */
  watchlistIndex: number;
}

type RowKind = 'lot' | 'price';

interface RowLayout {
  label: string;
  field: OrderField;
  kind: RowKind;
}

const row = (label: string, field: OrderField, kind: RowKind = 'price'): RowLayout => ({ label, field, kind });

export const MARKET_ROWS: RowLayout[] = [
  row('Lot', 'marketLot', 'lot'),
  row('Stop Loss', 'marketStopLoss'),
  row('Target Point', 'marketTarPoint'),
];

export const LIMIT_ROWS: RowLayout[] = [
  row('Lot', 'limitLot', 'lot'),
  row('Trigger', 'limitTrigger'),
  row('Stop Loss', 'limitStopLoss'),
  row('Target Point', 'limitTarPoint'),
];

export const STOP_BUY_ROWS: RowLayout[] = [
  row('Buy Lot', 'stopHFTBuyLot', 'lot'),
  row('Buy Above', 'stopHFTBuyAbove'),
  row('Buy SL', 'stopHFTBuySL'),
  row('Buy TP', 'stopHFTBuyTP'),
];

export const STOP_SELL_ROWS: RowLayout[] = [
  row('Sell Lot', 'stopHFTSellLot', 'lot'),
  row('Sell Below', 'stopHFTSellBelow'),
  row('Sell SL', 'stopHFTSellSL'),
  row('Sell TP', 'stopHFTSellTP'),
];

export const STOP_BOTH_ROWS: RowLayout[] = [
  row('Buy Lot', 'stopHFTBothBuyLot', 'lot'),
  row('Buy Above', 'stopHFTBothBuyAbove'),
  row('Buy SL', 'stopHFTBothBuySL'),
  row('Buy TP', 'stopHFTBothBuyTP'),
  row('Sell Lot', 'stopHFTBothSellLot', 'lot'),
  row('Sell Below', 'stopHFTBothSellBelow'),
  row('Sell SL', 'stopHFTBothSellSL'),
  row('Sell TP', 'stopHFTBothSellTP'),
];

const STOP_SIDES = ['Buy', 'Sell', 'Both'];

const LOT_FIELDS = new Set<OrderField>([
  'marketLot',
  'limitLot',
  'stopHFTBuyLot',
  'stopHFTSellLot',
  'stopHFTBothBuyLot',
  'stopHFTBothSellLot',
]);

const ORDER_TABS = ['Market', 'Limit', 'Stop HFT'];

/** What the screen finds of its instrument: every lookup uses the ticker it was opened with. */
function instrumentOf(symbol: string) {
  const formatted = formattedSymbol(symbol);
  const table = marketState.spreadSymbols;
  const record = table?.[formatted];
  const listed = asNumberOrText(record?.['spread']);
  const multiplier = listed !== undefined && listed > 0 ? listed : undefined;
  return {
    formatted,
    tableLoaded: table !== undefined,
    multiplier,
    // the price decimals, 2 while the spread table is not loaded or lacks the symbol
    digits: priceDecimals(multiplier),
    defaultLot: asNumberOrText(record?.['lot']) ?? 0.01,
  };
}

/** The order screen's state: the values behind every form row, the tabs, the margin and the error banner. */
export class QuentorMarketBuySellPageState {
  reqMargin: number | undefined = undefined;
  sector: string | undefined = undefined;
  conversionPrice: JsonObject | undefined = undefined;
  buyPrice: string;
  orderType = 1;
  stopHftSide = 1;
  marginDigits: number | undefined = undefined;
  readonly pointSize: number;
  readonly priceDigits: number;
  showError = false;
  readonly values: OrderValues;
  readonly texts: Record<OrderField, string>;
  readonly buySellService = new QuentorMarketBuySellService();
  /** the fields' elements, to take the focus from them */
  readonly inputs = new Map<OrderField, HTMLInputElement>();
  /** where a tap left the cursor, applied once the new text is drawn */
  readonly cursorAfterTap = new Map<OrderField, number>();
  private readonly formatted: string;
  private readonly multiplier: number;
  private sent = false;
  private open = true;

  constructor(
    readonly page: BuySellProps,
    private readonly redraw: () => void,
  ) {
    const instrument = instrumentOf(page.symbol);
    this.formatted = instrument.formatted;
    orderEntryState.orderLotStep = lotStepFor(instrument.defaultLot);
    const lot = instrument.defaultLot;
    this.values = Object.fromEntries(ORDER_FIELDS.map((f) => [f, LOT_FIELDS.has(f) ? lot : undefined])) as OrderValues;
    this.texts = Object.fromEntries(ORDER_FIELDS.map((f) => [f, LOT_FIELDS.has(f) ? doubleText(lot) : '0'])) as Record<
      OrderField,
      string
    >;
    // the buy price counts an unknown multiplier as 2; a price step is then one unit of the 2 decimals
    this.multiplier = instrument.multiplier ?? 2;
    this.pointSize = instrument.multiplier === undefined ? 0.01 : 1 / instrument.multiplier;
    this.priceDigits = instrument.digits;
    this.buyPrice = this.liveBuyPrice();
  }

  dispose(): void {
    this.open = false;
  }

  private priceRecord(): JsonObject | undefined {
    const record = priceState.tickPrices?.[this.formatted];
    return isJsonObject(record) ? record : undefined;
  }

  private liveBuyPrice(): string {
    return buyPriceText(
      this.priceRecord(),
      marketState.groupSpread?.[this.formatted],
      this.multiplier,
      this.priceDigits,
    );
  }

  /** The live price row: the buy price again from the current price record, and the sell price. */
  livePriceRow(): { sell: string; buy: string } {
    this.buyPrice = this.liveBuyPrice();
    const record = this.priceRecord();
    const sell = livePrice(record, 'a', this.priceDigits) ?? (record?.['a'] === '0' ? '0.00' : '---');
    return { sell, buy: record === undefined ? '---' : this.buyPrice };
  }

  async initialCall(context: ScreenContext): Promise<void> {
    await this.getPriceValue(context);
    if (!this.open) return;
    this.calcReqMargin(this.values.marketLot ?? 0, this.buyPrice);
    this.redraw();
  }

  async getPriceValue(context: ScreenContext): Promise<void> {
    this.sector = sectorFinder(this.page.symbol) ?? 'forex';
    const instrument = instrumentOf(this.page.symbol);
    this.marginDigits = instrument.tableLoaded ? instrument.digits : 2;
    const f = this.formatted;
    // a symbol shorter than three letters has no currencies to convert between
    if (f.length >= 3)
      new QuentorMarketQuotesService().rawSymbols('freemargin', `${f.slice(0, 3)}USD`, `USD${f.slice(-3)}`);
    await delay(1000);
    const answer = context.model.freeMarginPrice;
    this.conversionPrice = isJsonObject(answer) ? answer : undefined;
  }

  /** The required margin of that lot; a figure that cannot be worked out keeps the one shown. */
  calcReqMargin(lot: number, buyPrice: string): void {
    const margin = requiredMargin({
      lot,
      buyPrice,
      sector: this.sector ?? 'forex',
      formatted: this.formatted,
      leverage: marketState.groupLeverage?.[this.formatted],
      conversion: this.conversionPrice,
    });
    if (margin !== undefined) this.reqMargin = margin;
  }

  marginText(): string {
    return marginText(this.reqMargin, this.marginDigits);
  }

  selectTab(orderType: number): void {
    this.orderType = orderType;
    this.redraw();
  }

  selectSide(side: number): void {
    this.stopHftSide = side;
    this.redraw();
  }

  // ---- form rows ----

  typed(field: OrderField, kind: RowKind, raw: string): void {
    const text = numericInput(raw);
    this.texts[field] = text;
    if (kind === 'price' && !/\d/.test(text)) {
      // an emptied price field unsets its value: what the user removed is never sent
      this.values[field] = undefined;
    } else if (text !== '' && Number.isFinite(Number(text))) {
      this.values[field] = Number(text);
    }
    this.redraw();
  }

  private showValue(field: OrderField, value: number, digits: number): void {
    this.values[field] = value;
    this.texts[field] = value.toFixed(digits);
  }

  lotStep(field: OrderField, sign: 1 | -1): void {
    const lot = this.values[field] ?? 0;
    const step = orderEntryState.orderLotStep;
    const next = sign > 0 ? lot + step : lotAfterMinus(lot, step);
    this.showValue(field, next, 2);
    this.calcReqMargin(next, this.buyPrice);
    this.inputs.get(field)?.blur();
    this.redraw();
  }

  priceStep(field: OrderField, sign: 1 | -1): void {
    const record = this.priceRecord();
    if (record === undefined) return;
    const value = this.values[field];
    let next: number;
    if (value === undefined) {
      // the first press takes the live sell price as it is
      const a = asNumber(record['a']);
      if (a === undefined) return;
      next = Number(a.toFixed(this.priceDigits));
    } else {
      next = value + sign * this.pointSize;
    }
    this.showValue(field, next, this.priceDigits);
    this.inputs.get(field)?.blur();
    this.redraw();
  }

  priceTap(field: OrderField, cursor: number | null): void {
    const record = this.priceRecord();
    if (record === undefined) return;
    let value = this.values[field];
    if (value === undefined || this.texts[field] === '') {
      const a = asNumber(record['a']);
      if (a === undefined) return;
      value = Number(a.toFixed(this.priceDigits));
    }
    this.showValue(field, value, this.priceDigits);
    if (cursor !== null) this.cursorAfterTap.set(field, Math.min(cursor, this.texts[field].length));
    this.redraw();
  }

  // ---- order buttons ----

  async showRefusal(message: string): Promise<void> {
    orderEntryState.orderFormError = message;
    this.showError = true;
    this.redraw();
    await delay(1000);
    this.showError = false;
    if (this.open) this.redraw();
  }

  async tap(button: OrderButton, context: ScreenContext): Promise<void> {
    for (const input of this.inputs.values()) input.blur();
    // once an order has gone, the closing screen sends nothing more
    if (this.sent) return;
    const record = this.priceRecord();
    const plan = planOrder({
      button,
      orderType: this.orderType,
      stopHftSide: this.stopHftSide,
      values: this.values,
      o: livePrice(record, 'o', this.priceDigits),
      a: livePrice(record, 'a', this.priceDigits),
      priceDigits: this.priceDigits,
    });
    if (plan.kind === 'refuse') return this.showRefusal(plan.message);
    if (plan.kind === 'noPrice') return;
    this.sent = true;
    dashboardState.selectedTabIndex = 2;
    context.model.notifyListeners();
    const r = plan.request;
    const symbol = this.page.symbol;
    const service = this.buySellService;
    if (r.layout === 'market') void service.marketOrderBuy(r.bs, r.lot, r.sl, r.target, symbol, context);
    else if (r.layout === 'limit') void service.limitOrderBuy(r.bs, r.lot, r.sl, r.target, r.trigger, symbol, context);
    else {
      void service.stopOrder(
        r.bs,
        r.lotb,
        r.slb,
        r.targetb,
        r.triggerb,
        r.lots,
        r.sls,
        r.targets,
        r.triggers,
        symbol,
        r.stop_hft_type,
        context,
      );
    }
    popWithTrue(context);
  }
}

interface FormRowProps {
  layout: RowLayout;
  text: string;
  state: QuentorMarketBuySellPageState;
}

// Rows draw again only when their text changes; the screen around them draws at each price.
const FormRow = memo(function FormRow({ layout, text, state }: FormRowProps) {
  const { label, field, kind } = layout;
  const input: RefObject<HTMLInputElement | null> = useRef(null);
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    state.inputs.set(field, element);
    return () => void state.inputs.delete(field);
  }, [state, field]);
  useLayoutEffect(() => {
    const cursor = state.cursorAfterTap.get(field);
    if (cursor === undefined || !input.current) return;
    state.cursorAfterTap.delete(field);
    input.current.setSelectionRange(cursor, cursor);
  });
  const step = (sign: 1 | -1) => () => (kind === 'lot' ? state.lotStep(field, sign) : state.priceStep(field, sign));
  return (
    <div className="qm-order-row">
      <label className="qm-order-label" htmlFor={`qm-order-${field}`}>
        {label}
      </label>
      <div className="qm-order-controls">
        <button type="button" className="qm-order-step" aria-label={`${label} minus`} onClick={step(-1)}>
          <Icon codePoint={Icons.remove} color={css(buyButtonColor)} size={24} />
        </button>
        <input
          ref={input}
          id={`qm-order-${field}`}
          className="qm-order-field"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          onChange={(e) => state.typed(field, kind, e.target.value)}
          onClick={kind === 'price' ? (e) => state.priceTap(field, e.currentTarget.selectionStart) : undefined}
        />
        <button type="button" className="qm-order-step" aria-label={`${label} plus`} onClick={step(1)}>
          <Icon codePoint={Icons.add} color={css(buyButtonColor)} size={24} />
        </button>
      </div>
    </div>
  );
});

function Form(props: { rows: RowLayout[]; state: QuentorMarketBuySellPageState }) {
  return (
    <div className="qm-order-form">
      {props.rows.map((layout) => (
        <FormRow key={layout.field} layout={layout} text={props.state.texts[layout.field]} state={props.state} />
      ))}
    </div>
  );
}

/** The form of the tab shown. */
function OrderForm({ state }: { state: QuentorMarketBuySellPageState }) {
  if (state.orderType === 1) return <Form rows={MARKET_ROWS} state={state} />;
  if (state.orderType === 2) return <Form rows={LIMIT_ROWS} state={state} />;
  const side = state.stopHftSide;
  return (
    <div>
      <div className="qm-order-subtabs" role="tablist" aria-label="Stop HFT side">
        {STOP_SIDES.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            className="qm-order-subtab"
            aria-selected={side === i + 1}
            onClick={() => state.selectSide(i + 1)}
          >
            {name}
          </button>
        ))}
      </div>
      <Form rows={side === 1 ? STOP_BUY_ROWS : side === 2 ? STOP_SELL_ROWS : STOP_BOTH_ROWS} state={state} />
    </div>
  );
}

/** The order screen of one instrument: free and required margin, the forms, the live price and the buttons. */
export function QuentorMarketBuySellPage(props: BuySellProps) {
  // listening: every stream message redraws the screen, at most once a frame
  const context = useScreenContext(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new QuentorMarketBuySellPageState(props, redraw));
  useEffect(() => {
    void state.initialCall(context);
    return () => state.dispose();
    // the start-up runs once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const dark = context.model.darkTheme;
  const prices = state.livePriceRow();
  const fund = loginState.detail?.['data'];
  const freeMargin = isJsonObject(fund) ? textForm(fund['fund'], '') : '';
  const both = state.orderType === 3 && state.stopHftSide === 3;
  return (
    <div className={`qm-order ${dark ? 'qm-order-dark' : 'qm-order-light'}`} data-testid="buysell">
      <SimpleAppBar
        title={formattedSymbol(props.symbol)}
        onBack={() => popWithTrue(context)}
        color={dark ? '#ffffff' : '#000000'}
        background={dark ? '#0f1820' : '#ffffff'}
      />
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
          <Icon codePoint={Icons.check} color="#ffffff" size={20} />
          <span className="qm-order-error-text">{orderEntryState.orderFormError ?? ''}</span>
          <Icon codePoint={Icons.close} color="#ffffff" size={20} />
        </div>
      )}
    </div>
  );
}
