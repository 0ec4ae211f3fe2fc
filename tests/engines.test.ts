// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { subset } from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const readJson = (name: string): unknown => JSON.parse(readFileSync(join(root, name), 'utf8'));

interface LockEntry {
  readonly version?: string;
  readonly optional?: boolean;
  /** An object of ranges by engine; very old packages have a list of strings here instead. */
  readonly engines?: Readonly<Record<string, string>> | readonly string[];
}

const project = readJson('package.json') as { engines: { node: string } };
const lock = readJson('package-lock.json') as { packages: Record<string, LockEntry> };

describe('the Node versions the project allows', () => {
  it('are ones every installed package declares it runs on, so npm ci warns of none', () => {
    const allowed = project.engines.node;
    const refusing = Object.entries(lock.packages)
      // Optional packages are the platform builds of native modules: npm skips those that do not fit.
      .filter(([path, entry]) => path !== '' && entry.optional !== true)
      .flatMap(([path, entry]) => {
        const wanted = Array.isArray(entry.engines) ? undefined : (entry.engines as Readonly<Record<string, string>> | undefined)?.node;
        return wanted === undefined || subset(allowed, wanted) ? [] : [`${path}@${entry.version ?? '?'} wants node ${wanted}`];
      });
    expect(refusing).toEqual([]);
  });
});
