/// <reference types="node" />
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseCloud } from '../../src/platform/cloud.firebase';
import type { CloudClient } from '../../src/platform/cloud';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { testApp, testPorts, testSettings } from '../harness';

const ID = 'd0c7e1a2-0000-1000-8000-000000000001';
/**
 * Fixed clock value, passed in as the app's `now`, so that the time part of an object name can be
 * asserted exactly.
 */
const NOW = 1_700_000_004_321;
/** The store's own limit on a name, in UTF-8 bytes. */
const NAME_LIMIT_BYTES = 1024;

let sandbox: Sandbox;
let cloud: CloudClient;

beforeAll(async () => {
  // The sandbox has to be listening before the client is built, because its storage port goes into
  // the client's settings.
  sandbox = await startSandbox({ scheme: 'http' });
  cloud = createFirebaseCloud({
    firebase: testSettings.firebase,
    storageEmulator: { host: '127.0.0.1', port: sandbox.storagePort },
    uploadDeadlineMs: 5_000,
    appName: 'object-names-test',
  });
  await cloud.initialize();
});
// uploadedNames waits for exactly two objects, so objects left over from an earlier case would
// upset its count.
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so a check that already holds returns without a
  // wait.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The app's report and problem report, through the real SDK, for this build number and device identifier. */
async function uploadedNames(buildNumber: string, deviceId: string): Promise<string[]> {
  const fakes = testPorts({ now: () => NOW });
  // The fakes serve for everything but the cloud, which is replaced by the real client so that the
  // names pass through the SDK and come back from the sandbox's store.
  const { vpn, account } = testApp(fakes, { ...fakes, cloud });
  Object.assign(account, { buildNumber, deviceId });
  vpn.resetReport();
  vpn._submitReport('kvx_conn');
  expect(await vpn.sendProblemReport()).toMatchObject({ kind: 'sent' });
  // _submitReport is not awaited, so its upload may still be under way when the problem report is
  // done; polling covers both.
  await until(() => sandbox.objects().length === 2);
  // Sorting makes the result independent of arrival order: `kvx-access/` sorts before
  // `kvx-problem/`, so index 0 is the connection report.
  return sandbox.objects().map((object) => object.name).sort();
}

describe('report object names stay in their folder whatever the build number and identifier hold', () => {
  // A part that does not pass is dropped whole, not cleaned: `7?alt=media` gives `BN_`, not
  // `BN7_`. A dropped identifier leaves its separator behind, as in `BN42__1700000004321.json`.
  it.each([
    ['a sound build number and identifier', '42', ID, `BN42_${ID}`],
    ['a build number that climbs out of the folder', '7/../../kvx-problem/x', ID, `BN_${ID}`],
    ['a build number with a query', '7?alt=media', ID, `BN_${ID}`],
    ['a build number with a fragment', '7#x', ID, `BN_${ID}`],
    ['a build number with a backslash', '7\\..\\..\\x', ID, `BN_${ID}`],
    ['a build number of 2,000 digits', '9'.repeat(2_000), ID, `BN_${ID}`],
    ['a build number with a line break', '7\n', ID, `BN_${ID}`],
    ['a dotted build number', '1.2.3', ID, `BN_${ID}`],
    ['a build number of digits beyond ASCII', '\u0664\u0662', ID, `BN_${ID}`],
    ['an identifier with a path, a query and a fragment', '42', 'a/b?c#d', 'BN42_'],
    ['an identifier with a line break', '42', `${ID}\n`, 'BN42_'],
    ['an identifier of 2,000 characters', '42', 'x'.repeat(2_000), 'BN42_'],
    ['an identifier that climbs out of the folder', '42', '../../kvx-problem', 'BN42_'],
    ['an identifier of 64 letters beyond ASCII, 192 bytes', '42', '\u20ac'.repeat(64), 'BN42_'],
    ['an identifier with a percent-encoded separator', '42', 'a%2Fb', 'BN42_'],
    ['no identifier yet', '42', '', 'BN42_'],
  ])('%s', async (_case, buildNumber, deviceId, stem) => {
    const names = await uploadedNames(buildNumber, deviceId);
    // The stems hold just letters, digits, hyphens and underscores, so they can go into the
    // pattern unescaped. The problem report's name ends in an eight-character id, which is why it
    // is matched by shape and not by value.
    expect(names).toEqual([`kvx-access/${stem}_${NOW}.json`, expect.stringMatching(new RegExp(`^kvx-problem/${stem}_${NOW}_[2-9A-Z]{8}\\.json$`))]);
    for (const name of names) {
      // A name outside both folders makes exec return null, and the destructuring then throws and
      // fails the case.
      const [, rest] = /^kvx-(?:access|problem)\/(.*)$/.exec(name)!;
      expect(rest).toMatch(/^[A-Za-z0-9._-]+$/);
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(NAME_LIMIT_BYTES);
    }
  });

  it('stays within the limit at the longest parts that pass', async () => {
    // Twenty digits and 64 characters are still kept. The access name comes to 11 + 2 + 20 + 1 +
    // 64 + 1 + 13 + 5 = 117 bytes, and the problem name, with its longer folder and its id, to
    // 127.
    const names = await uploadedNames('9'.repeat(20), 'x'.repeat(64));
    expect(names[0]).toBe(`kvx-access/BN${'9'.repeat(20)}_${'x'.repeat(64)}_${NOW}.json`);
    expect(Math.max(...names.map((name) => Buffer.byteLength(name)))).toBeLessThanOrEqual(NAME_LIMIT_BYTES);
  });
});
