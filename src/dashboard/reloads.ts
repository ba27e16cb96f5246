// Reloads that order changes start. A bulk close announces every order it closes, so the same reload is asked for
// many times within a moment; each is gathered into one request, and requests never overlap, so the reply that
// lands last is the one asked for last.
import { QuentorMarketHistoryService } from '../history/historyservice';
import { historyState } from '../history/state';
import { sessionState } from '../loginSignup/state';
import { clock } from '../platform/clock';
import type { ScreenContext } from '../widgets/provider';
import { QuentorMarketDashboardService } from './dashboardservice';

/** How long asks are gathered before the one request goes out. */
export const GATHER_MS = 150;

// every coalesced load, so that a test can forget what an earlier one asked for
const loads = new Set<CoalescedLoad>();

/** Calls off every gathering window and forgets the asks (tests, between cases, once no load runs). */
export function resetCoalescedLoads(): void {
  for (const load of loads) load.reset();
}

/** One load run for many asks: the first ask opens a short window; asks during a run start one more after it. */
export class CoalescedLoad {
  private cancel: (() => void) | undefined;
  private running = false;
  private again = false;
  private context: ScreenContext | undefined;
  private generation = 0;

  constructor(
    private readonly load: (context: ScreenContext) => Promise<unknown>,
    private readonly gatherMs = GATHER_MS,
  ) {
    loads.add(this);
  }

  reset(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.running = false;
    this.again = false;
    this.context = undefined;
  }

  request(context: ScreenContext): void {
    this.context = context;
    this.generation = sessionState.generation;
    if (this.running) {
      this.again = true;
      return;
    }
    this.cancel ??= clock.after(this.gatherMs, () => void this.run());
  }

  private async run(): Promise<void> {
    this.cancel = undefined;
    const context = this.context;
    // an ask from before a logout or account switch is not carried into the next session
    if (context === undefined || this.generation !== sessionState.generation) return;
    this.running = true;
    try {
      await this.load(context);
    } catch {
      // the loads report their own failures
    } finally {
      this.running = false;
    }
    if (!this.again) return;
    this.again = false;
    this.request(this.context ?? context);
  }
}

const historyReload = new CoalescedLoad((context) =>
  new QuentorMarketHistoryService().getHistory(historyState.historyFilter, '', '', 1, context),
);
const detailReload = new CoalescedLoad((context) => new QuentorMarketDashboardService().detail(context));

/** The first history page of the chosen period, loaded again. */
export function reloadFirstHistoryPage(context: ScreenContext): void {
  historyReload.request(context);
}

/** The user detail record, loaded again. */
export function reloadUserDetail(context: ScreenContext): void {
  detailReload.request(context);
}
