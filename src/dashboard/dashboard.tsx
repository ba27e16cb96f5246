import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { black, brandBlue, css, cssAlpha } from '../const';
import { clock } from '../platform/clock';
import { afterFrame } from '../platform/frames';
import type { Navigator } from '../platform/navigator';
import { NotiBanner } from '../widgets/banner';
import { palette, type Palette } from '../widgets/forms';
import { usePalette } from '../widgets/pageshell';
import { useModelValues, useScreenContext } from '../widgets/provider';
import { preloadScreensWhenIdle } from '../widgets/lazyscreen';
import { TabShownContext } from '../widgets/tabs';
import { dashboardState, priceState } from './state';
import { QuentorMarketDashboardState } from './stream';

export function DashboardBanner() {
  // the banner's own values only: price ticks do not draw it again
  useModelValues(() => [dashboardState.notiShow, dashboardState.notiType, dashboardState.notiMessage]);
  if (!dashboardState.notiShow) return null;
  return <NotiBanner kind={dashboardState.notiType} message={dashboardState.notiMessage} />;
}

const tabs = [
  { label: 'Watchlist', image: 'assets/saved.png', height: 25 },
  { label: 'Chart', image: 'assets/chart.png', height: 23 },
  { label: 'Position', image: 'assets/position.png', height: 23 },
  { label: 'History', image: 'assets/history.png', height: 23 },
  { label: 'Settings', image: 'assets/settings.png', height: 23 },
] as const;

/** An image from assets/ tinted in one colour. */
function TintedImage(props: { src: string; height: number; color: string }) {
  const mask = `url(${props.src}) center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        width: props.height,
        height: props.height,
        background: props.color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

function BottomBar(props: { colors: Palette; selected: number; onTap: (index: number) => void }) {
  const { colors, selected, onTap } = props;
  return (
    <nav
      aria-label="Dashboard tabs"
      style={{
        flex: '0 0 auto',
        background: colors.background,
        borderRadius: '16px 16px 0 0',
        boxShadow: `0 -2px 10px ${cssAlpha(black, 0.12)}`,
        overflow: 'hidden',
      }}
    >
      <div
        role="tablist"
        style={{
          display: 'flex',
          background: colors.box,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map((tab, index) => {
          const current = index === selected;
          const tint = current ? css(brandBlue) : colors.idleIcon;
          return (
            <button
              key={tab.label}
              role="tab"
              aria-selected={current}
              type="button"
              onClick={() => onTap(index)}
              style={{
                flex: 1,
                border: 'none',
                background: 'none',
                padding: '8px 0 6px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 3,
                cursor: 'pointer',
                color: current ? css(brandBlue) : colors.text,
                fontFamily: 'regular',
                fontSize: 10,
              }}
            >
              <TintedImage src={tab.image} height={tab.height} color={tint} />
              {tab.label}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** A tab whose screen has not been built yet: an empty page of its own colour. */
function EmptyTab(props: { name: string }) {
  const colors = usePalette();
  return (
    <div data-testid={`tab-${props.name}`} style={{ position: 'absolute', inset: 0, background: colors.background }} />
  );
}

const tabRoutes = [
  ['/Quotesroute', 'quotes'],
  ['/Chartroute', 'chart'],
  ['/Positionroute', 'positions'],
  ['/HistoryRoute', 'history'],
  ['/SettingsRoute', 'settings'],
] as const;

/** The five tab pages from the route table, created once per dashboard and kept alive. */
function createTabPages(navigator: Navigator): ReactNode[] {
  return tabRoutes.map(([route, name]) => {
    const build = navigator.routeBuilder(route);
    return build ? build() : <EmptyTab name={name} />;
  });
}

/** Without prices (a closed stream), the tabs out of sight mount after this wait. */
const HIDDEN_TABS_WAIT_MS = 1000;

const tabBox: CSSProperties = { position: 'absolute', inset: 0 };

/** The home of a logged-in user. */
export function QuentorMarketDashboard() {
  // the shell shows the theme, the selected tab and the reconnect flag; the prices are drawn by the tabs
  const context = useScreenContext(false);
  useModelValues((m) => [m.darkTheme, dashboardState.selectedTabIndex, m.websocketReconnect]);
  const [state] = useState(() => new QuentorMarketDashboardState(context));
  const [pages] = useState(() => createTabPages(context.navigator));
  const model = context.model;

  // The tabs out of sight mount once the first prices are drawn, or a second after the start without prices, so that
  // their building does not hold up the connection and the first prices.
  const [allTabsMounted, setAllTabsMounted] = useState(false);
  const [firstTab] = useState(dashboardState.selectedTabIndex);
  useEffect(() => {
    state.start();
    let live = true;
    const mountAll = () => live && setAllTabsMounted(true);
    const cancelWait = clock.after(HIDDEN_TABS_WAIT_MS, mountAll);
    const stopWatching = model.addListener(() => {
      if (priceState.tickPrices === undefined) return;
      stopWatching();
      afterFrame(mountAll);
    });
    return () => {
      live = false;
      cancelWait();
      stopWatching();
      state.dispose();
    };
  }, [state, model]);
  // every screen that can be pushed from here is fetched in idle time, so that its first open is not slower
  useEffect(() => preloadScreensWhenIdle(), []);

  const reconnect = model.websocketReconnect;
  useEffect(() => {
    if (!reconnect) return;
    state.websocketChannel('first');
    model.updateWebscoketReconnect(false);
  }, [reconnect, state, model]);

  const colors = palette(model.darkTheme);
  const selected = dashboardState.selectedTabIndex;
  return (
    <div
      data-testid="dashboard"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, index) => (
          <div
            key={index}
            role="tabpanel"
            hidden={index !== selected}
            style={{ ...tabBox, display: index === selected ? 'block' : 'none' }}
          >
            <TabShownContext.Provider value={index === selected}>
              {allTabsMounted || index === firstTab ? page : null}
            </TabShownContext.Provider>
          </div>
        ))}
        <DashboardBanner />
      </div>
      <BottomBar colors={colors} selected={selected} onTap={(index) => state.onTabTapped(index)} />
    </div>
  );
}
