import type { Browser, BrowserContext, Page } from '@playwright/test';

/** Installed before the app's first script: long tasks and first paint, as the page itself sees them. */
const OBSERVERS = `
  localStorage.setItem('CapacitorStorage.DeviceId', '6c84fb90-12c4-11e1-840d-7b25c5ee775a');
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

declare global {
  interface Window {
    __longTasks: Array<{ start: number; duration: number }>;
  }
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Requests the browser refused for lack of resources (sockets, pending requests). */
  refusals(): number;
  /** Milliseconds since navigation start, on the page's own clock. */
  now(): Promise<number>;
  longTasks(): Promise<Array<{ start: number; duration: number }>>;
  firstContentfulPaint(): Promise<number>;
}

/** A fresh context (no cache, no sockets, no storage) with a touch screen and the CPU slowed `throttle` times, as on a phone. */
export async function openApp(browser: Browser, url: string, throttle: number): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true });
  const page = await context.newPage();
  let refused = 0;
  page.on('requestfailed', (request) => {
    if (/ERR_INSUFFICIENT_RESOURCES/.test(request.failure()?.errorText ?? '')) refused += 1;
  });
  await page.addInitScript(OBSERVERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  return {
    context,
    page,
    refusals: () => refused,
    now: () => page.evaluate(() => performance.now()),
    longTasks: () => page.evaluate(() => window.__longTasks),
    firstContentfulPaint: () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      ),
  };
}
