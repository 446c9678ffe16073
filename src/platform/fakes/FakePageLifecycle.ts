import type { PageLifecycle } from '../pageLifecycle';

/** Frames are painted and the page hidden only when the test says so. */
export class FakePageLifecycle implements PageLifecycle {
  private hiddenListeners = new Set<() => void>();
  private tasks = new Set<() => void>();
  /** Set by `hide()`, cleared by `show()`. */
  hidden = false;

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  afterPaint(task: () => void): () => void {
    const t = () => task();
    this.tasks.add(t);
    return () => this.tasks.delete(t);
  }

  /** Tasks waiting for the next painted frame. */
  get waiting(): number {
    return this.tasks.size;
  }

  /** Paints a frame: the tasks that waited for it run. */
  paint(): void {
    const due = [...this.tasks];
    this.tasks.clear();
    for (const t of due) t();
  }

  isHidden(): boolean {
    return this.hidden;
  }

  /** The page goes to the background (visibilitychange hidden / pagehide). */
  hide(): void {
    this.hidden = true;
    for (const l of [...this.hiddenListeners]) l();
  }

  /** The page is in front again. */
  show(): void {
    this.hidden = false;
  }
}
