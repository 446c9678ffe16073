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

/** Android's intent link to the location settings screen. */
export const LOCATION_SETTINGS_INTENT = 'intent:#Intent;action=android.settings.LOCATION_SOURCE_SETTINGS;end';

// Links that would run script in the page instead of leaving it.
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript):/i;

/**
 * Follows a link the way a tap on it would: Chrome on Android hands an unknown scheme
 * ("google.navigation:", "intent:") to the app that claims it, and the page stays as it is.
 */
function follow(url: string): boolean {
  if (REFUSED_SCHEMES.test(url) || typeof document === 'undefined') return false;
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
  return true;
}

export function createBrowserLauncher(): Launcher {
  return {
    async openUrl(url) {
      try {
        return follow(url);
      } catch {
        return false;
      }
    },
    async openLocationSettings() {
      try {
        follow(LOCATION_SETTINGS_INTENT);
      } catch {
        // Best effort: a browser without intents simply shows nothing.
      }
    },
  };
}
