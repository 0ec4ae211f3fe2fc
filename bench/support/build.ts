import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..', '..');

/** A production build of the app into `outDir`, with the client settings given. */
export function buildApp(outDir: string, env: Record<string, string>, extraArgs: readonly string[] = []): void {
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...extraArgs], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}
