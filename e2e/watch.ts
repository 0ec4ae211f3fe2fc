import type { Page } from '@playwright/test';
import { OFF_LOOPBACK } from './fixtures';

/** Everything a walk must not meet: console errors and warnings, page errors, requests off loopback. */
export function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('request', (request) => {
    if (OFF_LOOPBACK.test(request.url())) problems.push(`off loopback: ${request.url()}`);
  });
  return problems;
}
