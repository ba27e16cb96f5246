import { installClock, type Clock } from '../platform/clock';

interface Due {
  at: number;
  run: () => void;
  period?: number;
}

/** Lets promise callbacks that are already queued (and those they queue) run. */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A clock that a test moves by hand: callbacks run when the test says the time has come. */
export class ManualTimer implements Clock {
  private time: number;
  private due: Due[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  /** Makes this the app's clock until `restoreRealClock` (the test set-up restores it after each test). */
  install(): this {
    installClock(this);
    return this;
  }

  readonly now = (): number => this.time;

  readonly after = (ms: number, run: () => void): (() => void) => this.add({ at: this.time + ms, run });

  readonly every = (ms: number, run: () => void): (() => void) =>
    this.add({ at: this.time + ms, run, period: Math.max(1, ms) });

  readonly delay = (ms: number): Promise<void> => new Promise<void>((resolve) => this.after(ms, resolve));

  private add(entry: Due): () => void {
    this.due.push(entry);
    return () => {
      this.due = this.due.filter((d) => d !== entry);
    };
  }

  /** Waits still pending, in milliseconds from now (a periodic timer by its next run). */
  get pending(): number[] {
    return this.due.map((d) => d.at - this.time);
  }

  /** The earliest callback due by `until`, taken off the list (a periodic one is put back for its next run). */
  private takeNext(until: number): Due | undefined {
    let next: Due | undefined;
    for (const d of this.due) if (d.at <= until && (next === undefined || d.at < next.at)) next = d;
    if (next === undefined) return undefined;
    this.time = next.at;
    if (next.period === undefined) this.due = this.due.filter((d) => d !== next);
    else next.at += next.period;
    return next;
  }

  /** Moves the time on and runs every callback that comes due, in order, each at its own time. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (let next = this.takeNext(until); next; next = this.takeNext(until)) next.run();
    this.time = until;
  }

  /** As `advance`, letting the promise work that each callback starts run before the next one comes due. */
  async advanceAsync(ms: number): Promise<void> {
    const until = this.time + ms;
    await flushMicrotasks();
    for (let next = this.takeNext(until); next; next = this.takeNext(until)) {
      next.run();
      await flushMicrotasks();
    }
    this.time = until;
  }
}
