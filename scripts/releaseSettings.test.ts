// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PREVIEW_SETTINGS } from '../src/platform/clientSettings';
import { isPhoneBuild, missingReleaseSettings, releaseSettings } from './releaseSettings';

/**
 * Checks which settings stop a phone build, and that other builds pass. This full set yields no
 * complaints, so a case can spread it, spoil one value and expect just that name back. The first
 * group calls the checks directly; the second goes through the plugin's configResolved hook, where
 * the same lines become one thrown error.
 */
const RELEASE = {
  VITE_TUNNEL_SERVICE: 'native',
  VITE_LOOPBACK_HTTP: '0',
  VITE_STORAGE_EMULATOR: 'off',
  VITE_OPS_HOST: 'ops.example.com',
  VITE_DEFAULT_SMART_HOSTS: 'm1.example.com,m2.example.com',
  VITE_TUNNEL_PASSWORD: 'a-real-password',
  VITE_REPORT_BUCKET: 'reports.example.com',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-REAL',
};

/** The names the lines ask for. */
const named = (env: Record<string, string | undefined>) => missingReleaseSettings(env).map((line) => /^VITE_[A-Z_]+/.exec(line)![0]);

describe('release settings of a phone build', () => {
  it('are all there in a full set', () => {
    expect(missingReleaseSettings(RELEASE)).toEqual([]);
  });

  it('are each named when none is given, the preview switches with them', () => {
    // With only the tunnel service given, both preview switches are reported too, since they count
    // as on when unset. Sorting both sides leaves the order of the lines out of the test.
    expect(named({ VITE_TUNNEL_SERVICE: 'native' }).sort()).toEqual([...Object.keys(PREVIEW_SETTINGS), 'VITE_LOOPBACK_HTTP', 'VITE_STORAGE_EMULATOR'].sort());
  });

  it.each(Object.keys(PREVIEW_SETTINGS))('lack %s when it is unset, blank or the preview value', (key) => {
    const preview = PREVIEW_SETTINGS[key as keyof typeof PREVIEW_SETTINGS];
    for (const [value, why] of [
      [undefined, 'not set'],
      ['  ', 'not set'],
      [preview, "still the preview's"],
    ] as const) {
      // Two spaces count as not set because the value is trimmed before it is compared.
      const lines = missingReleaseSettings({ ...RELEASE, [key]: value });
      // Matching a one-element array also proves that no other setting is reported.
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^${key}: .*\\(${why}\\)$`))]);
    }
  });

  it.each([
    ['VITE_LOOPBACK_HTTP', undefined],
    ['VITE_LOOPBACK_HTTP', '1'],
    ['VITE_LOOPBACK_HTTP', 'maybe'],
    ['VITE_STORAGE_EMULATOR', undefined],
    ['VITE_STORAGE_EMULATOR', '127.0.0.1:9199'],
  ])('lack %s=%s: a preview switch left on', (key, value) => {
    // A value such as "maybe" leaves loopback http on, so it is reported just like 1 or unset.
    expect(named({ ...RELEASE, [key]: value })).toEqual([key]);
  });

  it('are asked of phone builds only', () => {
    expect(isPhoneBuild(RELEASE)).toBe(true);
    expect(isPhoneBuild({})).toBe(false);
    expect(isPhoneBuild({ VITE_TUNNEL_SERVICE: 'simulated' })).toBe(false);
  });
});

describe('the build plugin', () => {
  type Hook = (config: { env: Record<string, string> }) => void;
  // The cast lets the hook be called as a plain function, with env as the one part of the config
  // it reads.
  const resolve = (env: Record<string, string>) => (releaseSettings().configResolved as Hook)({ env });

  it('stops a phone build with one message naming every missing setting', () => {
    // The password comes before the host because lines follow the order of the settings table, not
    // of the environment.
    expect(() => resolve({ ...RELEASE, VITE_TUNNEL_PASSWORD: '', VITE_OPS_HOST: '' })).toThrow(
      /^A phone build \(VITE_TUNNEL_SERVICE=native\) cannot carry the preview's settings; set these 2:\n {2}VITE_TUNNEL_PASSWORD: .*\n {2}VITE_OPS_HOST: /,
    );
  });

  it('lets a full phone build and every preview build through', () => {
    expect(() => resolve(RELEASE)).not.toThrow();
    // An empty environment lacks every setting, yet passes: without the native tunnel service the
    // hook returns before looking for any.
    expect(() => resolve({})).not.toThrow();
  });
});
