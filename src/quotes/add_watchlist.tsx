/*
 * Finds symbols and adds them to the watchlist the user is on. Typing filters the loaded search
 * records, the matches are grouped by market, and a click on a row's button hands the ticker to
 * the add function, which either announces a duplicate or sends the request. The records and
 * watchlists live in shared state, while the query text and the matches belong to the page and are
 * held apart, so that the text can be cleared and the matches stay. The app counts watchlists from
 * 0, requests and messages from 1.
 */
import { ListSubheader } from '@mui/material';
import { useState } from 'react';
import { addGreen, css, cssAlpha, grey500, midGrey, white } from '../const';
import { showDashboardBanner } from '../dashboard/banner';
import { dashboardState, subscriptionState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { asText, type JsonObject } from '../platform/json';
import { watchlistState } from '../watchlist/state';
import { ModelBanner } from '../widgets/banner';
import { Icon, Icons } from '../widgets/icon';
import { PageShell, usePalette } from '../widgets/pageshell';
import { useScreenContext, type ScreenContext } from '../widgets/provider';
import { formattedSymbol } from '../widgets/symbols';
import { QuentorMarketQuotesService } from './quotesservice';
import { quotesState } from './state';

/**
 * A record without a readable ticker counts as holding "", so the search and the rows need no
 * check for a missing field.
 */
const tickerOf = (record: JsonObject): string => asText(record['ticker']) ?? '';
/**
 * Records without a readable market all fall under "", and so share one group.
 */
const marketOf = (record: JsonObject): string => asText(record['market']) ?? '';

/** The records whose ticker (prefix included) or market name holds the query, in any case; all for "". */
export function filterSuggestions(records: readonly JsonObject[], query: string): JsonObject[] {
  // The query is lowered but not trimmed: a blank typed after a ticker is part of what must match.
  const q = query.toLowerCase();
  // Each field is tested alone, so a query cannot match across ticker and market. Every string
  // contains "", which is why an empty query keeps all records.
  return records.filter((r) => tickerOf(r).toLowerCase().includes(q) || marketOf(r).toLowerCase().includes(q));
}

/** The records by market, markets in the order they first occur. */
export function groupByMarket(records: readonly JsonObject[]): Map<string, JsonObject[]> {
  // A Map walks its keys in the order they were inserted, and that order becomes the order of the
  // sections on the page.
  const groups = new Map<string, JsonObject[]>();
  for (const record of records) {
    const market = marketOf(record);
    const group = groups.get(market);
    // The array in the map is extended in place, so the records of a market keep their input
    // order.
    if (group) group.push(record);
    else groups.set(market, [record]);
  }
  return groups;
}

/** A market name as its section header shows it: the first character in upper case. */
export function marketTitle(market: string): string {
  // Only the first character changes: "us stocks" becomes "Us stocks". An empty name stays empty,
  // as charAt gives "" there.
  return market.charAt(0).toUpperCase() + market.slice(1);
}

/**
 * Adds a ticker to the current watchlist. A ticker that the list holds already is not sent: the banner says so,
 * and the returned promise ends with it.
 */
export function addToWatchlist(ticker: string, context: ScreenContext): Promise<void> | undefined {
  // Read once, so that the duplicate check, the message and the request all speak of the same
  // list.
  const index = watchlistState.currentWatchlistIndex;
  const lists = watchlistState.storedPublic;
  // The whole ticker is compared, prefix and case included. When no lists are loaded, or none
  // exists at this index, nothing counts as a duplicate and the ticker is sent.
  if (lists.length > 0 && (lists[index] ?? []).includes(ticker)) {
    // With index 1, C:XAUUSD is announced as "XAUUSD has already in your watchlist (2)".
    const message = `${formattedSymbol(ticker)} has already in your watchlist (${index + 1})`;
    return showDashboardBanner(context.model, 'orange', message);
  }
  // Set before the listeners are told, so that whatever they redraw already finds the new action.
  subscriptionState.watchlistLastAction = 'add';
  context.model.notifyListeners();
  // The request is not awaited and the shared list is not changed here; the caller learns only
  // that the ticker was handed on.
  void new QuentorMarketQuotesService().getWatchListSymbol(
    loginState.userToken ?? '',
    ticker,
    index + 1,
    'add',
    context,
  );
  // No promise means that there is no banner to wait for, and the page clears its field at once.
  return undefined;
}

/**
 * A function, so that the banner reads the shared fields when it calls and not the values of one
 * render.
 */
const bannerValues = () => [dashboardState.notiShow, dashboardState.notiType, dashboardState.notiMessage] as const;

/** Search of the broker's symbols by ticker or market, each with a button that adds it to the current watchlist. */
export function QuentorMarketAddWatchList() {
  const context = useScreenContext();
  // no prices here: drawn again only when the theme or the lists change
  const colors = usePalette();
  const dark = colors.dark;
  const [searchController, setSearchController] = useState('');
  // Starts with all loaded records, as an empty query would give. The initialiser runs only at
  // mount, so later redraws keep the current matches.
  const [displayedSuggestions, setDisplayedSuggestions] = useState<JsonObject[]>(() => quotesState.searchData ?? []);
  // Without this check, the empty matches of a search list that is not loaded would be shown as a
  // search that found nothing.
  const loaded = quotesState.searchData !== undefined && quotesState.searchMarkets !== undefined;
  // Built from the matches at each render, so a market without a match gets no section.
  const suggestionsByMarket = groupByMarket(displayedSuggestions);

  const onQuery = (text: string) => {
    // The filter below starts from the full record list and not from the matches on screen, so
    // deleting a character brings records back.
    setSearchController(text);
    setDisplayedSuggestions(filterSuggestions(quotesState.searchData ?? [], text));
  };

  // A returned promise marks a duplicate: the text stays readable while the banner is up and is
  // cleared when the promise resolves. Otherwise the field is ready for the next search straight
  // away.
  const onAdd = (ticker: string) => {
    const already = addToWatchlist(ticker, context);
    // the results keep the matches of the last query until the text changes again
    if (already) void already.then(() => setSearchController(''));
    else setSearchController('');
  };

  const ink = colors.text;
  return (
    <PageShell title="Add WatchList" colors={colors} barBackground={colors.box} testId="add-watchlist">
      <form onSubmit={(e) => e.preventDefault()} style={{ padding: '8px 12px' }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 10px',
            height: 44,
            borderRadius: 8,
            border: `1px solid ${cssAlpha(midGrey, 0.5)}`,
            background: colors.box,
          }}
        >
          <Icon codePoint={Icons.search} color={css(grey500)} size={22} />
          <input
            type="search"
            aria-label="Search"
            placeholder="Search eg:EUR/USD,BTC"
            value={searchController}
            onChange={(e) => onQuery(e.currentTarget.value)}
            autoComplete="off"
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: ink,
              fontFamily: 'regular',
              fontSize: 15,
            }}
          />
        </label>
      </form>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!loaded ? null : displayedSuggestions.length === 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, paddingTop: 40 }}>
            <img
              src={dark ? 'assets/noitemDark.png' : 'assets/noitem.png'}
              alt=""
              style={{ height: dark ? 70 : 130 }}
            />
            <div style={{ fontFamily: 'regular', fontSize: 15 }}>{'No Match Found For ' + searchController}</div>
          </div>
        ) : (
          [...suggestionsByMarket].map(([market, records]) => (
            <section key={market} aria-label={market}>
              <ListSubheader
                component="div"
                onClick={() => undefined}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  background: colors.shade,
                  color: ink,
                  fontFamily: 'semibold',
                  fontSize: 15,
                  lineHeight: '40px',
                }}
              >
                {marketTitle(market)}
                <Icon codePoint={Icons.arrowDropDown} color={ink} />
              </ListSubheader>
              {records.map((record, i) => {
                // The raw ticker goes into the request and the button's label, while the row shows
                // its formatted form. The key adds the position in the group, as in "C:EURGBP#1",
                // so that a ticker occurring twice still gives distinct keys.
                const ticker = tickerOf(record);
                return (
                  <div
                    key={`${ticker}#${i}`}
                    data-testid="suggestion"
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 6,
                      minHeight: 48,
                      padding: '0 12px',
                      borderBottom: `1px solid ${cssAlpha(midGrey, 0.2)}`,
                    }}
                  >
                    <span style={{ fontFamily: 'semibold', fontSize: 15 }}>{formattedSymbol(ticker)}</span>
                    <span style={{ flex: 1, color: css(grey500), fontFamily: 'regular', fontSize: 11 }}>{market}</span>
                    <button
                      type="button"
                      aria-label={`Add ${ticker}`}
                      onClick={() => onAdd(ticker)}
                      style={{
                        border: 'none',
                        borderRadius: 6,
                        width: 32,
                        height: 32,
                        background: css(addGreen),
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        cursor: 'pointer',
                      }}
                    >
                      <Icon codePoint={Icons.add} color={css(white)} size={22} />
                    </button>
                  </div>
                );
              })}
            </section>
          ))
        )}
      </div>
      <ModelBanner read={bannerValues} />
    </PageShell>
  );
}
