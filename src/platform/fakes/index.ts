// Installs a fresh fake for every platform module; tests call this in beforeEach.
import { installCamera } from '../camera';
import { installClock } from '../clock';
import { installDevice } from '../device';
import { installFiles } from '../files';
import { installGeolocation } from '../geolocation';
import { installHttp } from '../http';
import { installLauncher } from '../launcher';
import { installPageLifecycle } from '../pageLifecycle';
import { installPreferences } from '../preferences';
import { installProbe } from '../probe';
import { installScanner } from '../scanner';
import { FakeCamera } from './FakeCamera';
import { FakeClock } from './FakeClock';
import { FakeDevice } from './FakeDevice';
import { FakeFiles } from './FakeFiles';
import { FakeGeolocation } from './FakeGeolocation';
import { FakeHttp } from './FakeHttp';
import { FakeLauncher } from './FakeLauncher';
import { FakePageLifecycle } from './FakePageLifecycle';
import { FakePreferences } from './FakePreferences';
import { FakeProbe } from './FakeProbe';
import { FakeScanner } from './FakeScanner';

export { FakeCamera, FakeClock, FakeDevice, FakeFiles, FakeGeolocation, FakeHttp, FakeLauncher, FakePageLifecycle, FakePreferences, FakeProbe, FakeScanner };
export type { FakeHttpStep, FakeHttpRequest, HeldReply } from './FakeHttp';
export type { FileOp } from './FakeFiles';
export type { PositionOutcome } from './FakeGeolocation';

/**
 * Holds the very instances that installFakes hands to the platform modules. State set through a
 * field, such as f.files, is therefore what code calling files() works with.
 */
export interface Fakes {
  preferences: FakePreferences;
  files: FakeFiles;
  http: FakeHttp;
  geolocation: FakeGeolocation;
  probe: FakeProbe;
  device: FakeDevice;
  launcher: FakeLauncher;
  clock: FakeClock;
  camera: FakeCamera;
  scanner: FakeScanner;
  lifecycle: FakePageLifecycle;
}

/**
 * Builds the whole set, then registers it module by module. The installers for files and
 * geolocation simply overwrite a module variable, so a second call replaces the earlier fakes
 * without an uninstall. Code that kept the result of files() from before the call still holds the
 * old object.
 */
export function installFakes(): Fakes {
  // All the constructors run before the first install call, so if one throws, whatever was
  // installed earlier stays in place.
  const f: Fakes = {
    preferences: new FakePreferences(),
    files: new FakeFiles(),
    http: new FakeHttp(),
    geolocation: new FakeGeolocation(),
    probe: new FakeProbe(),
    device: new FakeDevice(),
    launcher: new FakeLauncher(),
    clock: new FakeClock(),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    lifecycle: new FakePageLifecycle(),
  };
  // Must run before the tested code first asks for a module. files() and geolocation() create the
  // browser implementation when their variable is still unset.
  installPreferences(f.preferences);
  installFiles(f.files);
  installHttp(f.http);
  installGeolocation(f.geolocation);
  installProbe(f.probe);
  installDevice(f.device);
  installLauncher(f.launcher);
  installClock(f.clock);
  installCamera(f.camera);
  installScanner(f.scanner);
  installPageLifecycle(f.lifecycle);
  return f;
}

/** Back to the browser implementations (created lazily), camera and scanner to none. */
export function uninstallFakes(): void {
  // Clearing the variable makes the next files() call build a new browser instance, with an empty
  // handle cache and no temporary files held in memory.
  installPreferences(undefined);
  installFiles(undefined);
  installHttp(undefined);
  installGeolocation(undefined);
  installProbe(undefined);
  installDevice(undefined);
  installLauncher(undefined);
  installClock(undefined);
  installCamera(undefined);
  installScanner(undefined);
  installPageLifecycle(undefined);
}
