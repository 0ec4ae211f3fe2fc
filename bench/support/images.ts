import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './build';

/** Brings public/assets/ up to date, as every build does first; next to nothing when it is. */
export function renderImages(): string {
  return execFileSync(process.execPath, [join(root, 'scripts', 'build-images.mjs')], { cwd: root, encoding: 'utf8' });
}
