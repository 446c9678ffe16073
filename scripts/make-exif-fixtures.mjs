// Makes the photo fixtures of the browser tests: one 960 × 720 JPEG whose left quarter is green
// and the rest blue, stored with EXIF orientations 1 (no EXIF), 3, 6 and 8. Viewed upright an
// orientation-6 photo is 720 × 960 with its green band on top.
//   node scripts/make-exif-fixtures.mjs   (needs ffmpeg; the outputs are committed)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures');

/** An APP1 "Exif" block holding IFD0 with the one Orientation tag (0x0112, SHORT). */
export function exifBlock(orientation, littleEndian) {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  const u16 = (v, o) => (littleEndian ? tiff.writeUInt16LE(v, o) : tiff.writeUInt16BE(v, o));
  const u32 = (v, o) => (littleEndian ? tiff.writeUInt32LE(v, o) : tiff.writeUInt32BE(v, o));
  tiff.write(littleEndian ? 'II' : 'MM', 0, 'latin1');
  u16(42, 2);
  u32(8, 4); // IFD0 right after the header
  u16(1, 8); // one entry
  u16(0x0112, 10);
  u16(3, 12); // SHORT
  u32(1, 14); // count
  u16(orientation, 18); // value, left-justified in the 4-byte field
  u32(0, 22); // no next IFD
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** Puts the block after SOI and a JFIF APP0 when there is one. */
export function withExif(jpeg, block) {
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), block, jpeg.subarray(at)]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tmp = mkdtempSync(join(tmpdir(), 'exif-'));
  const base = join(tmp, 'base.jpg');
  const r = spawnSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x0000ff:s=960x720', '-vf', 'drawbox=x=0:y=0:w=240:h=720:color=0x00ff00:t=fill', '-frames:v', '1', '-q:v', '3', '-y', base], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('ffmpeg failed');
  const jpeg = readFileSync(base);
  writeFileSync(join(out, 'orient-1.jpg'), jpeg);
  for (const [o, le] of [[3, true], [6, false], [8, true]]) writeFileSync(join(out, `orient-${o}.jpg`), withExif(jpeg, exifBlock(o, le)));
  rmSync(tmp, { recursive: true, force: true });
  console.log('fixtures written to', out);
}
