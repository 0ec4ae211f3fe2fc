import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The images every worker's preview serves, rendered once before the workers start (only what changed). */
export default function globalSetup(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  execFileSync(process.execPath, ['scripts/build-images.mjs'], { cwd: root, stdio: 'inherit' });
}
