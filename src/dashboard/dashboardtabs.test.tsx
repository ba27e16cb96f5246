/*
 * Renders the dashboard page against the simulator and checks when the tabs behind the quotes tab
 * mount, with the settings tab standing for them. One test lets prices arrive on real timers; the
 * other silences the stream and moves a manual clock to the fallback.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dashboardPage } from '../pages';
import { renderApp } from '../testing/app';
import { ManualTimer } from '../testing/manualtimer';
import { setUpSimulator } from '../testing/simfixture';
import { streamState } from './state';

const fixture = setUpSimulator({ tickIntervalMs: 50 });

afterEach(() => {
  // Undoes the second test's silence, so a later test gets prices again.
  fixture.sim.silenceStream(false);
  streamState.channel?.close();
});

// the quotes tab shows first; the four others mount behind it without holding up the first prices
describe('the tabs out of sight', () => {
  it('mount once the first prices have come', async () => {
    fixture.logIn('live');
    renderApp(dashboardPage({}));
    expect(await screen.findByTestId('quotes')).toBeInTheDocument();
    expect(screen.queryByTestId('settings-tab')).toBeNull();
    expect(await screen.findByTestId('settings-tab')).toBeInTheDocument();
  });

  it('mount a second after the start when no prices come', async () => {
    // Installed before the page renders, so that the page's fallback timer runs on this clock.
    const clock = new ManualTimer().install();
    fixture.sim.silenceStream(true);
    fixture.logIn('live');
    renderApp(dashboardPage({}));
    expect(await screen.findByTestId('quotes')).toBeInTheDocument();
    // Pins the limit from both sides: still absent at 999 ms, started by the millisecond that
    // makes 1000.
    await act(() => clock.advanceAsync(999));
    expect(screen.queryByTestId('settings-tab')).toBeNull();
    await act(() => clock.advanceAsync(1));
    await waitFor(() => expect(screen.queryByTestId('settings-tab')).not.toBeNull());
  });
});
