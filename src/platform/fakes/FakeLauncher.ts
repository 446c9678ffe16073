import type { Launcher } from '../launcher';

/** Records opened links; `answer` is what openUrl reports. */
export class FakeLauncher implements Launcher {
  readonly urls: string[] = [];
  answer = true;
  locationSettingsOpened = 0;

  async openUrl(url: string): Promise<boolean> {
    this.urls.push(url);
    return this.answer;
  }

  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
  }
}
