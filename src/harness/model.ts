// Harness of the visit answers model: local saves of a report into the real OPFS folders.
import { FormInfo } from '../models/FormInfo';
import { OFFLINE_FOLDER } from '../data/offlineFolder';
import { PhotoFile } from '../models/PhotoFile';
import { files, joinPath } from '../platform/files';
import { expose } from './registry';

/** A finished visit's report with its shop photo already in base64, as after a failed upload. */
function sampleReport(comment: string): Map<string, unknown> {
  const f = new FormInfo();
  f.customerStatus(1);
  f.shopImage(new PhotoFile('temporary/shop.jpg'));
  f.setDate('2026-12-21');
  f.setTime('09:30:05');
  f.shopLatitude('24.7136');
  f.shopLongitude('46.6753');
  f.difference('12');
  f.nameCorrect(1);
  f.comment3(comment);
  f.fresh_juice_orange_200_ml(1);
  const report = f.getApiMapData();
  (report.get('details') as Map<string, unknown>).set('shop_photo', 'U0hPUA==');
  return report;
}

/** Saves a sample report; resolves to "ok" or the error's message. */
async function save(customerId: number | null, comment: string, encodePhoto = true): Promise<string> {
  const report = sampleReport(comment);
  if (!encodePhoto) (report.get('details') as Map<string, unknown>).set('shop_photo', new PhotoFile('temporary/shop.jpg'));
  try {
    return (await new FormInfo().saveLocally(customerId, report)) === true ? 'ok' : 'not true';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Every file under the offline folder with its text, by path below it. */
async function offline(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const dir of await files().list(OFFLINE_FOLDER)) {
    const path = joinPath(OFFLINE_FOLDER, dir.name);
    if (dir.kind !== 'directory') {
      out[dir.name] = await files().readText(path);
      continue;
    }
    out[dir.name + '/'] = '';
    for (const f of await files().list(path)) out[`${dir.name}/${f.name}`] = await files().readText(joinPath(path, f.name));
  }
  return out;
}

expose('model', { save, offline });
