/*
 * Tests the model and the hooks that tie components to it. A setter writes to the model or to a
 * shared state object and then announces; the hooks turn announcements into renders, at most one
 * per frame and only on screen. The hook tests therefore take a baseline count after mounting,
 * announce, wait for nextFrame and compare the counts. The state objects and the key-value store
 * are module-level and outlive a single test, so tests set the values they depend on first and
 * some put them back at the end.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nextFrame } from '../testing/frames';
import { kvstore } from '../platform/kvstore';
import {
  ProviderModel,
  ProviderModelScope,
  QuentorMarketDarkThemePreference,
  useModelValues,
  useModelWatch,
  useProviderModel,
} from './provider';
import { chartState } from '../chart/state';
import { dashboardState, copyTradingState } from '../dashboard/state';
import { historyState } from '../history/state';
import { loginState } from '../loginSignup/state';
import { referralState } from '../settings/introducingbroker/state';
import { doubleText } from './numbers';
import { TabShownContext } from './tabs';

/** The next frame of the app's frame scheduler: work scheduled before this runs in the same flush, before it. */

describe('QuentorMarketDarkThemePreference', () => {
  it('reads false when nothing is stored, and reads back what was stored', async () => {
    const pref = new QuentorMarketDarkThemePreference();
    expect(await pref.gettheme()).toBe(false);
    await pref.setDarkTheme(true);
    // A second instance is used so that the flag can only have come from the store, not from the
    // object that wrote it.
    expect(await new QuentorMarketDarkThemePreference().gettheme()).toBe(true);
    expect(await kvstore.getBool('THEMESTATUS')).toBe(true);
  });
});

describe('ProviderModel setters', () => {
  const list = [{ uid: '7' }];
  // Each row holds a title, the setter call, a function that reads the written state, and the
  // value expected there.
  it.each<[string, (m: ProviderModel) => void, () => unknown, unknown]>([
    [
      'updatefreeMarginPrice',
      (m) => m.updatefreeMarginPrice({ a: 1 }),
      () => new ProviderModel().freeMarginPrice,
      undefined,
    ],
    ['updateHistoryLoading', (m) => m.updateHistoryLoading(), () => historyState.historyLoading, false],
    ['updateChartSymbol', (m) => m.updateChartSymbol('C:EURUSD'), () => chartState.chartSymbol, 'C:EURUSD'],
    ['updateNotiType', (m) => m.updateNotiType('fail'), () => dashboardState.notiType, 'fail'],
    [
      'updatechartController 1.0',
      (m) => m.updatechartController(1),
      () => chartState.chartMarketController.text,
      '1.0',
    ],
    [
      'updatechartController 0.01',
      (m) => m.updatechartController(0.01),
      () => chartState.chartMarketController.text,
      '0.01',
    ],
    ['updatetopTableList', (m) => m.updatetopTableList(list), () => copyTradingState.toptablelist, list],
    [
      'updateUserpammFollwersList',
      (m) => m.updateUserpammFollwersList(list),
      () => copyTradingState.userpammfollowersList,
      list,
    ],
    ['updatemamShareValueList', (m) => m.updatemamShareValueList(list), () => copyTradingState.mamShareValueData, list],
    ['updateCtMamPamm', (m) => m.updateCtMamPamm('pamm'), () => copyTradingState.ctmampamm, 'pamm'],
    [
      'updatereferAccounts',
      (m) => m.updatereferAccounts({ list: [] }),
      () => referralState.referAccountsData,
      { list: [] },
    ],
    ['updatereferReport', (m) => m.updatereferReport(list), () => referralState.referReportList, list],
  ])('%s writes its state and announces', (_name, set, read, expected) => {
    // Set to true beforehand, so that the false expected in the updateHistoryLoading row has to
    // come from the setter.
    historyState.historyLoading = true;
    const model = new ProviderModel();
    const listener = vi.fn();
    model.addListener(listener);
    set(model);
    // A row that expects undefined checks the announcement alone.
    if (expected !== undefined) expect(read()).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('announces even when the value is unchanged', () => {
    const model = new ProviderModel();
    const listener = vi.fn();
    model.addListener(listener);
    // The flag is already false on a new model, so neither call changes anything, yet both must
    // reach the listener.
    model.updateWebscoketReconnect(false);
    model.updateWebscoketReconnect(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('updatedetails sets equity and fund to the balance before storing', () => {
    const model = new ProviderModel();
    const ok = model.updatedetails({
      status: 'success',
      data: { balance: '1520.75', equity: '1498.10', fund: '900.00' },
    });
    expect(ok).toBe(true);
    // The balance of 1520.75 replaces both the equity of 1498.10 and the fund of 900.00; the
    // status is left as it was.
    expect(model.detail).toEqual({
      status: 'success',
      data: { balance: '1520.75', equity: '1520.75', fund: '1520.75' },
    });
  });

  it('updatedetails refuses a record without a data map and keeps the old one', () => {
    const model = new ProviderModel();
    // Written straight to the shared login state, which the model's detail getter reads; the
    // refused record must return before that state is touched.
    loginState.detail = { data: { balance: '1' } };
    expect(model.updatedetails({ status: 'success', data: 'x' })).toBe(false);
    expect(model.detail).toEqual({ data: { balance: '1' } });
  });

  it('updateTheme sets the flag and stores it', async () => {
    const model = new ProviderModel();
    model.updateTheme(true);
    expect(model.darkTheme).toBe(true);
    // updateTheme does not wait for the store, so the flag is readable at once while the stored
    // value has to be polled for.
    await vi.waitFor(async () => expect(await kvstore.getBool('THEMESTATUS')).toBe(true));
  });
});

// Whole numbers gain ".0" because their text is digits only; a text that already has a point
// passes through unchanged.
it.each([
  [1, '1.0'],
  [0.01, '0.01'],
  [2.5, '2.5'],
  [100, '100.0'],
])('doubleText(%d) is %s', (n, text) => expect(doubleText(n)).toBe(text));

describe('useProviderModel', () => {
  // Counts its renders in an object owned by the test, which can then read the count without
  // touching the component.
  function Counter(props: { renders: { count: number } }) {
    const model = useProviderModel();
    props.renders.count++;
    return <span data-testid="symbol">{model.darkTheme ? 'dark' : 'light'}</span>;
  }

  it('renders once for a burst of announcements, with the newest state', async () => {
    const model = new ProviderModel();
    const renders = { count: 0 };
    render(
      <ProviderModelScope model={model}>
        <Counter renders={renders} />
      </ProviderModelScope>,
    );
    const before = renders.count;
    act(() => {
      // Fifty announcements land before a frame runs. The last one has i = 49, which is odd, so
      // the flag ends as false and the single render must show "light".
      for (let i = 0; i < 50; i++) model.updateTheme(i % 2 === 0);
    });
    await nextFrame();
    expect(renders.count - before).toBe(1);
    expect(screen.getByTestId('symbol')).toHaveTextContent('light');
  });

  it('still renders when animation frames never come (a hidden page)', async () => {
    // The stub accepts the callback but never runs it, as in a page whose frames are paused, so
    // the update has to arrive by another route.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      const model = new ProviderModel();
      const renders = { count: 0 };
      render(
        <ProviderModelScope model={model}>
          <Counter renders={renders} />
        </ProviderModelScope>,
      );
      act(() => model.updateTheme(true));
      // Polled rather than awaited with nextFrame, because no animation frame will come here.
      await waitFor(() => expect(screen.getByTestId('symbol')).toHaveTextContent('dark'));
    } finally {
      // Put back even when the test fails, or later tests would wait on frames that never run.
      raf.mockRestore();
    }
  });
});

describe('useProviderModel off screen', () => {
  function Counter(props: { renders: { count: number } }) {
    const model = useProviderModel();
    props.renders.count++;
    return <span data-testid="listener">{model.darkTheme ? 'dark' : 'light'}</span>;
  }

  it('a tab that is not selected does no work for announcements, and shows the newest state when selected', async () => {
    const model = new ProviderModel();
    const renders = { count: 0 };
    // Only the context value differs between the two trees, so rerender keeps the same Counter
    // mounted and its count continues.
    const tree = (shown: boolean) => (
      <ProviderModelScope model={model}>
        <TabShownContext.Provider value={shown}>
          <Counter renders={renders} />
        </TabShownContext.Provider>
      </ProviderModelScope>
    );
    const { rerender } = render(tree(false));
    const before = renders.count;
    for (let i = 0; i < 3; i++) {
      act(() => model.updateTheme(i % 2 === 0));
      // Each announcement gets a frame of its own, so an unchanged count cannot be the result of
      // merging a burst.
      await nextFrame();
    }
    expect(renders.count).toBe(before);
    rerender(tree(true));
    // The flag went true, false, true while the tab was hidden; selecting the tab renders the
    // caller, which then reads the latest value.
    expect(screen.getByTestId('listener')).toHaveTextContent('dark');
    const shown = renders.count;
    act(() => model.updateTheme(false));
    await nextFrame();
    // The listener is attached again once the tab is shown, so one announcement costs exactly one
    // more render.
    expect(renders.count).toBe(shown + 1);
    expect(screen.getByTestId('listener')).toHaveTextContent('light');
  });
});

describe('useModelValues', () => {
  function Shell(props: { renders: { count: number } }) {
    // The tab index lives outside the model, but it can be picked as well, since the pick runs
    // again after an announcement.
    const model = useModelValues((m) => [m.darkTheme, dashboardState.selectedTabIndex]);
    props.renders.count++;
    return (
      <span data-testid="shell">{`${model.darkTheme ? 'dark' : 'light'} ${dashboardState.selectedTabIndex}`}</span>
    );
  }

  it('renders again only when a picked value changed', async () => {
    const model = new ProviderModel();
    const renders = { count: 0 };
    dashboardState.selectedTabIndex = 0;
    render(
      <ProviderModelScope model={model}>
        <Shell renders={renders} />
      </ProviderModelScope>,
    );
    const before = renders.count;
    // price ticks and the like: announcements that change nothing the shell shows
    for (let i = 0; i < 5; i++) {
      // Announces without writing: the picked values compare equal in each frame, so the check
      // ends before it asks for a render.
      act(() => model.notifyListeners());
      await nextFrame();
    }
    expect(renders.count - before).toBe(0);
    act(() => {
      // Writing to the shared state announces nothing by itself, so the notify that follows is
      // what gets the new index noticed.
      dashboardState.selectedTabIndex = 2;
      model.notifyListeners();
    });
    await nextFrame();
    expect(renders.count - before).toBe(1);
    expect(screen.getByTestId('shell')).toHaveTextContent('light 2');
    act(() => model.updateTheme(true));
    await nextFrame();
    expect(screen.getByTestId('shell')).toHaveTextContent('dark 2');
    // Back to the first tab, as this state is shared with whatever runs next.
    dashboardState.selectedTabIndex = 0;
  });
});

describe('useModelWatch', () => {
  function Watcher(props: { renders: { count: number } }) {
    // Taken without listening, so that the renders counted here can come from useModelWatch alone.
    const model = useProviderModel(false);
    useModelWatch(() => [model.darkTheme, historyState.historyRows]);
    props.renders.count++;
    return <span data-testid="watched">{model.darkTheme ? 'dark' : 'light'}</span>;
  }

  it('renders again only when a watched value has changed, once for a burst', async () => {
    const model = new ProviderModel();
    const renders = { count: 0 };
    // Set before mounting, since the watch takes its first look when the component is mounted and
    // compares later ones against it.
    historyState.historyRows = undefined;
    render(
      <ProviderModelScope model={model}>
        <Watcher renders={renders} />
      </ProviderModelScope>,
    );
    const before = renders.count;
    // ticks: announcements that change nothing watched
    act(() => {
      for (let i = 0; i < 50; i++) model.notifyListeners();
    });
    await nextFrame();
    expect(renders.count).toBe(before);
    act(() => {
      // Two watched values change in one burst. An empty array differs from undefined under
      // Object.is, and both changes are found by the same look, hence one render.
      historyState.historyRows = [];
      model.notifyListeners();
      model.updateTheme(true);
    });
    await nextFrame();
    expect(renders.count).toBe(before + 1);
    expect(screen.getByTestId('watched')).toHaveTextContent('dark');
    historyState.historyRows = undefined;
  });

  it('looks at nothing while its tab is not selected, and shows the newest values once it is', async () => {
    const model = new ProviderModel();
    const looks = { count: 0 };
    function Hidden() {
      // The watch function runs in the hook's effect and in its frame check, not while rendering,
      // so this counter measures looks rather than renders.
      useModelWatch(() => {
        looks.count++;
        return [model.darkTheme];
      });
      return <span data-testid="hidden">{model.darkTheme ? 'dark' : 'light'}</span>;
    }
    const tree = (shown: boolean) => (
      <ProviderModelScope model={model}>
        <TabShownContext.Provider value={shown}>
          <Hidden />
        </TabShownContext.Provider>
      </ProviderModelScope>
    );
    const { rerender } = render(tree(false));
    const before = looks.count;
    act(() => model.updateTheme(true));
    await nextFrame();
    // A hidden tab has no listener attached, so the announcement does not lead to a single look.
    expect(looks.count).toBe(before);
    rerender(tree(true));
    expect(screen.getByTestId('hidden')).toHaveTextContent('dark');
    // On being shown the hook took a fresh look and saw true; this change to false differs from it
    // and so renders the component.
    act(() => model.updateTheme(false));
    await nextFrame();
    expect(screen.getByTestId('hidden')).toHaveTextContent('light');
  });
});
