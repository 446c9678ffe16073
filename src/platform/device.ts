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

/** localStorage key of the identifier. */
export const DEVICE_ID_KEY = 'kelo.deviceId';
/** Second copy at the OPFS root, outside the app's folders: survives a cleared localStorage. */
export const DEVICE_ID_FILE = 'device-id.txt';

const ID_FORMAT = /^[0-9a-f]{16}$/;

/** What the identifier logic needs of the browser; unit tests hand in stubs. */
export interface DeviceEnv {
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void } | undefined;
  /** Reads the OPFS copy; undefined when there is none. */
  readCopy(): Promise<string | undefined>;
  writeCopy(id: string): Promise<void>;
  randomBytes(n: number): Uint8Array;
  persist(): Promise<boolean>;
  screen(): { width: number; height: number };
}

export function newDeviceId(randomBytes: (n: number) => Uint8Array): string {
  return Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The identifier comes from localStorage, else from the OPFS copy, else is made new; whichever
 * copy is missing or broken is written again. A failing store never makes the identifier empty:
 * the worst case is a new identifier at the next start.
 */
export function createDevice(env: DeviceEnv): Device {
  let pending: Promise<string> | undefined;

  async function load(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = env.storage?.getItem(DEVICE_ID_KEY) ?? null;
    } catch {
      stored = null;
    }
    let copy: string | undefined;
    try {
      copy = (await env.readCopy())?.trim();
    } catch {
      copy = undefined;
    }
    const id = stored !== null && ID_FORMAT.test(stored) ? stored : copy !== undefined && ID_FORMAT.test(copy) ? copy : newDeviceId(env.randomBytes);
    if (stored !== id) {
      try {
        env.storage?.setItem(DEVICE_ID_KEY, id);
      } catch (e) {
        console.warn(`Device identifier not kept in localStorage: ${e instanceof Error ? e.name : String(e)}`);
      }
    }
    if (copy !== id) {
      try {
        await env.writeCopy(id);
      } catch (e) {
        console.warn(`Device identifier copy not written: ${e instanceof Error ? e.name : String(e)}`);
      }
    }
    return id;
  }

  return {
    getDeviceId() {
      // One load per start, so two early callers cannot make two different identifiers.
      return (pending ??= load());
    },
    async requestPersistentStorage() {
      try {
        return await env.persist();
      } catch {
        return false;
      }
    },
    screenSize: () => env.screen(),
  };
}

export function createBrowserDevice(): Device {
  const root = () => navigator.storage.getDirectory();
  return createDevice({
    storage: typeof localStorage !== 'undefined' ? localStorage : undefined,
    async readCopy() {
      try {
        const handle = await (await root()).getFileHandle(DEVICE_ID_FILE);
        return await (await handle.getFile()).text();
      } catch (e) {
        if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return undefined;
        throw e;
      }
    },
    async writeCopy(id) {
      const handle = await (await root()).getFileHandle(DEVICE_ID_FILE, { create: true });
      const w = await handle.createWritable();
      try {
        await w.write(id);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    },
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    persist: async () => (navigator.storage?.persist ? navigator.storage.persist() : false),
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  });
}
