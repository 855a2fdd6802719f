// Installs what a fresh clone lacks: `deps` (npm packages), `browser` (Chromium and fonts for
// the end-to-end tests). Uses only Node's own modules, since it runs before any install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const wants = new Set(process.argv.slice(2));

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (wants.has('deps')) {
  // npm writes node_modules/.package-lock.json on install; it is older than the lock file
  // when dependencies changed since.
  const installed = 'node_modules/.package-lock.json';
  if (
    !existsSync(installed) ||
    statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs
  ) {
    console.log('Installing npm packages …');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

function hasFonts() {
  try {
    const fonts = execFileSync('fc-list', { encoding: 'utf8' });
    return /Noto Color Emoji/.test(fonts) && /Noto Sans CJK/.test(fonts);
  } catch {
    return false;
  }
}

if (wants.has('browser') && !(findChromium() && hasFonts())) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  const packages = ['chromium', 'fonts-noto-color-emoji', 'fonts-noto-cjk'];
  if (isRoot && hasApt) {
    console.log(`Installing ${packages.join(', ')} …`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...packages]);
  } else {
    console.error(
      'The end-to-end tests need Chromium and the Noto emoji and CJK fonts.\n' +
        `On Debian or Ubuntu: sudo apt-get install ${packages.join(' ')}\n` +
        'Elsewhere install Chromium and set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
}
