// Runs every browser test file (e2e/*.test.mjs) with Node's test runner, against a build of
// the app made for this run (so parallel runs never share one output folder).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { here, root } from './lib.mjs';

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join(here, f));

let dist = process.env.KELO_DIST;
let own = false;
if (!dist) {
  dist = mkdtempSync(join(tmpdir(), 'kelo-dist-'));
  own = true;
  const b = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Tests never fetch map tiles: the map shows its markers on a blank ground.
    env: { VITE_TILE_URL: 'none', ...process.env, KELO_TEST_ENTRY: '1' },
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const r = spawnSync(process.execPath, ['--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: { ...process.env, KELO_DIST: dist },
});
if (own) rmSync(dist, { recursive: true, force: true });
process.exit(r.status ?? 1);
