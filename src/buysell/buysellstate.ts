// The order screen's state: the values behind the form rows, the tabs, the margin, the error banner and the send.
import { dashboardState, marketState, priceState } from '../dashboard/state';
import { delay } from '../platform/clock';
import { asNumber, asNumberOrText, isJsonObject, type JsonObject } from '../platform/json';
import { priceDecimals } from '../quotes/quotefigures';
import { QuentorMarketQuotesService } from '../quotes/quotesservice';
import { decimalInput, doubleText, fieldNumber, readLot } from '../widgets/numbers';
import { popWithTrue, type ScreenContext } from '../widgets/provider';
import { formattedSymbol } from '../widgets/symbols';
import { QuentorMarketBuySellService } from './buysellservice';
import {
  buyPriceText,
  livePrice,
  lotAfterMinus,
  lotStepFor,
  marginText,
  requiredMargin,
  sectorFinder,
} from './orderfigures';
import { LOT_FIELDS, ORDER_FIELDS, planOrder, type OrderButton, type OrderField, type OrderValues } from './orderplan';
import { formRows, type RowKind } from './orderrows';
import { orderEntryState } from './state';

export interface BuySellProps {
  /** row of the instrument in its watchlist */
  symbolIndex: number;
  /** the ticker the screen was opened with, "C:EURUSD" */
  symbol: string;
  /** the watchlist it was opened from, 0 to 4 */
  watchlistIndex: number;
}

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
    const text = decimalInput(raw);
    this.texts[field] = text;
    const value = fieldNumber(text);
    if (value !== undefined) this.values[field] = value;
    // an emptied price field unsets its value: what the user removed is never sent
    else if (kind === 'price' && !/\d/.test(text)) this.values[field] = undefined;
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

  priceTap(field: OrderField): void {
    const record = this.priceRecord();
    if (record === undefined) return;
    let value = this.values[field];
    if (value === undefined || this.texts[field] === '') {
      const a = asNumber(record['a']);
      if (a === undefined) return;
      value = Number(a.toFixed(this.priceDigits));
    }
    this.showValue(field, value, this.priceDigits);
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
    const values = { ...this.values };
    // a lot goes as its field shows it, rounded as it is sent and shown so; an emptied field keeps its last lot
    // for plus, but sends none
    for (const { field, kind } of formRows(this.orderType, this.stopHftSide)) {
      if (kind !== 'lot') continue;
      const reading = readLot(this.texts[field]);
      values[field] = reading.lot;
      if (reading.value !== undefined) this.values[field] = reading.value;
      if (reading.text === this.texts[field]) continue;
      this.texts[field] = reading.text;
      this.redraw();
    }
    const plan = planOrder({
      button,
      orderType: this.orderType,
      stopHftSide: this.stopHftSide,
      values,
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
