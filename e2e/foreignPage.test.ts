import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './chromiumPath';
import { expect, test } from './fixtures';
import type { RunningPreview } from './preview';

// Every page a developer opens while the preview runs can send requests to
// loopback: another site's page must not read what the sandbox received nor
// change what it serves; only the preview's own page may.

let foreign: Server;
let foreignPort = 0;

test.beforeAll(async () => {
  foreign = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>another site</title>'));
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignPort = (foreign.address() as AddressInfo).port;
});

test.afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve));
});

interface Attempt {
  readonly what: string;
  readonly url: string;
  readonly init?: RequestInit;
}

function attempts(preview: RunningPreview): Attempt[] {
  const control = JSON.stringify({ target: 'servers', behaviour: { kind: 'status', status: 500 } });
  return [
    { what: 'the uploaded reports', url: `${preview.storageUrl}/_sandbox/objects` },
    { what: 'the request log', url: `${preview.opsUrl}/_sandbox/requests` },
    { what: 'the sandbox info', url: `${preview.opsUrl}/_sandbox/info` },
    { what: 'a meta host', url: `http://127.0.0.1:${preview.ports.metaBase}/meta?dev_id=a&user_id=a&country_code=US&version=1&os=web` },
    { what: 'a control switch, as a simple request', url: `${preview.opsUrl}/_sandbox/control`, init: { method: 'POST', body: control } },
    { what: 'a control switch, unread', url: `${preview.opsUrl}/_sandbox/control`, init: { method: 'POST', body: control, mode: 'no-cors' } },
    { what: 'a JSON control switch', url: `${preview.opsUrl}/_sandbox/control`, init: { method: 'POST', body: control, headers: { 'content-type': 'application/json' } } },
    { what: 'a scenario', url: `${preview.opsUrl}/_sandbox/scenario`, init: { method: 'POST', body: '{"name":"ops-down"}', mode: 'no-cors' } },
  ];
}

/** What the page's own fetch gets: the answer's status, or the refusal. */
function tryFetch(page: Page, { url, init }: Attempt): Promise<string> {
  return page.evaluate(
    async ({ url, init }) => {
      try {
        const response = await fetch(url, init);
        return response.type === 'opaque' ? 'opaque' : `${response.status} ${(await response.text()).slice(0, 1)}`;
      } catch (error) {
        return `refused: ${error instanceof Error ? error.name : String(error)}`;
      }
    },
    { url, init: init ?? {} },
  );
}

/** Whether the catalogue is still served as the dataset has it: no switch got through. */
async function servedAsBefore(preview: RunningPreview): Promise<boolean> {
  return (await fetch(`${preview.opsUrl}/api/cfg/servers`)).status === 200;
}

test('a page of another loopback origin can neither read the sandbox nor switch it', async ({ page, preview, sandbox }) => {
  for (const origin of [`http://127.0.0.1:${foreignPort}`, `http://localhost:${foreignPort}`]) {
    await page.goto(`${origin}/`);
    for (const attempt of attempts(preview)) {
      const outcome = await tryFetch(page, attempt);
      // An unread request settles as opaque whatever the answer: what it did is checked below.
      expect([`refused: TypeError`, ...(attempt.init?.mode === 'no-cors' ? ['opaque'] : [])], `${attempt.what} from ${origin}`).toContain(outcome);
    }
  }
  // Refused before the log: the meta host asked above left no entry.
  expect(await sandbox.requests()).toEqual([]);
  expect(await servedAsBefore(preview)).toBe(true);
});

test("the preview's own page reads and switches the sandbox", async ({ page, preview, sandbox }) => {
  await page.goto(`${preview.url}?clock=fast`);
  const [objects, requests, , , simple] = attempts(preview);
  expect(await tryFetch(page, objects!)).toBe('200 [');
  expect(await tryFetch(page, requests!)).toBe('200 [');
  expect(await tryFetch(page, simple!)).toBe('200 {');
  expect(await servedAsBefore(preview)).toBe(false);
  await sandbox.reset();
});

test('a page whose name was rebound to loopback is refused by every sandbox host', async ({ preview }) => {
  // DNS rebinding: the attacker's own name now resolves to this machine, so its page is same-origin with the port it names.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--host-resolver-rules=MAP evil.example 127.0.0.1', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    for (const [what, port, path] of [
      ['the request log', preview.ports.ops, '/_sandbox/requests'],
      ['the uploaded reports', preview.ports.storage, '/_sandbox/objects'],
      ['a meta host', preview.ports.metaBase + 1, '/api/cfg/servers'],
    ] as const) {
      const response = await page.goto(`http://evil.example:${port}${path}`);
      expect(response?.status(), what).toBe(403);
      const body = (await response!.json()) as { error: string };
      expect(body.error).toMatch(/is not a loopback name or address/);
      expect(await page.evaluate(async (control) => (await fetch('/_sandbox/control', { method: 'POST', body: control })).status, '{}')).toBe(403);
    }
  } finally {
    await browser.close();
  }
  expect(await servedAsBefore(preview)).toBe(true);
});
