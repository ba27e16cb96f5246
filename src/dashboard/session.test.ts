/*
 * Proves that a logout leaves none of the listed user values behind. A table pairs each state
 * field with a way to fill it, a way to read it and the value expected afterwards. One setup step
 * fills every field, logs out once against a local simulator and stores what it reads; the tests
 * then only compare those stored readings. A new user-owned field needs its own row here, except a
 * copy-trading list, whose row is derived from the state object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { chartState } from '../chart/state';
import { historyState } from '../history/state';
import { loginState } from '../loginSignup/state';
import { orderState } from '../position/state';
import { quoteCacheState } from '../quotes/state';
import { settings } from '../settings';
import { fundsState } from '../settings/funds/state';
import { referralState } from '../settings/introducingbroker/state';
import { profileState } from '../settings/profilesettings/state';
import { testContext } from '../testing/context';
import { watchlistState } from '../watchlist/state';
import { logoutFunction } from './session';
import { accountState, copyTradingState, priceState, subscriptionState } from './state';

let sim: BrokerSimulator;
// Runs before the setup inside the describe block, so the base address already points at the
// simulator when the logout begins. The address is read only after the awaited start.
beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
  settings.apiBaseUrl = sim.apiUrl;
});
afterAll(() => sim.close());

const record = { k: 'v' };
const none = undefined;
/**
 * The expected value differs by field: most go back to undefined, but some to an empty list, to 0
 * or to a default symbol. The name is both test title and key of the stored reading, so it must be
 * unique.
 */
type Slot = [name: string, fill: () => void, read: () => unknown, empty: unknown];

/**
 * Taken from the live object, so a list added to copyTradingState is covered without an edit here.
 * The mode is left out because logout keeps it. The cast is needed since Object.keys returns plain
 * strings.
 */
const copyTradingKeys = Object.keys(copyTradingState).filter((k) => k !== 'ctmampamm') as Exclude<
  keyof typeof copyTradingState,
  'ctmampamm'
>[];
/**
 * The const assertion keeps the literal names, which lets each one index profileState with type
 * checking.
 */
const documentPaths = [
  'addressProofImage',
  'addressBackImage',
  'nationalIdImage',
  'nationalIdBackImage',
  'bankStatementImage',
  'otherProofImage',
] as const;

// every value of the logged-in user that logout empties, as the user left it
const slots: Slot[] = [
  ['openPositions', () => (orderState.openPositions = [record]), () => orderState.openPositions, none],
  ['pendingOrders', () => (orderState.pendingOrders = [record]), () => orderState.pendingOrders, none],
  ['historyRows', () => (historyState.historyRows = [record]), () => historyState.historyRows, none],
  ['storedPublic', () => (watchlistState.storedPublic = [['C:EURUSD']]), () => watchlistState.storedPublic, []],
  [
    'currentWatchlistIndex',
    () => (watchlistState.currentWatchlistIndex = 3),
    () => watchlistState.currentWatchlistIndex,
    0,
  ],
  ['chartSymbol', () => (chartState.chartSymbol = 'C:EURUSD'), () => chartState.chartSymbol, 'C:XAUUSD'],
  ['detail', () => (loginState.detail = record), () => loginState.detail, none],
  ['profileDetail', () => (profileState.profileDetail = record), () => profileState.profileDetail, none],
  ...documentPaths.map((path): Slot => [
    path,
    () => (profileState[path] = 'info/x.png'),
    () => profileState[path],
    none,
  ]),
  ...(['staticSymbol', 'statica', 'statico', 'statilow', 'statihigh'] as const).map((list): Slot => [
    list,
    () => (quoteCacheState[list] = ['1.0']),
    () => quoteCacheState[list],
    [],
  ]),
  ['equityData', () => (priceState.equityData = record), () => priceState.equityData, none],
  ['liveUserAssets', () => (priceState.liveUserAssets = record), () => priceState.liveUserAssets, none],
  ['accountList', () => (accountState.accountList = [record]), () => accountState.accountList, none],
  ...copyTradingKeys.map((key): Slot => [
    key,
    () => (copyTradingState[key] = [record]),
    () => copyTradingState[key],
    none,
  ]),
  ['paymentDetails', () => (fundsState.paymentDetails = record), () => fundsState.paymentDetails, none],
  ['uploadedImagePath', () => (fundsState.uploadedImagePath = 'p.png'), () => fundsState.uploadedImagePath, none],
  ['depositHistory', () => (fundsState.depositHistory = record), () => fundsState.depositHistory, none],
  ['withdrawHistory', () => (fundsState.withdrawHistory = record), () => fundsState.withdrawHistory, none],
  ['referAccountsData', () => (referralState.referAccountsData = record), () => referralState.referAccountsData, none],
  ['referReportList', () => (referralState.referReportList = [record]), () => referralState.referReportList, none],
  // the next user's first subscription must not list this user's symbols
  [
    'subscribedSymbols',
    () => (subscriptionState.subscribedSymbols = ['GBPUSD']),
    () => subscriptionState.subscribedSymbols,
    none,
  ],
  ['storedSymbols', () => (subscriptionState.storedSymbols = 'GBPUSD'), () => subscriptionState.storedSymbols, none],
  ['positionSymbols', () => (orderState.positionSymbols = ['GBPUSD']), () => orderState.positionSymbols, []],
  ['pendingSymbols', () => (orderState.pendingSymbols = ['GBPUSD']), () => orderState.pendingSymbols, []],
];

describe('logout empties the user values', () => {
  const emptied = new Map<string, unknown>();
  const kept: unknown[] = [];
  beforeAll(async () => {
    // Filling comes first because fields such as equityData start as undefined and would pass even
    // if logout never touched them.
    for (const [, fill] of slots) fill();
    loginState.userToken = 'T';
    // Must be awaited: the account figures are cleared only after the login service's clear has
    // settled, so an earlier reading would still find them filled.
    await logoutFunction(testContext(), 'logout');
    for (const [name, , read] of slots) emptied.set(name, read());
    // each test starts from the app's first state again, so what logout kept is read here too
    kept.push(loginState.userToken, copyTradingState.ctmampamm);
  });

  // Each row spreads into the two parameters, for example 'chartSymbol' and 'C:XAUUSD', and the
  // first one becomes the title.
  it.each(slots.map(([name, , , empty]) => [name, empty]))('%s', (name, empty) => {
    expect(emptied.get(name)).toEqual(empty);
  });

  // The mode survives because resetCopyTradingLists skips its key; only an account switch sets it
  // back to "cp".
  it('keeps the token and the trading-signal mode until the next login', () => {
    expect(kept).toEqual(['T', 'cp']);
  });
});
