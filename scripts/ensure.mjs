// Makes a fresh clone runnable: node packages from the lock file and, for the
// browser tests, Debian's chromium. Uses nothing but Node itself.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

/**
 * Blocks until the command ends. A command killed by a signal, or one that could not start, has a
 * null status, so it also ends the script and later steps don't run on a half-finished setup.
 */
function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

/**
 * npm writes this marker into node_modules when it installs, so a package-lock.json changed after
 * that is newer and calls for another `npm ci`. Equal times count as current.
 */
function packagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

/**
 * A CHROMIUM_PATH that names no existing file is passed over, and the search goes on along PATH.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  return null;
}

if (!packagesCurrent()) run('npm', ['ci', '--no-audit', '--no-fund']);

if (wantBrowser && findChromium() === null) {
  // Windows has no getuid; the optional call then gives undefined and leads to the printed
  // instructions.
  if (process.getuid?.() === 0) {
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  } else {
    console.error('The browser tests need Debian\'s chromium. Install it with: sudo apt-get install chromium');
    console.error('(or set CHROMIUM_PATH to a Chromium executable).');
    process.exit(1);
  }
  if (findChromium() === null) {
    console.error('chromium is still not on PATH after installing it.');
    process.exit(1);
  }
}

