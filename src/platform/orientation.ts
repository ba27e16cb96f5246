// Screen orientation. Browsers grant a lock only to an installed or full-screen app, so refusal is normal; the
// phone-width column on wide screens is the app shell's CSS.

export interface Orientation {
  /** Asks for the portrait orientations; a refusal or a missing API is ignored. */
  lockPortrait(): Promise<void>;
}

type Lockable = { lock?: (orientation: string) => Promise<void> };

export const orientation: Orientation = {
  async lockPortrait() {
    try {
      const screenOrientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        Lockable | undefined;
      if (typeof screenOrientation?.lock !== 'function') return;
      await screenOrientation.lock('portrait');
    } catch {
      // not allowed here: the app still works in any orientation
    }
  },
};

export const lockPortrait = (): Promise<void> => orientation.lockPortrait();
