// Proves, without an Android or iOS SDK, that the phone build goes into both
// Capacitor projects: builds the web app as the phone runs it (native tunnel
// channels), generates the two projects from the installed platform packages
// in a scratch copy, runs `cap sync` there and compares what each shell will
// load with the build. The scratch copy keeps generated projects out of the tree.
// It also proves the phone build carries none of the preview: a build without
// the release settings stops, and the one made carries no simulated tunnel service.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cap = join(root, 'node_modules', '.bin', 'cap');
const vite = join(root, 'node_modules', '.bin', 'vite');

/** Stand-ins for a real service's settings: the check builds, it never talks to one. */
const PHONE_SETTINGS = {
  VITE_TUNNEL_SERVICE: 'native',
  VITE_LOOPBACK_HTTP: '0',
  VITE_STORAGE_EMULATOR: 'off',
  VITE_OPS_HOST: 'ops.shell-check.invalid',
  VITE_DEFAULT_SMART_HOSTS: 'm1.shell-check.invalid,m2.shell-check.invalid',
  VITE_TUNNEL_PASSWORD: 'shell-check-password',
  VITE_REPORT_BUCKET: 'shell-check-reports',
  VITE_FIREBASE_API_KEY: 'shell-check-api-key',
  VITE_FIREBASE_APP_ID: '1:111111111111:web:1111111111111111',
  VITE_FIREBASE_PROJECT_ID: 'shell-check',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-SHELLCHECK',
};

/** Files and texts of the simulated tunnel service and the preview's scenarios: each is in a preview build. */
const PREVIEW_FILE = /previewService|previewScenario|simulat/i;
const PREVIEW_TEXTS = ['simulatedTunnel:', 'Velkar Mobile', '127.0.0.1:9977'];

/**
 * Waits for the command and keeps its output back, printing it only on failure. A process ended by
 * a signal has a null status, so it counts as failed and the signal is named instead.
 */
function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
  return result.stdout;
}

/**
 * Paths relative to `dir`, so two trees in different places can be compared by name. Folders
 * themselves are left out, so an empty one goes unnoticed.
 */
function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Compares one way: each built file must be in the copy byte for byte, while extra files in the
 * copy are accepted. Names are checked first, so an absent file is reported as lacking instead of
 * failing in the read below.
 */
function sameTree(built, copied, where) {
  const want = files(built);
  const have = files(copied);
  const missing = want.filter((name) => !have.includes(name));
  if (missing.length > 0) throw new Error(`${where} lacks ${missing.slice(0, 5).join(', ')}`);
  for (const name of want) {
    if (!readFileSync(join(built, name)).equals(readFileSync(join(copied, name)))) throw new Error(`${where}/${name} differs from the build`);
  }
  return want.length;
}

/** The environment without any VITE_* setting of the developer's own. */
function withoutSettings() {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
}

function refusesWithoutSettings(scratch) {
  const result = spawnSync(vite, ['build', '--outDir', join(scratch, 'refused'), '--logLevel', 'error'], {
    cwd: root,
    env: { ...withoutSettings(), VITE_TUNNEL_SERVICE: 'native' },
    encoding: 'utf8',
  });
  const said = `${result.stdout}${result.stderr}`;
  if (result.status === 0) throw new Error('a phone build without its release settings was made');
  const unnamed = Object.keys(PHONE_SETTINGS).filter((name) => name !== 'VITE_TUNNEL_SERVICE' && !said.includes(name));
  if (unnamed.length > 0) throw new Error(`a phone build without its release settings stopped without naming ${unnamed.join(', ')}:\n${said}`);
}

function carriesNoPreview(dist) {
  for (const name of files(dist)) {
    if (PREVIEW_FILE.test(name)) throw new Error(`the phone build ships ${name}`);
    if (!name.endsWith('.js') && !name.endsWith('.html')) continue;
    const text = readFileSync(join(dist, name), 'utf8');
    const found = PREVIEW_TEXTS.find((marker) => text.includes(marker));
    if (found !== undefined) throw new Error(`the phone build's ${name} holds the simulated tunnel service ("${found}")`);
  }
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * Compares JSON text, so the order of keys and of list items counts; callers pass keys in the same
 * order and sort their lists.
 */
function expectEqual(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

const pkg = readJson(join(root, 'package.json'));
// The plugins the app itself uses; core, the CLI and the platform packages are not plugins.
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
  .sort();

/**
 * Expects `dist` in the root to be built already, since it is copied from there. Both platforms
 * must be added before the sync that fills them.
 */
function check(scratch) {
  for (const name of ['package.json', 'capacitor.config.ts', 'dist']) cpSync(join(root, name), join(scratch, name), { recursive: true });
  // A link gives the scratch project the installed CLI and plugins without copying them.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  run(cap, ['add', 'android'], scratch);
  run(cap, ['add', 'ios'], scratch);
  console.log('> npx cap sync');
  run(cap, ['sync'], scratch);

  const dist = join(scratch, 'dist');
  // Written out here instead of read from capacitor.config.ts, so a change of id, name or folder
  // there must be repeated here.
  const config = { appId: 'com.velkar.vpn', appName: 'Velkar VPN', webDir: 'dist' };

  const androidAssets = join(scratch, 'android', 'app', 'src', 'main', 'assets');
  const androidFiles = sameTree(dist, join(androidAssets, 'public'), 'android public');
  const androidConfig = readJson(join(androidAssets, 'capacitor.config.json'));
  expectEqual({ appId: androidConfig.appId, appName: androidConfig.appName, webDir: androidConfig.webDir }, config, 'android config');
  expectEqual(readJson(join(androidAssets, 'capacitor.plugins.json')).map((entry) => entry.pkg).sort(), plugins, 'android plugins');
  const gradle = readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  // Gradle holds its own copy of the id, which the JSON config checked above does not cover.
  if (!gradle.includes(`applicationId "${config.appId}"`)) throw new Error('android applicationId is not the app id');

  const iosApp = join(scratch, 'ios', 'App', 'App');
  const iosFiles = sameTree(dist, join(iosApp, 'public'), 'ios public');
  const iosConfig = readJson(join(iosApp, 'capacitor.config.json'));
  expectEqual({ appId: iosConfig.appId, appName: iosConfig.appName, webDir: iosConfig.webDir }, config, 'ios config');
  const podfile = readFileSync(join(scratch, 'ios', 'App', 'Podfile'), 'utf8');
  for (const name of plugins) {
    if (!podfile.includes(`node_modules/${name}'`)) throw new Error(`ios Podfile lacks ${name}`);
  }

  return `android (${androidFiles} files) and ios (${iosFiles} files) with ${plugins.join(', ')}`;
}

const scratch = mkdtempSync(join(tmpdir(), 'velkar-shell-'));
try {
  console.log('> vite build (phone channels, no release settings): must stop');
  refusesWithoutSettings(scratch);
  console.log('> npm run build (phone channels)');
  run('npm', ['run', 'build'], root, PHONE_SETTINGS);
  carriesNoPreview(join(root, 'dist'));
  console.log(`shell check: cap sync put the phone build into ${check(scratch)}`);
} catch (error) {
  console.error(`shell check failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
