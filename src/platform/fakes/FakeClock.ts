import type { Clock } from '../clock';

/** A fixed local time that moves only when told. */
export class FakeClock implements Clock {
  private t: number;

  constructor(start: Date = new Date(2026, 11, 21, 10, 30, 0)) {
    this.t = start.getTime();
  }

  now(): Date {
    return new Date(this.t);
  }

  set(d: Date): void {
    this.t = d.getTime();
  }

  advance(ms: number): void {
    this.t += ms;
  }
}
