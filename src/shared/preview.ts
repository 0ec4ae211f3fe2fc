const STOP = Symbol('preview full');

/**
 * JSON text of a parsed value, cut after `max` characters. Diagnostic lines
 * show remote data, which can be megabytes; this stops writing once the line
 * is long enough instead of serialising everything and throwing most away.
 */
export function preview(value: unknown, max = 2000): string {
  const parts: string[] = [];
  let length = 0;
  const push = (text: string): void => {
    parts.push(text);
    length += text.length;
    if (length > max) throw STOP;
  };
  const walk = (item: unknown): void => {
    if (typeof item !== 'object' || item === null) {
      push(JSON.stringify(item) ?? 'null');
    } else if (Array.isArray(item)) {
      push('[');
      item.forEach((element, index) => {
        if (index > 0) push(',');
        walk(element);
      });
      push(']');
    } else {
      push('{');
      Object.entries(item).forEach(([key, member], index) => {
        push(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`);
        walk(member);
      });
      push('}');
    }
  };
  try {
    walk(value);
  } catch (error) {
    if (error !== STOP) throw error;
    return `${parts.join('').slice(0, max)}…`;
  }
  return parts.join('');
}
