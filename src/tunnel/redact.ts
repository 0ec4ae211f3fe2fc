import { show } from '../platform/log';

const SECRET_KEYS = new Set(['pwd']);

/** A copy fit for a diagnostic line: the tunnel password never reaches a log. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, SECRET_KEYS.has(key) ? '<redacted>' : redactSecrets(member)]),
  );
}

export function showRedacted(value: unknown): string {
  return show(redactSecrets(value));
}
