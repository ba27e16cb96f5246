/*
 * Draws the positions tab from shared state objects and turns the clicks of its rows into
 * navigation, state changes and service calls. That state is not React state, so `rebuild` forces
 * a render after a local change, and the updater follows the model to decide between a render and
 * writing prices straight into the drawn rows. A separate listener, `applyEquityFigures`, keeps
 * the margin level, user detail and profit list up to date on other tabs too. Rows report a list
 * name and an index, which are resolved against the current lists at the time of the click.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { refuseSpectator } from '../dashboard/session';
import { dashboardState, marketState, priceState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { partialLotPage, sltpPage } from '../pages';
import { isJsonObject, textForm } from '../platform/json';
import { useIsTopPage } from '../platform/navigator';
import { usePalette } from '../widgets/pageshell';
import { useScreenContext } from '../widgets/provider';
import { BulkCloseSheet } from './bulkclose';
import { pendingPanel, pendingPreview, PendingRow, pendingTexts } from './pendingrow';
import { positionChartJump, type BulkKind } from './positionactions';
import {
  accountSummary,
  calculteProfit,
  liveProfitIndex,
  marginLevelOf,
  positionRowTexts,
  type Market,
} from './positionfigures';
import { positionPanel, positionPreview, PositionRow } from './positionrow';
import { QuentorMarketPositionService } from './positionservice';
import { PositionSummary } from './positionsummary';
import { PositionsUpdater, positionsStructure, writePositionPrices } from './positionupdater';
import { SectionHeader, type OnRowAction } from './rowparts';
import { sectionWindow, useRowWindow } from './rowwindow';
import { orderState, positionPageState } from './state';
import './position.css';

/**
 * The chart jump sets the same `selectedTabIndex` to 1 for the chart, so this number must stay in
 * step with the order of the tabs.
 */
const POSITIONS_TAB = 2;

/**
 * Works out what the tab keeps beside the screen: the margin level and the equity record's balance and equity in
 * the user detail record on every announcement, and the live profit list while the tab is selected.
 */
export function applyEquityFigures(): void {
  const equity = priceState.equityData;
  const open = orderState.openPositions;
  // Without an equity figure in the record, the margin level and the user detail keep their last
  // values.
  if (equity !== undefined && equity['Equity'] !== undefined) {
    // With no open position the login figures stay in the user detail, though the margin level
    // below is still worked out.
    if (open !== undefined && open.length > 0) {
      const data = loginState.detail?.['data'];
      if (isJsonObject(data)) {
        data['balance'] = equity['Balance'] ?? null;
        data['equity'] = equity['Equity'] ?? null;
      }
    }
    orderState.marginLevel = marginLevelOf(equity, open);
  }
  // The profit list is what the bulk close picks its position ids from. On another tab it keeps
  // the content it had when this tab was last selected.
  if (dashboardState.selectedTabIndex === POSITIONS_TAB && open !== undefined && priceState.tickPrices !== undefined) {
    orderState.trackProfit = calculteProfit(open, equity);
  }
}

/** The positions tab: the account summary, the open positions with their live profit, and the pending orders. */
export function QuentorMarketPositionPage() {
  const context = useScreenContext(false);
  const model = context.model;
  const shown = useIsTopPage();
  const colors = usePalette();
  // The initializer runs once per mount, so the service keeps its identity and does not cause
  // `onAction` to be rebuilt.
  const [service] = useState(() => new QuentorMarketPositionService());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One updater lives as long as the page, because the rows register their views with it and those
  // must survive renders.
  const [updater] = useState(
    () => new PositionsUpdater(() => positionsStructure(model.darkTheme), writePositionPrices),
  );

  // at most once a frame, and nothing while covered; a tick that changes only prices renders no React
  useEffect(() => {
    // A covered page does not follow the model. When it is on top again `shown` changes, the
    // effect runs anew and following resumes.
    if (!shown) return;
    return updater.follow(model, rebuild);
  }, [model, shown, updater]);

  // what this render drew, and the newest prices in the rows it kept
  useLayoutEffect(() => {
    // With no dependency list this runs after each commit and before the paint. The updater is
    // told the structure just drawn so that it can compare later announcements with it.
    updater.rendered(positionsStructure(model.darkTheme));
    writePositionPrices(updater.views);
  });

  useEffect(() => {
    positionPageState.positionPageModel = model;
    // The figures must be worked out before `rebuild`, or the second render would show the same
    // old margin level and user detail as the first.
    applyEquityFigures();
    // the first build ran before these figures were worked out
    rebuild();
    return model.addListener(applyEquityFigures);
  }, [model]);

  const onAction = useCallback<OnRowAction>(
    (list, index, action) => {
      // Looked up at click time, so the callback need not depend on the lists and the memoized
      // rows keep the same `onAction`. If the list has shrunk since the row was drawn, the click
      // does nothing.
      const order = (list === 'position' ? orderState.openPositions : orderState.pendingOrders)?.[index];
      if (order === undefined) return;
      if (action === 'toggle') {
        // At most one panel is open across both lists. Clicking pending row 0 while position 1 is
        // open closes the position; clicking the pending row again closes it too.
        if (list === 'position') {
          orderState.expandedPendingIndex = undefined;
          orderState.expandedPositionIndex = orderState.expandedPositionIndex === index ? undefined : index;
        } else {
          orderState.expandedPositionIndex = undefined;
          orderState.expandedPendingIndex = orderState.expandedPendingIndex === index ? undefined : index;
        }
        rebuild();
        return;
      }
      // Handled ahead of the spectator check, as is the toggle, so a spectator can still look at
      // details and move the chart.
      if (action === 'chart') {
        orderState.expandedPositionIndex = undefined;
        orderState.expandedPendingIndex = undefined;
        rebuild();
        positionChartJump(order, context);
        return;
      }
      // Everything below changes an order or opens a page for doing so, so this check has to stay
      // in front of the switch.
      if (refuseSpectator(context)) return;
      // The service calls get the id in its original type, while the pages get it as text.
      const id = order['id'] ?? null;
      switch (action) {
        case 'sltp':
          void context.navigator.push(
            sltpPage({
              symbol: textForm(order['symbol']),
              id: textForm(id),
              bs: textForm(order['bs']),
              lot: textForm(order['lot']),
              kind: list,
              trigger: list === 'position' ? '' : textForm(order['trigger']),
              sl: textForm(order['sl']),
              tp: textForm(order['tp']),
              avg: textForm(order['avg']),
              index,
            }),
          );
          return;
        case 'cancelSl':
        case 'cancelTp':
          void service.cancelStopLoss(action === 'cancelSl' ? 'sl' : 'tp', id, context);
          return;
        case 'close':
          if (list === 'position') {
            // Expansion is kept by index, not by order. Left open, the panel would pass to
            // whichever order moves into this index once the closed one leaves the list.
            orderState.expandedPositionIndex = undefined;
            rebuild();
            void service.closeOrder(id, '', context);
          } else {
            orderState.expandedPendingIndex = undefined;
            rebuild();
            void service.closePendingOrder(id, context);
          }
          return;
        case 'partial':
          void context.navigator.push(
            partialLotPage({
              symbol: textForm(order['symbol']),
              id: textForm(id),
              lot: textForm(order['lot']),
              parentContext: context,
            }),
          );
          return;
      }
    },
    [context, service],
  );

  const openSheet = useCallback(
    (kind: BulkKind) => {
      if (refuseSpectator(context)) return;
      // The sheet is given the tab's context, so the request it starts does not run on the context
      // of a sheet that is closing.
      void context.navigator.showDialog(() => <BulkCloseSheet kind={kind} tabContext={context} />);
    },
    [context],
  );
  const openPositionSheet = useCallback(() => openSheet('position'), [openSheet]);
  const openPendingSheet = useCallback(() => openSheet('pending'), [openSheet]);

  const equity = priceState.equityData;
  const open = orderState.openPositions;
  const pending = orderState.pendingOrders;
  const tick = priceState.tickPrices;
  const selected = dashboardState.selectedTabIndex === POSITIONS_TAB;
  // Positions need an equity record as well as prices, pending orders below need prices alone. A
  // count of 0 also keeps the row window empty on another tab.
  const positionCount = selected && equity !== undefined && open !== undefined && tick !== undefined ? open.length : 0;
  const pendingCount = selected && pending !== undefined && tick !== undefined ? pending.length : 0;
  const [scroller, viewport, sizes, onScroll] = useRowWindow(
    { open: orderState.expandedPositionIndex, count: positionCount },
    { open: orderState.expandedPendingIndex, count: pendingCount },
  );

  const frame = (children?: ReactNode) => (
    <div
      data-testid="positions"
      className={`qm-positions ${colors.dark ? 'qm-dark' : 'qm-light'}`}
      style={{ background: colors.background, color: colors.text }}
    >
      {children}
    </div>
  );
  // This return has to stay below all the hooks, since React needs them called in the same order
  // on each render.
  if (!selected) return frame();

  const summary = accountSummary(equity, open, loginState.detail, orderState.marginLevel);
  // only the rows in view are drawn; the space of the others stays, so the scroll bar and the pinned headers hold
  const positionWindow = sectionWindow(
    0,
    positionCount,
    orderState.expandedPositionIndex,
    sizes.positionPanel,
    sizes,
    viewport,
  );
  // Both lists share one scroller, so the pending window starts where the height of the position
  // rows ends. An expanded position moves it down.
  const pendingWindow = sectionWindow(
    positionWindow.height,
    pendingCount,
    orderState.expandedPendingIndex,
    sizes.pendingPanel,
    sizes,
    viewport,
  );

  const positionRows: ReactNode[] = [];
  if (equity !== undefined && open !== undefined && tick !== undefined) {
    const market: Market = {
      tickPrices: tick,
      spreadSymbols: marketState.spreadSymbols,
      groupSpread: marketState.groupSpread,
    };
    // Indexed once per render, so each row finds its profit by id without searching the list
    // again.
    const profits = liveProfitIndex(equity);
    const preview = positionPreview();
    for (let i = positionWindow.first; i < positionWindow.end; i++) {
      // The index is in range because the window was computed from `positionCount`, which equals
      // `open.length` once this branch is reached.
      const order = open[i]!;
      // Index, `first` and `last` refer to the whole list rather than the window, so a row
      // scrolled to the top of the view does not take on the look of the first row.
      positionRows.push(
        <PositionRow
          key={i}
          index={i}
          first={i === 0}
          last={i === open.length - 1}
          texts={positionRowTexts(order, market, profits?.get(order['id'] ?? null))}
          panel={orderState.expandedPositionIndex === i ? positionPanel(order, i, preview) : undefined}
          onAction={onAction}
          register={updater.register}
        />,
      );
    }
  }
  const pendingRows: ReactNode[] = [];
  if (pending !== undefined && tick !== undefined) {
    // Pending orders have their own preview, read once here and shared by the loop, though just
    // the expanded row uses it.
    const preview = pendingPreview();
    for (let i = pendingWindow.first; i < pendingWindow.end; i++) {
      const order = pending[i]!;
      pendingRows.push(
        <PendingRow
          key={i}
          index={i}
          first={i === 0}
          last={i === pending.length - 1}
          texts={pendingTexts(order)}
          panel={orderState.expandedPendingIndex === i ? pendingPanel(order, i, preview) : undefined}
          onAction={onAction}
        />,
      );
    }
  }

  return frame(
    <>
      <PositionSummary summary={summary} colors={colors} />
      <div className="qm-positions-scroll" ref={scroller} onScroll={onScroll}>
        <section data-list="position">
          <SectionHeader
            title={'Postition (' + String(equity !== undefined ? (open?.length ?? 0) : 0) + ')'}
            onMore={open !== undefined && open.length > 0 ? openPositionSheet : undefined}
          />
          <RowSpace height={positionWindow.before} />
          {positionRows}
          <RowSpace height={positionWindow.after} />
        </section>
        {pending !== undefined && pending.length > 0 && (
          <section data-list="pending">
            <SectionHeader title={'Pending Orders (' + String(pending.length) + ')'} onMore={openPendingSheet} />
            <RowSpace height={pendingWindow.before} />
            {pendingRows}
            <RowSpace height={pendingWindow.after} />
          </section>
        )}
      </div>
    </>,
  );
}

/** The room of the rows that are not drawn. */
function RowSpace(props: { height: number }) {
  // A height of 0 yields no element at all, so at the top of the list there is no spacer before
  // the rows.
  return props.height > 0 ? <div aria-hidden style={{ height: props.height }} /> : null;
}
