import type { PageLifecycle } from '../pageLifecycle';

/** Frames are painted and the page hidden only when the test says so. */
export class FakePageLifecycle implements PageLifecycle {
  private hiddenListeners = new Set<() => void>();
  private tasks = new Set<() => void>();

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

  /** The page goes to the background (visibilitychange hidden / pagehide). */
  hide(): void {
    for (const l of [...this.hiddenListeners]) l();
  }
}
