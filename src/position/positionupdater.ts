// Brings each frame's prices to the drawn position rows: while nothing else the tab shows has changed, the new
// current prices are written straight into the rows' price lines, and the tab is not rendered for a tick.
import { cancelFrame, scheduleFrame } from '../platform/frames';
import { dashboardState, marketState, priceState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { isJsonObject } from '../platform/json';
import type { ProviderModel } from '../widgets/provider';
import { positionPriceLine, type Market, type PositionRowTexts } from './positionfigures';
import { orderState } from './state';

const POSITIONS_TAB = 2;

/** The text of one element that a row hands over, written only when it changes. */
export class LiveText {
  private shown: string | undefined;

  constructor(private readonly element: HTMLElement | null) {}

  put(text: string): void {
    const element = this.element;
    if (element === null || this.shown === text) return;
    this.shown = text;
    // the text node itself, when there is one: cheaper than a new node for every price
    const node = element.firstChild;
    if (node !== null && node === element.lastChild && node.nodeType === 3) (node as Text).data = text;
    else element.textContent = text;
  }
}

/** The second line of a position row: its average price and the current one. */
export function priceLine(texts: PositionRowTexts): string {
  return texts.avg + ' → ' + texts.price;
}

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Follows the model for a tab: at most once a frame, it renders the tab again when `structure` differs from what
 * the last render drew, and otherwise hands the frame to `prices`.
 */
export class PositionsUpdater {
  readonly views = new Map<number, LiveText>();
  private drawn: readonly unknown[] | undefined;

  constructor(
    private readonly structure: () => readonly unknown[],
    private readonly prices: (views: ReadonlyMap<number, LiveText>) => void,
  ) {}

  /** What the last render drew, to compare the next frames against. */
  rendered(structure: readonly unknown[]): void {
    this.drawn = structure;
  }

  readonly register = (index: number, view: LiveText | undefined): void => {
    if (view) this.views.set(index, view);
    else this.views.delete(index);
  };

  /** Starts following the model; returns the stop. */
  follow(model: ProviderModel, rebuild: () => void): () => void {
    const update = () => {
      const drawn = this.drawn;
      if (drawn === undefined || !same(this.structure(), drawn)) rebuild();
      else this.prices(this.views);
    };
    const remove = model.addListener(() => scheduleFrame(update));
    return () => {
      remove();
      cancelFrame(update);
    };
  }
}

/** Everything the positions tab draws but the current prices of its rows: when it changes, the tab renders. */
export function positionsStructure(dark: boolean): readonly unknown[] {
  if (dashboardState.selectedTabIndex !== POSITIONS_TAB) return [false];
  const equity = priceState.equityData;
  const open = orderState.openPositions;
  // what the account summary reads: the equity record, or the user detail record's figures
  const data = loginState.detail?.['data'];
  const figures = isJsonObject(data) ? [data['balance'], data['equity'], data['fund']] : [];
  return [
    true,
    dark,
    // a new order may be pushed onto the list it joins
    open,
    open?.length,
    orderState.pendingOrders,
    orderState.pendingOrders?.length,
    equity,
    priceState.tickPrices === undefined,
    marketState.spreadSymbols,
    marketState.groupSpread,
    orderState.expandedPositionIndex,
    orderState.expandedPendingIndex,
    orderState.modifiedRowIndex,
    orderState.modifiedOrderId,
    orderState.modifiedStopLoss,
    orderState.modifiedTarget,
    orderState.modifiedPendingStopLoss,
    orderState.modifiedPendingTarget,
    orderState.modifiedPendingTrigger,
    orderState.marginLevel,
    loginState.detail,
    ...figures,
  ];
}

/** Writes the current price of each drawn position row into its price line. */
export function writePositionPrices(views: ReadonlyMap<number, LiveText>): void {
  const equity = priceState.equityData;
  const open = orderState.openPositions;
  const tickPrices = priceState.tickPrices;
  if (dashboardState.selectedTabIndex !== POSITIONS_TAB || !equity || !open || !tickPrices) return;
  const market: Market = { tickPrices, spreadSymbols: marketState.spreadSymbols, groupSpread: marketState.groupSpread };
  for (const [index, view] of views) {
    const order = open[index];
    if (order !== undefined) view.put(positionPriceLine(order, market));
  }
}
