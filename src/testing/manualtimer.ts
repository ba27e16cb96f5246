/** A clock that a test moves by hand: callbacks run when the test says the time has come. */
export class ManualTimer {
  now = 0;
  private due: { at: number; run: () => void }[] = [];

  readonly after = (ms: number, run: () => void): (() => void) => {
    const entry = { at: this.now + ms, run };
    this.due.push(entry);
    return () => {
      this.due = this.due.filter((d) => d !== entry);
    };
  };

  /** Waits still pending, in milliseconds from now. */
  get pending(): number[] {
    return this.due.map((d) => d.at - this.now);
  }

  /** Moves the time on and runs every callback that has come due, in order. */
  advance(ms: number): void {
    this.now += ms;
    for (;;) {
      const next = this.due.filter((d) => d.at <= this.now).sort((a, b) => a.at - b.at)[0];
      if (!next) return;
      this.due = this.due.filter((d) => d !== next);
      next.run();
    }
  }
}
