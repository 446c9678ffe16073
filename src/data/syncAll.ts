// Sync All and Get New Month, as the home screen's buttons run them (to be built).
import type { Customer } from '../models/Customer';

/** Sends every saved report in turn; resolves when done, whatever happened. */
export async function syncAll(_customers: Customer[], _onChange: () => void): Promise<void> {
  throw new Error('not built yet');
}

/** True while a Sync All runs anywhere in the app. */
export function isSyncing(): boolean {
  return false;
}

/** Get New Month: its dialogs, the "getNew" flag and the home screen's restart. */
export async function getNewMonth(_customers: Customer[]): Promise<void> {
  throw new Error('not built yet');
}
