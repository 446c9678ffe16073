// The current local date and time (a fake can fix it).
export interface Clock {
  now(): Date;
}

const browserClock: Clock = { now: () => new Date() };
let current: Clock = browserClock;
export function clock(): Clock {
  return current;
}
export function installClock(c: Clock | undefined): void {
  current = c ?? browserClock;
}
