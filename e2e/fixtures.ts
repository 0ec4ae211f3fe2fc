import { test as base, expect, type Page } from '@playwright/test';
import { E2E_PORTS } from './ports';

const opsUrl = `http://127.0.0.1:${E2E_PORTS.ops}`;

export interface SandboxControl {
  control(target: string, behaviour: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  objects(): Promise<Array<{ name: string; text: string }>>;
}

async function post(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${opsUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`sandbox ${path}: ${response.status}`);
}

const sandbox: SandboxControl = {
  control: (target, behaviour) => post('/_sandbox/control', { target, behaviour }),
  reset: () => post('/_sandbox/reset', {}),
  async objects() {
    const response = await fetch(`http://127.0.0.1:${E2E_PORTS.storage}/_sandbox/objects`);
    return (await response.json()) as Array<{ name: string; text: string }>;
  },
};

/**
 * Every test starts from a reset sandbox, and nothing leaves loopback: the
 * analytics SDK would otherwise try the real cloud on this closed network.
 */
export const test = base.extend<{ sandbox: SandboxControl }>({
  sandbox: [
    async ({}, use) => {
      await sandbox.reset();
      await use(sandbox);
    },
    { auto: true },
  ],
  context: async ({ context }, use) => {
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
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

/** The home screen's connect control, whatever it shows. */
export const connectControl = (page: Page) => page.getByRole('button', { name: /^VPN (ON|OFF)/ });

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
