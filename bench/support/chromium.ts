import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromiumPath';

/**
 * Only loopback is reachable: everything else is sent to a proxy on a closed
 * loopback port and fails at once. This is the browser's own routing, so it
 * costs a request nothing; a Playwright route would stop every request in
 * this process on its way, which no phone does and which alone added about
 * 300 ms to a 500-host phase 2.
 */
const LOOPBACK_ONLY = ['--proxy-server=http://127.0.0.1:1', '--proxy-bypass-list=127.0.0.1'] as const;

/** The switches of every benchmark browser, driven or not. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
  ...LOOPBACK_ONLY,
];

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, ...extraArgs] });
}
