// The device identifier the server knows the auditor by, and storage persistence.
export interface Device {
  /** A stable identifier of this installation: 16 hex digits, never empty. */
  getDeviceId(): Promise<string>;
  /** Asks the browser not to evict the app's storage; answers whether it agreed. */
  requestPersistentStorage(): Promise<boolean>;
  /** Screen size in CSS pixels. */
  screenSize(): { width: number; height: number };
}

let current: Device | undefined;
export function device(): Device {
  return (current ??= createBrowserDevice());
}
export function installDevice(d: Device | undefined): void {
  current = d;
}

export function createBrowserDevice(): Device {
  throw new Error('not built yet');
}
