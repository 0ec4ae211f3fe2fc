/** Deeper than this, a diagnostic line shows "…" instead of the rest: no remote value can exhaust the stack. */
export const PREVIEW_MAX_DEPTH = 64;

/** A structure being written: its members come out one at a time, so a cut line never visits the rest. */
interface Members {
  readonly source: object;
  /** The object's own keys; null for an array. */
  readonly keys: readonly string[] | null;
  readonly count: number;
  next: number;
  readonly depth: number;
}

type Step = { readonly value: unknown; readonly depth: number } | { readonly members: Members };

/**
 * JSON text of a parsed value, cut after `max` characters. Diagnostic lines
 * show remote data, which can be megabytes or thousands of levels deep; the
 * walk keeps its own stack, stops once the line is long enough (a list of a
 * hundred thousand entries costs what its first few do) and writes "…" for
 * anything nested deeper than PREVIEW_MAX_DEPTH.
 *
 * `mask` rewrites each key and each value as it is written, whole, so what
 * it hides (a password) cannot straddle the cut and survive as its start.
 */
export function preview(value: unknown, max = 2000, mask: (text: string) => string = (text) => text): string {
  const parts: string[] = [];
  let length = 0;
  const write = (text: string) => {
    parts.push(text);
    length += text.length;
  };
  const steps: Step[] = [{ value, depth: 0 }];
  while (steps.length > 0 && length <= max) {
    const step = steps.pop()!;
    if ('members' in step) {
      const members = step.members;
      if (members.next === members.count) {
        write(members.keys === null ? ']' : '}');
        continue;
      }
      const index = members.next;
      members.next += 1;
      steps.push(step);
      if (members.keys === null) {
        if (index > 0) write(',');
        steps.push({ value: (members.source as readonly unknown[])[index], depth: members.depth + 1 });
      } else {
        const key = members.keys[index]!;
        write(`${index > 0 ? ',' : ''}${mask(JSON.stringify(key))}:`);
        steps.push({ value: (members.source as Record<string, unknown>)[key], depth: members.depth + 1 });
      }
      continue;
    }
    const { value: item, depth } = step;
    if (typeof item !== 'object' || item === null) write(mask(JSON.stringify(item) ?? 'null'));
    else if (depth >= PREVIEW_MAX_DEPTH) write('…');
    else if (Array.isArray(item)) {
      write('[');
      steps.push({ members: { source: item, keys: null, count: item.length, next: 0, depth } });
    } else {
      const keys = Object.keys(item);
      write('{');
      steps.push({ members: { source: item, keys, count: keys.length, next: 0, depth } });
    }
  }
  const text = parts.join('');
  return length > max ? `${text.slice(0, max)}…` : text;
}
