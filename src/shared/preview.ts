/** Deeper than this, a diagnostic line shows "…" instead of the rest: no remote value can exhaust the stack. */
export const PREVIEW_MAX_DEPTH = 64;

type Step = { readonly text: string } | { readonly value: unknown; readonly depth: number };

/**
 * JSON text of a parsed value, cut after `max` characters. Diagnostic lines
 * show remote data, which can be megabytes or thousands of levels deep; the
 * walk keeps its own stack, stops writing once the line is long enough and
 * writes "…" for anything nested deeper than PREVIEW_MAX_DEPTH.
 */
export function preview(value: unknown, max = 2000): string {
  const parts: string[] = [];
  let length = 0;
  // Steps are taken from the end, so each structure pushes its pieces in reverse.
  const steps: Step[] = [{ value, depth: 0 }];
  while (steps.length > 0 && length <= max) {
    const step = steps.pop()!;
    if ('text' in step) {
      parts.push(step.text);
      length += step.text.length;
      continue;
    }
    const { value: item, depth } = step;
    let text: string | null = null;
    if (typeof item !== 'object' || item === null) text = JSON.stringify(item) ?? 'null';
    else if (depth >= PREVIEW_MAX_DEPTH) text = '…';
    if (text !== null) {
      parts.push(text);
      length += text.length;
      continue;
    }
    const pieces: Step[] = [];
    if (Array.isArray(item)) {
      pieces.push({ text: '[' });
      item.forEach((element, index) => {
        if (index > 0) pieces.push({ text: ',' });
        pieces.push({ value: element, depth: depth + 1 });
      });
      pieces.push({ text: ']' });
    } else {
      pieces.push({ text: '{' });
      Object.entries(item as object).forEach(([key, member], index) => {
        pieces.push({ text: `${index > 0 ? ',' : ''}${JSON.stringify(key)}:` });
        pieces.push({ value: member, depth: depth + 1 });
      });
      pieces.push({ text: '}' });
    }
    for (let i = pieces.length - 1; i >= 0; i -= 1) steps.push(pieces[i]!);
  }
  const text = parts.join('');
  return length > max ? `${text.slice(0, max)}…` : text;
}
