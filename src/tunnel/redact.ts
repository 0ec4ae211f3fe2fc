import { SECRET_MASK } from '../shared/maskSecret';
import { recordOf } from '../shared/recordOf';

const SECRET_KEYS = new Set(['pwd']);
/** The copies are of the client's own connect maps, a few levels deep; deeper members are dropped. */
const MAX_DEPTH = 16;

/** A copy fit for a record or a line: a "pwd" member shows as the mask, whatever its value. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  return recordOf(Object.entries(value).map(([key, member]) => [key, SECRET_KEYS.has(key) ? SECRET_MASK : redactSecrets(member, depth + 1)]));
}
