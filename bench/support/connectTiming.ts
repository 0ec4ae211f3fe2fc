import type { Page } from '@playwright/test';
import { CONNECTED, tap } from './appRun';

/** Installed before the tap: when the touch came, and the first frame after the control says connected. */
export const WATCH_TAP = `(() => {
  window.__tapAt = null;
  window.__connectedAt = null;
  addEventListener('touchstart', (event) => { window.__tapAt ??= event.timeStamp; }, { capture: true, once: true });
  new MutationObserver((records, observer) => {
    if (document.querySelector(${JSON.stringify(CONNECTED)}) === null) return;
    observer.disconnect();
    requestAnimationFrame((frame) => { window.__connectedAt = frame; });
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-status'] });
})()`;

declare global {
  interface Window {
    __tapAt: number | null;
    __connectedAt: number | null;
  }
}

/** From the tap's touch to the first frame after the control turned to connected, on the page's clock; once WATCH_TAP saw both. */
export async function tapToConnectedMs(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__connectedAt !== null && window.__tapAt !== null, null, { timeout: 10_000 });
  const [tapAt, connectedAt] = await page.evaluate(() => [window.__tapAt!, window.__connectedAt!] as const);
  return connectedAt - tapAt;
}

/** The Phases block of the Connection details page, which the app fills from its own timing of the attempt. */
export async function phases(page: Page): Promise<{ probing: number; native: number; enable: number }> {
  await tap(page, '[aria-label="Open navigation menu"]');
  await page.locator('nav[aria-label="Menu"] button', { hasText: 'Connection details' }).click();
  const text = await page.locator('section[aria-label="Connection details"] [aria-label="Phases"]').innerText({ timeout: 30_000 });
  const read = (label: string) => {
    const found = new RegExp(`${label}\\s+([\\d.]+) ms`).exec(text);
    if (found === null) throw new Error(`no "${label}" time in the phases: ${text}`);
    return Number(found[1]);
  };
  return { probing: read('Probing'), native: read('Native connect'), enable: read('Enable') };
}
