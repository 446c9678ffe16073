// Makes sure what the browser tests need is on this machine: Chromium and the DejaVu fonts
// (the photo stamp and the Arabic texts). Installs Debian's packages when running as root
// with apt-get; otherwise stops and says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

function haveFonts() {
  return existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf');
}

function canApt() {
  return process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!haveFonts()) missing.push('fonts-dejavu-core');

if (missing.length > 0) {
  if (process.env.CHROMIUM_PATH && missing.includes('chromium')) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`);
    process.exit(1);
  }
  if (canApt()) {
    console.log(`Installing ${missing.join(' ')} with apt-get …`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } else {
    console.error(`The browser tests need: ${missing.join(', ')}.`);
    console.error(`Install them (on Debian: sudo apt-get install ${missing.join(' ')}), or set CHROMIUM_PATH to a Chromium binary.`);
    process.exit(1);
  }
}
