// The web preview: the local service sandbox on loopback plus the app served
// by Vite with the simulated tunnel service. Ports come from the environment
// so the browser tests can run beside a developer's own preview.
//
//   npm start                          the preview as a returning user would meet it
//   npm start -- --scenario NAME       the sandbox and the page start in a named state
//   npm start -- --list-scenarios      the named states, one line each
//   npm start -- --production          the production build, as the phone loads it, instead of Vite's dev server
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { buildImages } from './build-images.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

let args;
try {
  args = parseArgs({ options: { scenario: { type: 'string' }, 'list-scenarios': { type: 'boolean' }, production: { type: 'boolean' } } }).values;
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\nusage: npm start [-- --scenario NAME | --list-scenarios | --production]`);
  process.exit(2);
}

if (args['list-scenarios']) {
  const listed = spawnSync(bin('tsx'), ['sandbox/main.ts', '--list-scenarios'], { cwd: root, stdio: 'inherit' });
  process.exit(listed.status ?? 1);
}

// A fresh clone has no rendered images: without them every /assets/... request
// would be answered with the page itself. Warm starts redraw only what changed.
// The browser tests render once for all their previews and skip this.
if (process.env.PREVIEW_IMAGES_READY !== '1') {
  const { total, rendered, seconds } = await buildImages();
  console.log(`preview: ${total} images, ${rendered} rendered (${seconds}s)`);
}

const port = (name, fallback) => Number(process.env[name] ?? fallback);
const ops = port('SANDBOX_OPS_PORT', 8787);
const metaBase = port('SANDBOX_META_BASE_PORT', 8801);
const storage = port('SANDBOX_STORAGE_PORT', 9199);
const web = port('PREVIEW_PORT', 5173);
const smartHosts = [0, 1, 2, 3, 4].map((offset) => `127.0.0.1:${metaBase + offset}`).join(',');

const env = {
  ...process.env,
  SANDBOX_OPS_PORT: String(ops),
  SANDBOX_META_BASE_PORT: String(metaBase),
  SANDBOX_STORAGE_PORT: String(storage),
  // Only this page may call the sandbox from a browser: any other site the developer opens could reach loopback too.
  SANDBOX_PAGE_ORIGINS: `http://127.0.0.1:${web},http://localhost:${web}`,
  SANDBOX_SCENARIO: args.scenario ?? '',
  VITE_PREVIEW_SCENARIO: args.scenario ?? '',
  VITE_OPS_HOST: process.env.VITE_OPS_HOST ?? `127.0.0.1:${ops}`,
  VITE_DEFAULT_SMART_HOSTS: process.env.VITE_DEFAULT_SMART_HOSTS ?? smartHosts,
  VITE_STORAGE_EMULATOR: process.env.VITE_STORAGE_EMULATOR ?? `127.0.0.1:${storage}`,
  VITE_LOOPBACK_HTTP: '1',
  VITE_TUNNEL_SERVICE: process.env.VITE_TUNNEL_SERVICE ?? 'simulated',
};

const serveArgs = ['--port', String(web), '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false'];
let viteArgs = serveArgs;
if (args.production) {
  // The dev server loads modules one by one; the build is bundled and split as the
  // phone gets it, so what only the bundle does (chunk order, inlined styles) shows here.
  // A folder per port, so two such previews never share one build.
  const outDir = join(root, 'node_modules', `.velkar-build-${web}`);
  const built = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  viteArgs = ['preview', '--outDir', outDir, ...serveArgs];
}

const children = [
  spawn(bin('tsx'), ['sandbox/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] }),
  spawn(bin('vite'), viteArgs, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] }),
];

// The address is given once both answer: a page opened earlier would meet no sandbox.
const ready = { sandbox: false, vite: false };
function banner() {
  const scenario = args.scenario === undefined ? '' : ` in scenario "${args.scenario}"`;
  const build = args.production ? " (production build)" : "";
  console.log(
    [
      '',
      `Velkar VPN preview${build}${scenario}: open http://127.0.0.1:${web}/`,
      `  uploaded reports  http://127.0.0.1:${storage}/_sandbox/objects`,
      `  request log       http://127.0.0.1:${ops}/_sandbox/requests`,
      '  scenarios         npm start -- --list-scenarios; open one with ?scenario=NAME',
      '',
    ].join('\n'),
  );
}
for (const [name, child, sign] of [
  ['sandbox', children[0], 'sandbox: object store'],
  ['vite', children[1], args.production ? 'Local:' : 'ready in'],
]) {
  child.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text);
    if (ready[name] || !text.includes(sign)) return;
    ready[name] = true;
    if (ready.sandbox && ready.vite) banner();
  });
}

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Started by a browser test worker: its end, however it comes, closes this pipe.
if (process.env.PREVIEW_STOP_WITH_PARENT === '1') {
  process.stdin.on('close', stop);
  process.stdin.resume();
}
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
