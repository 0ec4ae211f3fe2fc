import { test as base, expect, type Page } from '@playwright/test';
import { startPreview, type RunningPreview } from './preview';

export interface SandboxControl {
  control(target: string, behaviour: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  objects(): Promise<Array<{ name: string; text: string }>>;
  requests(): Promise<Array<{ host: string; method: string; path: string }>>;
}

function sandboxOf(preview: RunningPreview): SandboxControl {
  const post = async (path: string, body: unknown): Promise<void> => {
    const response = await fetch(`${preview.opsUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`sandbox ${path}: ${response.status} ${await response.text()}`);
  };
  const read = async <T>(url: string): Promise<T> => (await (await fetch(url)).json()) as T;
  return {
    control: (target, behaviour) => post('/_sandbox/control', { target, behaviour }),
    reset: () => post('/_sandbox/reset', {}),
    objects: () => read(`${preview.storageUrl}/_sandbox/objects`),
    requests: () => read(`${preview.opsUrl}/_sandbox/requests`),
  };
}

/** Anything but loopback: the analytics SDK would otherwise try the real cloud on this closed network. */
export const OFF_LOOPBACK = /^(?!(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])[:/])(?!data:|blob:|about:)/;

/**
 * Each worker runs its own preview and sandbox on its own ports; every test
 * starts from a reset sandbox, and nothing leaves loopback.
 */
export const test = base.extend<{ sandbox: SandboxControl }, { preview: RunningPreview }>({
  preview: [
    async ({}, use, workerInfo) => {
      const preview = await startPreview(workerInfo.parallelIndex);
      await use(preview);
      await preview.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ preview }, use) => use(preview.url),
  sandbox: [
    async ({ preview }, use) => {
      const sandbox = sandboxOf(preview);
      await sandbox.reset();
      await use(sandbox);
    },
    { auto: true },
  ],
  context: async ({ context }, use) => {
    await context.route(OFF_LOOPBACK, (route) => route.abort());
    await use(context);
  },
});

/** Marks the run as a repeat run, so the splash goes straight to the home screen. */
export async function asReturningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.DeviceId') === null) {
      localStorage.setItem('CapacitorStorage.DeviceId', '6c84fb90-12c4-11e1-840d-7b25c5ee775a');
    }
  });
}

/** The home screen's connect control: a toggle named "VPN" whose description tells the state. */
export const connectControl = (page: Page) => page.getByRole('button', { name: 'VPN', exact: true });

interface DiagnosticsWindow {
  __velkarDiagnostics?: { lines(): readonly string[] };
}

/** The app's diagnostic lines so far (development builds keep them). */
export function diagnosticLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as DiagnosticsWindow).__velkarDiagnostics?.lines() ?? [])]);
}

/** The analytics events the app has logged, oldest first: in the preview they go to the diagnostic log. */
export async function analyticsEvents(page: Page): Promise<string[]> {
  return (await diagnosticLines(page)).flatMap((line) => /^analytics: event (\S+)/.exec(line)?.[1] ?? []);
}

/** Screens of the two phone sizes the look is checked at, into test-results/ (never committed). */
export async function shoot(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 375, height: 667 },
    { width: 414, height: 896 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `test-results/screens/${name}-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

export { expect };
