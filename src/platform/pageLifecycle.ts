// The page's life as the browser tells it: the moment it is hidden (another app in front, the
// camera app opened by a photo input, the tab closed) and the moment after the next frame has
// been painted, when work that must not delay a tap's frame can run.
export interface PageLifecycle {
  /** Calls `listener` each time the page is hidden or being unloaded; answers the unsubscribe. */
  onHidden(listener: () => void): () => void;
  /** Runs `task` in a task of its own after the next painted frame; answers the cancel. */
  afterPaint(task: () => void): () => void;
  /** Whether the page is in the background now (no frame is painted until it comes back). */
  isHidden(): boolean;
}

export const browserPageLifecycle: PageLifecycle = {
  onHidden(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
  afterPaint(task) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    // A frame callback runs before the paint; the task it posts runs after it.
    const frame = requestAnimationFrame(() => {
      if (!cancelled) timer = setTimeout(task, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
  isHidden: () => document.visibilityState === 'hidden',
};

let current: PageLifecycle | undefined;
export function pageLifecycle(): PageLifecycle {
  return (current ??= browserPageLifecycle);
}
export function installPageLifecycle(p: PageLifecycle | undefined): void {
  current = p;
}
