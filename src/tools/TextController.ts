// The text of one entry field, kept outside the field so it can outlive it.
export class TextController {
  private listeners = new Set<() => void>();
  private disposed = false;
  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }
  set text(v: string) {
    if (this.disposed) throw new Error('TextController used after dispose');
    if (v === this.value) return;
    this.value = v;
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The keyboard focus of one entry field (released with its controller). */
export class FocusNode {
  disposed = false;
  element: HTMLElement | null = null;
  unfocus(): void {
    this.element?.blur();
  }
  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}
