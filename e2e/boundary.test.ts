/*
 * Checks, in a real browser page, how the app's fetch adapter treats hosts that redirect or send
 * too much. Three tests call the adapter directly through the page, after scripting a sandbox
 * route to misbehave. The last one goes through the connect control instead and watches what the
 * user sees. Refusal alone is not enough for the redirect tests: they also read the sandbox's
 * request log to show that the target was not contacted.
 */
import type { Page } from '@playwright/test';
import { connectControl, expect, test } from './fixtures';
import { openHome } from './openHome';
import type { RunningPreview } from './preview';

/** This worker's operations host, and one of its meta hosts: a redirect target that would answer if it were asked. */
function origins(preview: RunningPreview) {
  // The port is part of an origin, so another port on the same loopback address already makes the
  // redirect cross-origin.
  return { ops: preview.opsUrl, otherMeta: `http://127.0.0.1:${preview.ports.metaBase + 5}` };
}

/**
 * Plain values, because what a page evaluation returns is serialized on its way to the test: an
 * error's class would not survive, so its name travels in the text.
 */
interface Outcome {
  readonly ok: boolean;
  readonly text: string;
}

/**
 * The app's own fetch adapter, loaded by the preview into the page, asking a
 * sandbox route: what the browser's fetch does with redirects and sizes is
 * exactly what the app gets.
 */
function pageGet(page: Page, url: string, options: Record<string, unknown> = {}): Promise<Outcome> {
  // The callback runs in the page and cannot see this module's variables, so both values go in as
  // arguments and must be serializable.
  return page.evaluate(
    async ({ url, options }) => {
      // A path on the preview's origin, not on disk. Kept in a variable so that the type checker
      // does not try to resolve it; the cast brings the types back.
      const module = '/src/platform/http.fetch.ts';
      const { createFetchHttpClient } = (await import(/* @vite-ignore */ module)) as typeof import('../src/platform/http.fetch');
      try {
        const response = await createFetchHttpClient().get(url, options);
        return { ok: true, text: `${response.status} ${response.text}` };
      } catch (error) {
        return { ok: false, text: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      }
    },
    { url, options },
  );
}

interface Asked {
  readonly host: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

/** Requests any sandbox host received by someone following one of its redirects (they carry "redirected"). */
async function followed(ops: string): Promise<Asked[]> {
  // Asked from the test process, so the page's adapter plays no part in reading the log.
  const response = await fetch(`${ops}/_sandbox/requests`);
  const entries = (await response.json()) as Asked[];
  return entries.filter((entry) => entry.query.redirected !== undefined);
}

test('in the browser, a service or traffic request refuses every redirect and never reaches the target', async ({ page, sandbox, preview }) => {
  const { ops, otherMeta } = origins(preview);
  await openHome(page);
  const cases = [
    { target: 'config', url: `${ops}/api/cfg/product_config?platform=web&country_code=US`, to: otherMeta, options: {} },
    { target: 'servers', url: `${ops}/api/cfg/servers`, to: '', options: {} },
    { target: 'traffic', url: `${ops}/traffic`, to: '', options: { redirects: 'none' } },
    { target: 'traffic', url: `${ops}/traffic`, to: otherMeta, options: { redirects: 'none' } },
  ];
  for (const { target, url, to, options } of cases) {
    // Removes the redirect scripted for the previous case, so each refusal belongs to the route
    // under test.
    await sandbox.reset();
    await sandbox.control(target, { kind: 'redirect', to, status: 302, hops: 1 });
    const outcome = await pageGet(page, url, options);
    // A page never learns where a redirect points, so even one to its own origin cannot be checked and is refused.
    expect(outcome.ok, `${target} → ${to || 'same origin'}`).toBe(false);
    expect(outcome.text).toMatch(/^HttpRedirectError: Refused the redirect from /);
    expect(await followed(ops)).toEqual([]);
  }
  await sandbox.reset();
  // The counter-check: with no redirect scripted, the same call succeeds, so the refusals above
  // came from the redirect and not from a broken route or adapter.
  expect(await pageGet(page, `${ops}/traffic`, { redirects: 'none' })).toEqual({ ok: true, text: '200 {"result":"success","rx":1000000,"tx":50000}' });
});

test('in the browser, an answer past its size limit is cut off', async ({ page, sandbox, preview }) => {
  const { ops } = origins(preview);
  await openHome(page);
  for (const declared of [false, true]) {
    // 300,000 bytes against a limit of 256 * 1024 = 262,144; both values of `declared` must end in
    // the same error.
    await sandbox.control('config', { kind: 'oversize', bytes: 300_000, declared });
    const outcome = await pageGet(page, `${ops}/api/cfg/product_config?platform=web&country_code=US`, { maxBytes: 256 * 1024 });
    expect(outcome).toEqual({ ok: false, text: 'HttpBodyTooLargeError: The answer is larger than 262144 bytes; the request was aborted' });
  }
});

test('in the browser, a gzip bomb is held to the limit by the bytes it decodes to, not by its few hundred on the wire', async ({ page, sandbox, preview }) => {
  const { ops } = origins(preview);
  const limit = 256 * 1024;
  await openHome(page);
  // The two sides of the edge: exactly 262,144 decoded bytes pass, one more fails, so the limit is
  // inclusive.
  for (const [bytes, whole] of [
    [limit, true],
    [limit + 1, false],
  ] as const) {
    await sandbox.control('config', { kind: 'gzipBomb', bytes });
    const outcome = await pageGet(page, `${ops}/api/cfg/product_config?platform=web&country_code=US`, { maxBytes: limit });
    // The text is the status, a space and the body: 4 + 262,144 = 262,148 characters. Comparing
    // lengths keeps a failure message short.
    if (whole) expect([outcome.ok, outcome.text.length]).toEqual([true, '200 '.length + bytes]);
    else expect(outcome).toEqual({ ok: false, text: `HttpBodyTooLargeError: The answer is larger than ${limit} bytes; the request was aborted` });
  }
});

test('meta hosts that redirect elsewhere end the attempt with the failure dialog; the target is never asked', async ({ page, sandbox, preview }) => {
  const { ops, otherMeta } = origins(preview);
  await sandbox.control('meta:*', { kind: 'redirect', to: otherMeta, status: 307, hops: 1 });
  await openHome(page);
  await connectControl(page).click();
  const dialog = page.getByRole('alertdialog', { name: 'Connect Failed' });
  await expect(dialog).toBeVisible({ timeout: 12_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(connectControl(page)).toHaveAccessibleDescription(/^(Disconnected|Connecting|Disconnecting)$/);
  // Read after the dialog has come and gone, so the log covers the whole failed attempt.
  expect(await followed(ops)).toEqual([]);
  console.log('boundary run (browser): every meta host redirecting to another origin → failure dialog, target never asked');
});
