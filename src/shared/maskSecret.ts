export const SECRET_MASK = '<redacted>';

/**
 * A text written as JSON inside JSON, or into a URL and then into JSON, is
 * still a plausible echo of a native error; this many layers are undone.
 */
const LAYERS = 4;
const LAYER_WAYS: ReadonlyArray<(text: string) => string> = [(text) => JSON.stringify(text).slice(1, -1), encodeURIComponent];

/** Every spelling of the secret a text can carry: as is, and under up to LAYERS of JSON escaping and percent-encoding. */
function spellings(secret: string): string[] {
  const found = new Set<string>([secret]);
  let layer = [secret];
  for (let depth = 0; depth < LAYERS; depth += 1) {
    layer = layer.flatMap((spelling) => LAYER_WAYS.map((way) => way(spelling))).filter((spelling) => !found.has(spelling));
    for (const spelling of layer) found.add(spelling);
  }
  // The longest first, so a longer spelling is not half-masked by a shorter one inside it.
  return [...found].sort((a, b) => b.length - a.length);
}

const cache = new Map<string, string[]>();

/**
 * The tunnel password travels in every connect command, and the native side
 * may echo it back in any text. It never leaves the device: every diagnostic
 * line, report and analytics value passes through here before it is written.
 */
export function maskSecret(text: string, secret: string): string {
  if (secret === '' || text === '') return text;
  let masked = text;
  let known = cache.get(secret);
  if (known === undefined) {
    known = spellings(secret);
    cache.set(secret, known);
  }
  for (const spelling of known) {
    if (masked.includes(spelling)) masked = masked.split(spelling).join(SECRET_MASK);
  }
  return masked;
}
