// Report upload, photo embedding and re-sending of saved reports (to be built).
import type { PhotoFile } from '../models/PhotoFile';

export type Report = Map<string, unknown>;

export async function compressAndAddImages(_report: Report, _photos: Map<string, PhotoFile>): Promise<void> {
  throw new Error('not built yet');
}

export async function submitOnline(_report: Report, _auditorId: number | null, _customerId: number | null, _city: string): Promise<boolean> {
  throw new Error('not built yet');
}

export async function submitOffline(_customerId: number | string, _auditorId: number | null, _city: string): Promise<boolean> {
  throw new Error('not built yet');
}
