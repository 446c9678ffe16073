// Harness of the browser platform layer: OPFS files, the HTTP client, the probe and the device
// identifier, each a fresh browser implementation (whatever the page has installed).
import { createBrowserDevice } from '../platform/device';
import { createBrowserFiles } from '../platform/files';
import { createBrowserHttp } from '../platform/http';
import { createBrowserProbe } from '../platform/probe';
import { createBrowserLauncher } from '../platform/launcher';
import { createBrowserGeolocation } from '../platform/geolocation';
import { createBrowserPreferences } from '../platform/preferences';
import { expose } from './registry';

/** Rejections come back as {error: name, message, …} so the test can check their kind. */
async function settle<T>(p: Promise<T>): Promise<T | { error: string; message: string; timedOut?: boolean; code?: string }> {
  try {
    return await p;
  } catch (e) {
    const err = e as Error & { timedOut?: boolean; code?: string };
    return { error: err.name, message: err.message, timedOut: err.timedOut, code: err.code };
  }
}

const f = createBrowserFiles();
// A second instance stands for another tab: its changes do not pass through f's folder handles.
const other = createBrowserFiles();

expose('platform', {
  files: {
    writeText: (path: string, text: string) => settle(f.writeText(path, text)),
    writeBytes: (path: string, bytes: number[]) => settle(f.writeBytes(path, new Uint8Array(bytes))),
    writeBlob: (path: string, text: string) => settle(f.writeBytes(path, new Blob([text]))),
    readText: (path: string) => settle(f.readText(path)),
    readBytes: (path: string) => settle(f.readBytes(path).then((b) => Array.from(b))),
    readBlobText: (path: string) => settle(f.readBlob(path).then((b) => b.text())),
    list: (path: string) => settle(f.list(path).then((l) => l.sort((a, b) => a.name.localeCompare(b.name)))),
    exists: (path: string) => settle(f.exists(path)),
    isDirectory: (path: string) => settle(f.isDirectory(path)),
    mkdirs: (path: string) => settle(f.mkdirs(path)),
    delete: (path: string) => settle(f.delete(path)),
    otherWriteText: (path: string, text: string) => settle(other.writeText(path, text)),
    otherDelete: (path: string) => settle(other.delete(path)),
    /** Names at the OPFS root, to show nothing lands outside the app folders. */
    async rootNames() {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    },
  },
  postJson: (url: string, body: string, contentType: string, timeoutMs?: number) => settle(createBrowserHttp({ timeoutMs }).postJson(url, body, contentType)),
  isOnline: (url?: string) => createBrowserProbe(url ? { url: () => url } : {}).isOnline(),
  deviceId: () => createBrowserDevice().getDeviceId(),
  screenSize: () => createBrowserDevice().screenSize(),
  persist: () => createBrowserDevice().requestPersistentStorage(),
  position: (timeoutMs?: number) => settle(createBrowserGeolocation().getCurrentPosition({ timeoutMs })),
  serviceEnabled: () => createBrowserGeolocation().isLocationServiceEnabled(),
  checkPermission: () => createBrowserGeolocation().checkPermission(),
  openUrl: (url: string) => createBrowserLauncher().openUrl(url),
  prefs: createBrowserPreferences(),
});
