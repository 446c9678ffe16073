import type { Probe } from '../probe';

/** Connectivity by a flag; `queue` answers once each before `online`. */
export class FakeProbe implements Probe {
  online = true;
  readonly queue: boolean[] = [];
  calls = 0;

  async isOnline(): Promise<boolean> {
    this.calls++;
    return this.queue.length > 0 ? this.queue.shift()! : this.online;
  }
}
