// The empty start page: records the screen size and the device id, starts a position
// request, then replaces itself with the login or the home screen.
import { useEffect, useRef } from 'react';
import { Constants } from './Constants';
import { preferences, type Preferences } from './platform/preferences';
import { device } from './platform/device';
import { geolocation } from './platform/geolocation';
import { useNavigator, type AppNavigator } from './tools/navigator';
import { log } from './tools/log';
import { imagePick } from './widgets/imagePick';
import { keptPhotoPaths } from './data/keptVisits';
import { showErrorDialog, type ErrorMessage } from './widgets/dialogs/ErrorDialog';
import { loginTexts } from './pages/LoginPageState';

/** The first real screen for the stored flags; selects the text table on the way. */
export function pickStartRoute(prefs: Preferences): '/login' | '/home' {
  if (prefs.getBool('logged') !== true) return '/login';
  Constants.selectLanguage(prefs.getBool('english') === true);
  return '/home';
}

async function locationPerm(): Promise<void> {
  try {
    await geolocation().getCurrentPosition();
  } catch {
    try {
      await geolocation().requestPermission();
    } catch {
      // Nothing is shown for a refused permission at start-up.
    }
  }
}

/** What a logged-in start says when the text tables can't be fetched: no table is there to say it. */
export const noTextsAtStart: ErrorMessage = {
  title: loginTexts.noTextsTitle,
  message: loginTexts.noTextsAtStartMessage,
  button: loginTexts.ok,
};

/**
 * `preloadHome` starts the home screen's code loading while the text tables load. `tell` shows a
 * message and resolves once it is closed (the error dialog; tests hand in their own).
 */
export async function startUp(
  nav: AppNavigator,
  preloadHome: () => void = () => {},
  tell: (m: ErrorMessage) => Promise<void> = (m) => showErrorDialog(m, nav),
): Promise<void> {
  void locationPerm();
  // No visit form is open yet: every capture left behind is stale, but for those of a visit kept on
  // the phone. When the kept visits can't be read, nothing is swept.
  void keptPhotoPaths().then(
    (held) => imagePick.sweepUnheld(held),
    (e) => log('Photos left alone: the kept visits could not be read', e),
  );
  const size = device().screenSize();
  Constants.appWidth = size.width;
  Constants.appHeight = size.height;
  void device().requestPersistentStorage().catch(() => false);
  try {
    Constants.deviceUdid = await device().getDeviceId();
  } catch (e) {
    log('Could not read the device id', e);
  }
  const prefs = preferences();
  await prefs.ready();
  if (prefs.getBool('logged') === true) {
    // The home screen reads the text tables: they are there before it shows. Its own code loads
    // meanwhile, so the two downloads overlap.
    preloadHome();
    // Without the tables the home screen can't show: said in both languages, and each "ok"
    // tries again, as often as needed.
    for (;;) {
      try {
        await Constants.loadTexts();
        break;
      } catch (e) {
        log('The text tables could not be loaded:', String(e));
        await tell(noTextsAtStart);
      }
    }
  }
  void nav.replace(pickStartRoute(prefs));
}

export function AppDelegate({ preloadHome }: { preloadHome?: () => void }) {
  const nav = useNavigator();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startUp(nav, preloadHome);
  }, [nav, preloadHome]);
  return <div data-testid="start-page" />;
}
