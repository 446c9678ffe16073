// Connectivity probe: online when the browser says so and the probe address answers at all.
export interface Probe {
  isOnline(): Promise<boolean>;
}

let current: Probe | undefined;
export function probe(): Probe {
  return (current ??= createBrowserProbe());
}
export function installProbe(p: Probe | undefined): void {
  current = p;
}

export function createBrowserProbe(): Probe {
  throw new Error('not built yet');
}
