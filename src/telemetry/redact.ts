/**
 * The tunnel password travels in the connect command, so a native result
 * text may echo it back into the report. It never leaves the device: every
 * occurrence, raw or JSON-escaped, is masked in the report's text.
 */
export function withoutSecret(text: string, secret: string): string {
  if (secret === '') return text;
  const escaped = JSON.stringify(secret).slice(1, -1);
  return text.split(secret).join('***').split(escaped).join('***');
}
