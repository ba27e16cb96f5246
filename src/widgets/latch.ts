/**
 * One action at a time: held from the tap that starts it until it ends. It is a plain object rather than React
 * state, so that taps landing before the next render are held back too.
 */
export class Latch {
  private held = false;

  /** True when it was free and is held from now on. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}
