import type { Browser } from '@playwright/test';
import type { DatasetChoice } from '../../sandbox/server';
import { buildAppFor } from './build';
import { launchChromium } from './chromium';
import { startSandboxProcess, type SandboxProcess } from './sandboxProcess';
import { serveFolder } from './staticServer';

export interface ServedApp {
  readonly sandbox: SandboxProcess;
  readonly browser: Browser;
  /** Where the production build is served. */
  readonly url: string;
}

/**
 * The production build in `outDir`, against a sandbox of its own (with
 * `dataset` chosen before the build, where given), in a browser that trusts
 * the sandbox's certificate; all of it closed however `measure` ends.
 */
export async function withServedApp<T>(
  outDir: string,
  { scheme, dataset }: { scheme: 'http' | 'https'; dataset?: Omit<DatasetChoice, 'kind'> },
  measure: (app: ServedApp) => Promise<T>,
): Promise<T> {
  // Served before it is built (the folder is read per request): the sandbox answers this page's origin only.
  const server = await serveFolder(outDir);
  const sandbox = await startSandboxProcess(scheme, server.url).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    if (dataset !== undefined) await sandbox.useDataset(dataset);
    await buildAppFor(sandbox, outDir);
    const browser = await launchChromium(sandbox.spki === null ? [] : [`--ignore-certificate-errors-spki-list=${sandbox.spki}`]);
    try {
      return await measure({ sandbox, browser, url: server.url });
    } finally {
      await browser.close();
    }
  } finally {
    await sandbox.close();
    await server.close();
  }
}
