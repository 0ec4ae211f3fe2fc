/**
 * Configuration of the client itself (not user preferences). Every value can be
 * set at build time through a VITE_* variable; the defaults are the local
 * preview: the sandbox on loopback and the simulated tunnel service. A phone
 * build (VITE_TUNNEL_SERVICE=native) must replace every one of the preview's
 * stand-ins and turn off its loopback switches: scripts/releaseSettings.ts
 * stops one that does not.
 */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly measurementId: string;
  readonly storageBucket: string;
}

export interface ClientSettings {
  /** Host (optionally with port) of the operations server. */
  readonly opsHost: string;
  /** The automatic choice's meta hosts before any catalogue has been loaded. */
  readonly defaultSmartHosts: readonly string[];
  /** Handed to the native service with every server; never logged. */
  readonly tunnelPassword: string;
  readonly reportBucket: string;
  readonly firebase: FirebaseSettings;
  /**
   * False while the settings above are the preview's stand-ins: no cloud project
   * exists to talk to, so analytics goes to the diagnostic log instead.
   */
  readonly cloudProject: boolean;
  /** When set, the object store is the local emulator endpoint at this host:port. */
  readonly storageEmulator: { readonly host: string; readonly port: number } | null;
  /** Preview only: plain http to loopback hosts. Never set for a release build. */
  readonly loopbackHttp: boolean;
  /** App-specific prefix of the two native channels. */
  readonly channelPrefix: string;
  /** Version and build number reported on the web, where no package information exists. */
  readonly webVersion: string;
  readonly webBuildNumber: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The preview's stand-ins for what a real service gives: its sandbox on loopback, its own password and cloud project. */
export const PREVIEW_SETTINGS = {
  VITE_OPS_HOST: '127.0.0.1:8787',
  VITE_DEFAULT_SMART_HOSTS: '127.0.0.1:8801,127.0.0.1:8802,127.0.0.1:8803,127.0.0.1:8804,127.0.0.1:8805',
  VITE_TUNNEL_PASSWORD: 'vk-preview-0000A',
  VITE_REPORT_BUCKET: 'velkar-vpn-reports.appspot.com',
  VITE_FIREBASE_API_KEY: 'preview-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_PROJECT_ID: 'velkar-vpn-preview',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-PREVIEW000',
} as const;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function list(env: Env, key: string, fallback: readonly string[]): readonly string[] {
  const value = env[key];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = env[key];
  if (typeof value === 'boolean') return value;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return fallback;
}

function emulator(env: Env): ClientSettings['storageEmulator'] {
  const value = text(env, 'VITE_STORAGE_EMULATOR', '127.0.0.1:9199');
  if (value === 'off') return null;
  const match = /^(.+):(\d{1,5})$/.exec(value);
  return match ? { host: match[1]!, port: Number(match[2]) } : null;
}

export function readClientSettings(env: Env): ClientSettings {
  return {
    opsHost: text(env, 'VITE_OPS_HOST', PREVIEW_SETTINGS.VITE_OPS_HOST),
    defaultSmartHosts: list(env, 'VITE_DEFAULT_SMART_HOSTS', PREVIEW_SETTINGS.VITE_DEFAULT_SMART_HOSTS.split(',')),
    tunnelPassword: text(env, 'VITE_TUNNEL_PASSWORD', PREVIEW_SETTINGS.VITE_TUNNEL_PASSWORD),
    reportBucket: text(env, 'VITE_REPORT_BUCKET', PREVIEW_SETTINGS.VITE_REPORT_BUCKET),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', PREVIEW_SETTINGS.VITE_FIREBASE_API_KEY),
      appId: text(env, 'VITE_FIREBASE_APP_ID', PREVIEW_SETTINGS.VITE_FIREBASE_APP_ID),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', PREVIEW_SETTINGS.VITE_FIREBASE_PROJECT_ID),
      messagingSenderId: text(env, 'VITE_FIREBASE_SENDER_ID', '000000000000'),
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID', PREVIEW_SETTINGS.VITE_FIREBASE_MEASUREMENT_ID),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', 'velkar-vpn-preview.appspot.com'),
    },
    cloudProject: text(env, 'VITE_FIREBASE_API_KEY', '') !== '',
    storageEmulator: emulator(env),
    loopbackHttp: flag(env, 'VITE_LOOPBACK_HTTP', true),
    channelPrefix: text(env, 'VITE_CHANNEL_PREFIX', 'com.velkar.vpn'),
    webVersion: text(env, 'VITE_APP_VERSION', '1.0.0'),
    webBuildNumber: text(env, 'VITE_BUILD_NUMBER', '1'),
  };
}

// Outside a Vite build (benchmarks under plain Node) there is no env object: the defaults apply.
export const clientSettings: ClientSettings = readClientSettings((import.meta.env as Env | undefined) ?? {});
