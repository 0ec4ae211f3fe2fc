/**
 * The stored form of the smart-selection list under "SmartSn": the compact
 * JSON array, base64, reversed, base64 again, reversed again. It only keeps
 * the list from being read at a glance; it is not protection.
 */

/**
 * The list of a large catalogue's automatic group is hundreds of kilobytes
 * once encoded; a character-by-character walk of it held the UI thread for a
 * long frame. Base64 text is ASCII, and ASCII is its own UTF-8: its bytes are
 * made, reversed and read back by the engine's own code.
 */
const ascii = new TextDecoder('latin1');
const utf8 = new TextEncoder();

function reverse(text: string): string {
  const bytes = utf8.encode(text);
  // Stored text may be anything: beyond ASCII, reverse by code points.
  if (bytes.length !== text.length) return [...text].reverse().join('');
  return ascii.decode(bytes.reverse());
}

const BEYOND_ASCII = /[\u0080-\uffff]/;

function toBase64(text: string): string {
  // ASCII is its own UTF-8: the common case (and the second layer, always) needs no byte copy.
  if (!BEYOND_ASCII.test(text)) return btoa(text);
  const bytes = utf8.encode(text);
  let binary = '';
  // Chunks keep String.fromCharCode under the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function fromBase64(text: string): string {
  if (!BASE64.test(text)) throw new Error('not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** What is done to the JSON text, in order. */
const LAYERS: ReadonlyArray<(text: string) => string> = [toBase64, reverse, toBase64, reverse];

export function encodeSmartSn(hosts: readonly string[]): string {
  return LAYERS.reduce((text, layer) => layer(text), JSON.stringify(hosts));
}

/**
 * The same text, with `pause` awaited before each layer: for a large
 * catalogue's list each layer is a long stretch of a slow phone's UI thread
 * on its own, and together they held it for several frames.
 */
export async function encodeSmartSnSpread(hosts: readonly string[], pause: () => Promise<void>): Promise<string> {
  let text = JSON.stringify(hosts);
  for (const layer of LAYERS) {
    await pause();
    text = layer(text);
  }
  return text;
}

export type SmartSnDecoded = { readonly ok: true; readonly hosts: string[] } | { readonly ok: false; readonly error: string };

export function decodeSmartSn(stored: string): SmartSnDecoded {
  try {
    const value: unknown = JSON.parse(fromBase64(reverse(fromBase64(reverse(stored)))));
    if (!Array.isArray(value) || !value.every((host) => typeof host === 'string')) {
      return { ok: false, error: 'not a list of host names' };
    }
    return { ok: true, hosts: value };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
