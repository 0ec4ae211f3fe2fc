import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { SandboxProcess } from './sandboxProcess';

export const root = join(import.meta.dirname, '..', '..');

/** Brings public/assets/ up to date, as every build does first; next to nothing when it is. */
export function renderImages(): string {
  return execFileSync(process.execPath, [join(root, 'scripts', 'build-images.mjs')], { cwd: root, encoding: 'utf8' });
}

let imagesRendered = false;

/** A production build of the app into `outDir`, with the client settings given; the images are brought up to date first, once a run. */
export function buildApp(outDir: string, env: Record<string, string>, extraArgs: readonly string[] = []): void {
  if (!imagesRendered) renderImages();
  imagesRendered = true;
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...extraArgs], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

/** A production build that talks to this sandbox (its operations host, first five meta hosts, object store) and the simulated tunnel service. */
export async function buildAppFor(sandbox: SandboxProcess, outDir: string): Promise<void> {
  const hosts = await sandbox.metaHosts();
  buildApp(outDir, {
    VITE_OPS_HOST: sandbox.opsHost,
    VITE_DEFAULT_SMART_HOSTS: hosts.slice(0, 5).join(','),
    VITE_STORAGE_EMULATOR: sandbox.storageHost,
    VITE_LOOPBACK_HTTP: sandbox.scheme === 'http' ? '1' : '0',
    VITE_TUNNEL_SERVICE: 'simulated',
  });
}
