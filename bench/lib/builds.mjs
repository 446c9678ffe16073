// Builds for the start benchmark: the app as `npm start` serves it, and the bare baseline page,
// each into a folder of its own, both with the same plugins (service worker, compressed copies).
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../e2e/lib.mjs';

function vite(args, env = {}) {
  const out = mkdtempSync(join(tmpdir(), 'kelo-bench-'));
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args, '--outDir', out, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KELO_TEST_ENTRY: '', VITE_TILE_URL: 'none', ...env },
  });
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
  return out;
}

/** The production build of the app (no test entry page). */
export const buildApp = () => vite([]);
/** React + MUI and one button, built and precached the way the app is. */
export const buildBare = () => vite(['--config', join(root, 'bench', 'bare', 'vite.config.ts')]);
