// App lifecycle: tells when the app comes back to the foreground.

export interface Lifecycle {
  /** Calls the listener each time the page is shown again after being hidden; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
  /** Calls the listener each time the page is hidden or unloaded (the app pauses); returns the unsubscribe. */
  onPaused(listener: () => void): () => void;
}

export const lifecycle: Lifecycle = {
  onResumed(listener) {
    // A page restored from the back-forward cache gets both a visibility change and a persisted pageshow; the
    // hidden flag makes that one resume, not two.
    let hidden = document.visibilityState === 'hidden';
    const hide = () => {
      hidden = true;
    };
    const show = () => {
      if (!hidden) return;
      hidden = false;
      listener();
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? hide() : show());
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) show();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', hide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', hide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },

  onPaused(listener) {
    // a page going away gets a visibility change and a pagehide; both say pause, one pause is enough
    let paused = document.visibilityState === 'hidden';
    const pause = () => {
      if (paused) return;
      paused = true;
      listener();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') pause();
      else paused = false;
    };
    const onPageShow = () => {
      paused = document.visibilityState === 'hidden';
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', pause);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', pause);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
};

export const onResumed = (listener: () => void): (() => void) => lifecycle.onResumed(listener);
