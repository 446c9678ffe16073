/*
 * Answers from public fields that a test may change between calls, counts persistence requests,
 * and returns the screen size as a fresh copy.
 */
import type { Device } from '../device';

export class FakeDevice implements Device {
  deviceId = '0123456789abcdef';
  persistAnswer = false;
  persistRequests = 0;
  size = { width: 412, height: 915 };

  async getDeviceId(): Promise<string> {
    return this.deviceId;
  }

  async requestPersistentStorage(): Promise<boolean> {
    this.persistRequests++;
    return this.persistAnswer;
  }

  screenSize(): { width: number; height: number } {
    return { ...this.size };
  }
}
