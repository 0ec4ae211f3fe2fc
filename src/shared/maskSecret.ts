export const SECRET_MASK = '<redacted>';

/** A text written as JSON inside JSON inside JSON is still a plausible echo of a native error. */
const ESCAPE_LEVELS = 4;

/** Every spelling of the secret a text can carry: as is, JSON-escaped once or more, percent-encoded. */
function spellings(secret: string): string[] {
  const found = new Set<string>([secret, encodeURIComponent(secret)]);
  let escaped = secret;
  for (let level = 0; level < ESCAPE_LEVELS; level += 1) {
    escaped = JSON.stringify(escaped).slice(1, -1);
    found.add(escaped);
  }
  // The longest first, so a longer spelling is not half-masked by a shorter one inside it.
  return [...found].sort((a, b) => b.length - a.length);
}

/**
 * The tunnel password travels in every connect command, and the native side
 * may echo it back in any text. It never leaves the device: every diagnostic
 * line, report and analytics value passes through here before it is written.
 */
export function maskSecret(text: string, secret: string): string {
  if (secret === '' || text === '') return text;
  let masked = text;
  for (const spelling of spellings(secret)) {
    if (masked.includes(spelling)) masked = masked.split(spelling).join(SECRET_MASK);
  }
  return masked;
}
