import { memo, useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { css, darkThemeBackground, darkThemeColor, positionBlueColor } from '../const';
import { refuseSpectator } from '../dashboard/session';
import { dashboardState, marketState, priceState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { partialLotPage, sltpPage } from '../pages';
import { cancelFrame, scheduleFrame } from '../platform/frames';
import { isJsonObject, textForm, type JsonObject } from '../platform/json';
import { useIsTopPage, useNavigator } from '../platform/navigator';
import { Containers } from '../widgets/containers';
import { Icon, Icons } from '../widgets/icon';
import { moneyText } from '../widgets/numbers';
import { useScreenContext, type ProviderModel, type ScreenContext } from '../widgets/provider';
import { closeOrders, positionChartJump, type BulkChoice, type BulkKind } from './positionactions';
import {
  accountSummary,
  calculteProfit,
  liveProfitIndex,
  marginLevelOf,
  positionRowTexts,
  previewed,
  type Market,
  type PositionRowTexts,
  type Preview,
} from './positionfigures';
import { QuentorMarketPositionService } from './positionservice';
import { orderState, positionPageState } from './state';
import './position.css';

const POSITIONS_TAB = 2;

/**
 * Works out what the tab keeps beside the screen: the margin level and the equity record's balance and equity in
 * the user detail record on every announcement, and the live profit list while the tab is selected.
 */
export function applyEquityFigures(): void {
  const equity = priceState.equityData;
  const open = orderState.openPositions;
  if (equity !== undefined && equity['Equity'] !== undefined) {
    if (open !== undefined && open.length > 0) {
      const data = loginState.detail?.['data'];
      if (isJsonObject(data)) {
        data['balance'] = equity['Balance'] ?? null;
        data['equity'] = equity['Equity'] ?? null;
      }
    }
    orderState.marginLevel = marginLevelOf(equity, open);
  }
  if (dashboardState.selectedTabIndex === POSITIONS_TAB && open !== undefined && priceState.tickPrices !== undefined) {
    orderState.trackProfit = calculteProfit(open, equity);
  }
}

/** Renders at most once a frame on announcements, and only while the tab is selected and not covered. */
function useTabRenders(model: ProviderModel, tab: number, shown: boolean): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!shown) return;
    let selected = dashboardState.selectedTabIndex === tab;
    const render = () => rerender();
    const remove = model.addListener(() => {
      const now = dashboardState.selectedTabIndex === tab;
      if (!now && !selected) return;
      selected = now;
      scheduleFrame(render);
    });
    return () => {
      remove();
      cancelFrame(render);
    };
  }, [model, tab, shown]);
}

type RowAction = 'toggle' | 'sltp' | 'cancelSl' | 'cancelTp' | 'close' | 'chart' | 'partial';
type ListKind = 'position' | 'pending';
type OnRowAction = (list: ListKind, index: number, action: RowAction) => void;

interface PositionPanel {
  sl: string;
  tp: string;
  slCancel: boolean;
  tpCancel: boolean;
  time: string;
  meta: string;
}

interface PendingTexts {
  symbol: string;
  side: string;
  buy: boolean;
  type: string;
  lot: string;
  trigger: string;
}

interface PendingPanel {
  sl: string;
  tp: string;
  trigger: string;
  slCancel: boolean;
  tpCancel: boolean;
  lot: string;
  meta: string;
}

function sameFields<T extends object>(a: T | undefined, b: T | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  for (const key of Object.keys(a) as (keyof T)[]) if (a[key] !== b[key]) return false;
  return true;
}

function CancelIcon(props: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="qm-icon-button" aria-label={props.label} onClick={props.onClick}>
      <Icon codePoint={Icons.cancelOutlined} size={20} color="#1976d2" />
    </button>
  );
}

// the stop loss or target of a row's panel: its label, the box that opens the editor and the cancel icon
function LimitField(props: {
  kind: 'sl' | 'tp';
  narrow?: boolean;
  value: string;
  cancellable: boolean;
  onEdit: () => void;
  onCancel: () => void;
}) {
  const sl = props.kind === 'sl';
  return (
    <>
      {sl ? 'SL :  ' : 'TP :  '}
      <button
        type="button"
        className={`qm-box${props.narrow ? ' qm-narrow' : ''} ${sl ? 'qm-sl' : 'qm-tp'}`}
        aria-label={sl ? 'Stop loss' : 'Target'}
        onClick={props.onEdit}
      >
        {props.value}
      </button>
      <span className="qm-gap8" />
      {props.cancellable && <CancelIcon label={sl ? 'Cancel stop loss' : 'Cancel target'} onClick={props.onCancel} />}
    </>
  );
}

function CloseIcon(props: { onClick: () => void }) {
  return (
    <button type="button" className="qm-icon-button" aria-label="Close order" onClick={props.onClick}>
      <Icon codePoint={Icons.cancel} size={24} color="#ff5858" />
    </button>
  );
}

function ChartButton(props: { onClick: () => void }) {
  return (
    <button type="button" className="qm-chart-button" aria-label="Chart" onClick={props.onClick}>
      <span />
    </button>
  );
}

// the first line of a position row changes with its record only, not with the prices
const PositionTitle = memo(function PositionTitle(props: { symbol: string; side: string; buy: boolean; lot: string }) {
  const side = props.buy ? 'qm-side-buy' : 'qm-side-sell';
  return (
    <div className="qm-prow-l1">
      <span className="qm-s15">{props.symbol + '  '}</span>
      <span className={`qm-s16 ${side}`}>{props.side + '  '}</span>
      <span className={`qm-s145 ${side}`}>{props.lot + ' '}</span>
    </div>
  );
});

interface RowProps<Texts, Panel> {
  index: number;
  first: boolean;
  last: boolean;
  texts: Texts;
  panel: Panel | undefined;
  onAction: OnRowAction;
}

type PositionRowProps = RowProps<PositionRowTexts, PositionPanel>;
type PendingRowProps = RowProps<PendingTexts, PendingPanel>;

function sameRowProps<Texts extends object, Panel extends object>(
  a: RowProps<Texts, Panel>,
  b: RowProps<Texts, Panel>,
): boolean {
  return (
    a.index === b.index &&
    a.first === b.first &&
    a.last === b.last &&
    a.onAction === b.onAction &&
    sameFields(a.texts, b.texts) &&
    sameFields(a.panel, b.panel)
  );
}

function rowClass(first: boolean, last: boolean): string {
  return `qm-prow${first ? ' qm-first' : ''}${last ? ' qm-last' : ''}`;
}

const PositionRow = memo(function PositionRow(props: PositionRowProps) {
  const { index, first, last, texts, panel, onAction } = props;
  const act = (action: RowAction) => () => onAction('position', index, action);
  return (
    <div className={rowClass(first, last)} data-testid="position-row" data-row={index}>
      <div className="qm-prow-line" onClick={act('toggle')}>
        <div>
          <PositionTitle symbol={texts.symbol} side={texts.side} buy={texts.buy} lot={texts.lot} />
          <div className="qm-prow-l2" data-testid="position-prices">
            {texts.avg + ' → ' + texts.price}
          </div>
        </div>
        <span className={`qm-prow-profit ${texts.profitUp ? 'qm-up' : 'qm-down'}`} data-testid="profit">
          {texts.profit}
        </span>
      </div>
      {panel && (
        <div className="qm-panel" data-testid="position-panel">
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              <LimitField
                kind="sl"
                value={panel.sl}
                cancellable={panel.slCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelSl')}
              />
              <span className="qm-gap15" />
            </span>
            <CloseIcon onClick={act('close')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              <LimitField
                kind="tp"
                value={panel.tp}
                cancellable={panel.tpCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelTp')}
              />
            </span>
            <ChartButton onClick={act('chart')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-meta">
              {panel.time}
              <br />
              {panel.meta}
            </span>
            <button type="button" className="qm-partial-button" onClick={act('partial')}>
              <Icon codePoint={Icons.cancelOutlined} size={16} color="#ffffff" />
              {' Partial Close '}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}, sameRowProps);

const PendingRow = memo(function PendingRow(props: PendingRowProps) {
  const { index, first, last, texts, panel, onAction } = props;
  const act = (action: RowAction) => () => onAction('pending', index, action);
  return (
    <div className={rowClass(first, last)} data-testid="pending-row" data-row={index}>
      <div className="qm-prow-line" onClick={act('toggle')}>
        <div>
          <div className="qm-prow-l1">
            <span className="qm-s15">{texts.symbol + '  '}</span>
            <span className={`qm-s16 ${texts.buy ? 'qm-side-buy' : 'qm-side-sell'}`}>{texts.side + ' '}</span>
            <span className="qm-s15 qm-reg">{'   ' + texts.type + ' '}</span>
          </div>
          <div className="qm-prow-l2 qm-s16">{texts.lot + ' at ' + texts.trigger}</div>
        </div>
        <span className="qm-s15">Pending</span>
      </div>
      {panel && (
        <div className="qm-panel" data-testid="pending-panel">
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              <LimitField
                kind="sl"
                narrow
                value={panel.sl}
                cancellable={panel.slCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelSl')}
              />
              <span className="qm-gap15" />
              <LimitField
                kind="tp"
                narrow
                value={panel.tp}
                cancellable={panel.tpCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelTp')}
              />
            </span>
            <CloseIcon onClick={act('close')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              {'LOT : ' + panel.lot + ' '}
              <span className="qm-gap15" />
              {'TRIGGER :  '}
              <button type="button" className="qm-box qm-narrow qm-trigger" aria-label="Trigger" onClick={act('sltp')}>
                {panel.trigger}
              </button>
            </span>
            <ChartButton onClick={act('chart')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-meta">{panel.meta}</span>
          </div>
        </div>
      )}
    </div>
  );
}, sameRowProps);

function positionPreview(): Preview {
  return {
    rowIndex: orderState.modifiedRowIndex,
    orderId: orderState.modifiedOrderId,
    stopLoss: orderState.modifiedStopLoss,
    target: orderState.modifiedTarget,
  };
}

function pendingPreview(): Preview {
  return {
    rowIndex: orderState.modifiedRowIndex,
    orderId: orderState.modifiedOrderId,
    stopLoss: orderState.modifiedPendingStopLoss,
    target: orderState.modifiedPendingTarget,
    trigger: orderState.modifiedPendingTrigger,
  };
}

function positionPanel(order: JsonObject, index: number, preview: Preview): PositionPanel {
  return {
    sl: previewed(preview, index, order, preview.stopLoss, order['sl']),
    tp: previewed(preview, index, order, preview.target, order['tp']),
    slCancel: textForm(order['sl']) !== '---',
    tpCancel: textForm(order['tp']) !== '---',
    time: textForm(order['time']),
    meta: 'id : ' + textForm(order['id']) + ' | swap : ' + textForm(order['t_swap']),
  };
}

// a changed order arrives as a new record, so the texts of a record never change
const pendingTextCache = new WeakMap<JsonObject, PendingTexts>();

function pendingTexts(order: JsonObject): PendingTexts {
  const cached = pendingTextCache.get(order);
  if (cached !== undefined) return cached;
  const side = textForm(order['bs']);
  const texts: PendingTexts = {
    symbol: textForm(order['formated_symbol']),
    side: side.toLowerCase(),
    buy: side === 'BUY',
    type: textForm(order['type']),
    lot: textForm(order['lot']),
    trigger: textForm(order['trigger']),
  };
  pendingTextCache.set(order, texts);
  return texts;
}

function pendingPanel(order: JsonObject, index: number, preview: Preview): PendingPanel {
  const none = (value: string) => value === '0' || value === '---';
  return {
    sl: previewed(preview, index, order, preview.stopLoss, order['sl']),
    tp: previewed(preview, index, order, preview.target, order['tp']),
    trigger: previewed(preview, index, order, preview.trigger, order['trigger']),
    slCancel: !none(textForm(order['sl'])),
    tpCancel: !none(textForm(order['tp'])),
    lot: textForm(order['lot']),
    meta: textForm(order['time']) + ' | id : ' + textForm(order['id']),
  };
}

const sheetButtons: Record<BulkKind, [string, BulkChoice][]> = {
  position: [
    ['Close All Position', 'all'],
    ['Close Profit Position', 'profit'],
    ['Close Losing Position', 'loss'],
  ],
  pending: [
    ['Close All Pending Position', 'all'],
    ['Close Limit Pending Position', 'limit'],
    ['Close Stop Pending Position', 'stop'],
  ],
};

const sheetButton = {
  display: 'block',
  width: '100%',
  height: 40,
  border: 'none',
  background: 'none',
  fontFamily: 'regular',
  fontSize: 16,
  cursor: 'pointer',
} as const;

/**
 * The bulk-close sheet, shown as a dialog over the tab: three choices of a kind, and "Cancel". A tap outside
 * closes the pending sheet but not the positions one.
 */
function BulkCloseSheet(props: { kind: BulkKind; background: number; tabContext: ScreenContext }) {
  const { kind, background, tabContext } = props;
  const navigator = useNavigator();
  const divider = background === 0xffffffff ? '#e0e0e0' : css(darkThemeColor);
  const box = { background: css(background), borderRadius: 10, padding: 8 };
  const line = <div style={{ height: 1, background: divider }} />;
  return (
    <div
      data-testid="bulk-close"
      style={{ position: 'absolute', inset: 0 }}
      onClick={kind === 'pending' ? () => navigator.pop() : undefined}
    >
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 9,
          bottom: 10,
          width: '95%',
          height: 285,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          paddingBottom: 5,
          boxSizing: 'border-box',
        }}
      >
        <div style={box}>
          <button type="button" style={{ ...sheetButton, color: '#9e9e9e', cursor: 'default' }}>
            Bulk Closing
          </button>
          {sheetButtons[kind].map(([label, choice]) => (
            <div key={choice}>
              {line}
              <button
                type="button"
                style={{ ...sheetButton, color: '#f44336' }}
                onClick={() =>
                  closeOrders(choice, kind, tabContext, (result) => navigator.pop(result ? true : undefined))
                }
              >
                {label}
              </button>
            </div>
          ))}
        </div>
        <div style={{ ...box, marginTop: 8 }}>
          <button type="button" style={{ ...sheetButton, color: '#3643f4' }} onClick={() => navigator.pop(true)}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

const SectionHeader = memo(function SectionHeader(props: { title: string; onMore?: () => void }) {
  return (
    <div className="qm-section-header">
      <span>{props.title}</span>
      {props.onMore && (
        <button type="button" aria-label="Bulk close" onClick={props.onMore}>
          {'     • • •   '}
        </button>
      )}
    </div>
  );
});

/** The positions tab: the account summary, the open positions with their live profit, and the pending orders. */
export function QuentorMarketPositionPage() {
  const context = useScreenContext(false);
  const model = context.model;
  const shown = useIsTopPage();
  useTabRenders(model, POSITIONS_TAB, shown);
  const [service] = useState(() => new QuentorMarketPositionService());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    positionPageState.positionPageModel = model;
    applyEquityFigures();
    // the first build ran before these figures were worked out
    rebuild();
    return model.addListener(applyEquityFigures);
  }, [model]);

  const onAction = useCallback<OnRowAction>(
    (list, index, action) => {
      const order = (list === 'position' ? orderState.openPositions : orderState.pendingOrders)?.[index];
      if (order === undefined) return;
      if (action === 'toggle') {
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
      if (action === 'chart') {
        orderState.expandedPositionIndex = undefined;
        orderState.expandedPendingIndex = undefined;
        rebuild();
        positionChartJump(order, context);
        return;
      }
      if (refuseSpectator(context)) return;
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
      const background = context.model.darkTheme ? darkThemeBackground : 0xffffffff;
      void context.navigator.showDialog(() => (
        <BulkCloseSheet kind={kind} background={background} tabContext={context} />
      ));
    },
    [context],
  );
  const openPositionSheet = useCallback(() => openSheet('position'), [openSheet]);
  const openPendingSheet = useCallback(() => openSheet('pending'), [openSheet]);

  const dark = model.darkTheme;
  const background = dark ? darkThemeBackground : 0xffffffff;
  const ink = dark ? 0xffffffff : 0xff000000;
  const frame = (children?: ReactNode) => (
    <div
      data-testid="positions"
      className={`qm-positions ${dark ? 'qm-dark' : 'qm-light'}`}
      style={{ background: css(background), color: css(ink) }}
    >
      {children}
    </div>
  );
  if (dashboardState.selectedTabIndex !== POSITIONS_TAB) return frame();

  const equity = priceState.equityData;
  const open = orderState.openPositions;
  const pending = orderState.pendingOrders;
  const tick = priceState.tickPrices;
  const summary = accountSummary(equity, open, loginState.detail, orderState.marginLevel);

  let positionRows: ReactNode[] = [];
  if (equity !== undefined && open !== undefined && tick !== undefined) {
    const market: Market = {
      tickPrices: tick,
      spreadSymbols: marketState.spreadSymbols,
      groupSpread: marketState.groupSpread,
    };
    const profits = liveProfitIndex(equity);
    const preview = positionPreview();
    positionRows = open.map((order, i) => (
      <PositionRow
        key={i}
        index={i}
        first={i === 0}
        last={i === open.length - 1}
        texts={positionRowTexts(order, market, profits?.get(order['id'] ?? null))}
        panel={orderState.expandedPositionIndex === i ? positionPanel(order, i, preview) : undefined}
        onAction={onAction}
      />
    ));
  }
  let pendingRows: ReactNode[] = [];
  if (pending !== undefined && tick !== undefined) {
    const preview = pendingPreview();
    pendingRows = pending.map((order, i) => (
      <PendingRow
        key={i}
        index={i}
        first={i === 0}
        last={i === pending.length - 1}
        texts={pendingTexts(order)}
        panel={orderState.expandedPendingIndex === i ? pendingPanel(order, i, preview) : undefined}
        onAction={onAction}
      />
    ));
  }

  return frame(
    <>
      <div className="qm-positions-summary" data-testid="account-summary">
        {Containers.positionTopWidgets('Balance', ink, summary.balance)}
        {Containers.positionTopWidgets('Equity', ink, summary.equity)}
        {Containers.positionTopWidgets('Used Margin', ink, summary.usedMargin)}
        {Containers.positionTopWidgets('Free Margin', ink, summary.freeMargin)}
        {Containers.positionTopWidgets('Margin Level %', ink, summary.marginLevel)}
        {summary.live && (
          <div className="qm-profit-line">
            <span className="qm-grey">Profit : </span>
            <span data-testid="total-profit" style={{ color: summary.pnl > 0 ? css(positionBlueColor) : '#e53935' }}>
              {moneyText(summary.pnl)}
            </span>
          </div>
        )}
      </div>
      <div className="qm-positions-scroll">
        <section>
          <SectionHeader
            title={'Postition (' + String(equity !== undefined ? (open?.length ?? 0) : 0) + ')'}
            onMore={open !== undefined && open.length > 0 ? openPositionSheet : undefined}
          />
          {positionRows}
        </section>
        {pending !== undefined && pending.length > 0 && (
          <section>
            <SectionHeader title={'Pending Orders (' + String(pending.length) + ')'} onMore={openPendingSheet} />
            {pendingRows}
          </section>
        )}
      </div>
    </>,
  );
}
