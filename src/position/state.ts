import type { JsonObject } from '../platform/json';

// The user's orders as the app holds them, and the row state around them.
export const orderState = {
  openPositions: undefined as JsonObject[] | undefined,
  pendingOrders: undefined as JsonObject[] | undefined,
  positionSymbols: [] as string[],
  pendingSymbols: [] as string[],
  /** The live profit entries of the open positions, in row order. */
  trackProfit: [] as JsonObject[],
  liveProfitMatch: undefined as JsonObject | undefined,
  /** The margin level in percent. */
  marginLevel: undefined as number | undefined,
  modifiedStopLoss: undefined as string | undefined,
  modifiedTarget: undefined as string | undefined,
  modifiedPendingTrigger: undefined as number | undefined,
  modifiedPendingStopLoss: undefined as string | undefined,
  modifiedPendingTarget: undefined as string | undefined,
  modifiedRowIndex: undefined as number | undefined,
  /** The id (as text) of the order whose values were just sent: a row shows them only for that order. */
  modifiedOrderId: undefined as string | undefined,
  expandedPositionIndex: undefined as number | undefined,
  expandedPendingIndex: undefined as number | undefined,
};

/** The model that the positions tab found at its last build; logout announces on it and sets its theme. */
export interface Announcer {
  readonly darkTheme: boolean;
  notifyListeners(): void;
  updateTheme(flag: boolean): void;
}

export const positionPageState = {
  positionPageModel: undefined as Announcer | undefined,
};

/** The two order lists back to none, and their symbols out of the next subscription (logout and account switch). */
export function resetOrders(): void {
  orderState.pendingOrders = undefined;
  orderState.openPositions = undefined;
  orderState.positionSymbols = [];
  orderState.pendingSymbols = [];
}
