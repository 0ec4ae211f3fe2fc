import type { Plugin } from 'vite';
import { PREVIEW_SETTINGS, readClientSettings } from '../src/platform/clientSettings.ts';

type Env = Readonly<Record<string, string | undefined>>;

/** What each of the preview's stand-ins is, in the words of the message that asks for it. */
const RELEASE_SETTINGS: Readonly<Record<keyof typeof PREVIEW_SETTINGS, string>> = {
  VITE_TUNNEL_PASSWORD: 'the password handed to the native tunnel service with every server',
  VITE_OPS_HOST: 'the operations server',
  VITE_DEFAULT_SMART_HOSTS: "the automatic choice's meta hosts before a catalogue has loaded, comma-separated",
  VITE_REPORT_BUCKET: 'the bucket connection and problem reports go to',
  VITE_FIREBASE_API_KEY: "the cloud project's API key",
  VITE_FIREBASE_APP_ID: "the cloud project's app id",
  VITE_FIREBASE_PROJECT_ID: "the cloud project's id",
  VITE_FIREBASE_MEASUREMENT_ID: "the cloud project's analytics measurement id",
};

/** A phone build runs the native tunnel channels: the preview's settings would ship in it unnoticed. */
export function isPhoneBuild(env: Env): boolean {
  return env.VITE_TUNNEL_SERVICE === 'native';
}

/**
 * One line for each release setting a phone build lacks: a stand-in left
 * unset or set to the preview's own value, a preview switch left on.
 */
export function missingReleaseSettings(env: Env): string[] {
  const missing: string[] = [];
  for (const [key, what] of Object.entries(RELEASE_SETTINGS) as Array<[keyof typeof PREVIEW_SETTINGS, string]>) {
    const value = env[key]?.trim() ?? '';
    if (value === '') missing.push(`${key}: ${what} (not set)`);
    else if (value === PREVIEW_SETTINGS[key]) missing.push(`${key}: ${what} (still the preview's)`);
  }
  const settings = readClientSettings(env);
  if (settings.loopbackHttp) missing.push("VITE_LOOPBACK_HTTP=0: plain http to loopback hosts is the preview's (on unless set to 0)");
  if (settings.storageEmulator !== null) missing.push("VITE_STORAGE_EMULATOR=off: reports would go to the preview's local object store (on unless set to off)");
  return missing;
}

/** Stops a phone build that lacks a release setting, naming every one it lacks. */
export function releaseSettings(): Plugin {
  return {
    name: 'velkar-release-settings',
    apply: 'build',
    configResolved({ env }) {
      const given = env as Env;
      if (!isPhoneBuild(given)) return;
      const missing = missingReleaseSettings(given);
      if (missing.length === 0) return;
      throw new Error(
        [
          `A phone build (VITE_TUNNEL_SERVICE=native) cannot carry the preview's settings; set ${missing.length === 1 ? 'this one' : `these ${missing.length}`}:`,
          ...missing.map((line) => `  ${line}`),
          'README.md, "Pointing it at a real service", shows a full set.',
        ].join('\n'),
      );
    },
  };
}
