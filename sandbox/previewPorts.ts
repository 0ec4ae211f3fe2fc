/**
 * Where the preview finds its service peers. The preview's built-in client
 * settings use the same numbers, so changing one here means changing them there.
 */
export const PREVIEW_LOOPBACK = '127.0.0.1';
/** The preview page's own port (Vite's), whose origin may call the sandbox. */
export const PREVIEW_WEB_PORT = 5173;
export const PREVIEW_OPS_PORT = 8787;
export const PREVIEW_META_BASE_PORT = 8801;
export const PREVIEW_META_COUNT = 30;
export const PREVIEW_STORAGE_PORT = 9199;
export const PREVIEW_REPORT_BUCKET = 'velkar-vpn-reports.appspot.com';

export const PREVIEW_OPS_HOST = `${PREVIEW_LOOPBACK}:${PREVIEW_OPS_PORT}`;
/** The automatic choice's hosts before a catalogue arrives: the dataset's first five servers, all smart. */
export const PREVIEW_DEFAULT_SMART_HOSTS: readonly string[] = Array.from(
  { length: 5 },
  (_, index) => `${PREVIEW_LOOPBACK}:${PREVIEW_META_BASE_PORT + index}`,
);
