import type { Camera } from '../camera';

/** Hands out queued photos in order; an empty queue (or a queued undefined) is a cancelled capture. */
export class FakeCamera implements Camera {
  readonly queue: (Blob | undefined)[] = [];
  calls = 0;

  enqueue(...photos: (Blob | undefined)[]): void {
    this.queue.push(...photos);
  }

  async takePhoto(): Promise<Blob | undefined> {
    this.calls++;
    return this.queue.shift();
  }
}
