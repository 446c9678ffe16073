import type { Clock } from '../clock';

/**
 * A fixed local time that moves only when told. `advance` moves it and the span reading alike;
 * `set` moves the local time alone, as setting the phone's time does.
 */
export class FakeClock implements Clock {
  private t: number;
  private elapsed = 0;

  constructor(start: Date = new Date(2026, 11, 21, 10, 30, 0)) {
    this.t = start.getTime();
  }

  now(): Date {
    return new Date(this.t);
  }

  elapsedMs(): number {
    return this.elapsed;
  }

  set(d: Date): void {
    this.t = d.getTime();
  }

  advance(ms: number): void {
    this.t += ms;
    this.elapsed += ms;
  }
}
