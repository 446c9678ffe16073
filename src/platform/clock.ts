// The current local date and time (a fake can fix it), and a reading for measuring time spans.
export interface Clock {
  now(): Date;
  /**
   * Milliseconds from an arbitrary start that only ever grow, for how long something took or
   * has been silent. The local time above jumps when the phone's time is set (by hand or by the
   * network); this does not.
   */
  elapsedMs(): number;
}

const browserClock: Clock = { now: () => new Date(), elapsedMs: () => performance.now() };
let current: Clock = browserClock;
export function clock(): Clock {
  return current;
}
export function installClock(c: Clock | undefined): void {
  current = c ?? browserClock;
}
