import type { Scanner, ScanResult } from '../scanner';

/** Hands out queued scan results in order; an empty queue answers a cancelled scan. */
export class FakeScanner implements Scanner {
  readonly queue: ScanResult[] = [];
  calls = 0;

  enqueue(...results: ScanResult[]): void {
    this.queue.push(...results);
  }

  /** Queues a successful PDF417 read of `text`. */
  enqueuePdf417(text: string): void {
    this.queue.push({ format: 'pdf417', rawContent: text });
  }

  async scan(): Promise<ScanResult> {
    this.calls++;
    return this.queue.shift() ?? { format: '', rawContent: '', cancelled: true };
  }
}
