// Opening outside links (navigation in the maps app) and the system's location settings.
export interface Launcher {
  /** Opens the link; answers false when nothing could take it. */
  openUrl(url: string): Promise<boolean>;
  /** Best effort; failures are ignored. */
  openLocationSettings(): Promise<void>;
}

let current: Launcher | undefined;
export function launcher(): Launcher {
  return (current ??= createBrowserLauncher());
}
export function installLauncher(l: Launcher | undefined): void {
  current = l;
}

export function createBrowserLauncher(): Launcher {
  throw new Error('not built yet');
}
