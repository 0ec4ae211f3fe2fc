import type { JsonValue } from './json';

/** A member read whole: its value, or only the fact that it nests deeper than the reader keeps. */
export type ReadMember = { readonly key: string; readonly value: JsonValue } | { readonly key: string; readonly tooDeep: true };

export interface ReadObject {
  /** Every member read whole, in text order, up to the first fault. */
  readonly members: readonly ReadMember[];
  /** What stopped the reading before the object and the text ended; null when the text is one whole object. */
  readonly fault: string | null;
}

const SPACE = new Set([' ', '\t', '\n', '\r']);
const CLOSING: Readonly<Record<string, string>> = { '{': '}', '[': ']' };

class Cut extends Error {}

/**
 * The members of the JSON object that `text` holds, read one at a time, so
 * that text damaged after some members (cut short, trailing bytes, a second
 * document) still gives every member before the damage. A member value that
 * nests more than `maxDepth` levels is stepped over by counting brackets,
 * never built: no depth can exhaust the stack here or in a later encoder.
 * Only a value within the depth is parsed, and then by the engine's own parser.
 */
export function readObjectMembers(text: string, maxDepth: number): ReadObject {
  const members: ReadMember[] = [];
  let at = 0;
  const skipSpace = () => {
    while (at < text.length && SPACE.has(text[at]!)) at += 1;
  };
  const fault = (what: string): ReadObject => ({ members, fault: `${what} at character ${at}` });

  /** The end of the string that starts at `from`, just past its closing quote. */
  const stringEnd = (from: number): number => {
    for (let i = from + 1; i < text.length; i += 1) {
      if (text[i] === '\\') i += 1;
      else if (text[i] === '"') return i + 1;
    }
    throw new Cut();
  };

  /** The end of the value at `at` and how deeply it nests; null when its brackets do not pair. */
  const valueEnd = (): { end: number; depth: number } | null => {
    const first = text[at];
    if (first === '"') return { end: stringEnd(at), depth: 0 };
    if (first === '{' || first === '[') {
      const open: string[] = [];
      let deepest = 0;
      for (let i = at; i < text.length; i += 1) {
        const char = text[i]!;
        if (char === '"') i = stringEnd(i) - 1;
        else if (char === '{' || char === '[') deepest = Math.max(deepest, open.push(CLOSING[char]!));
        else if (char === '}' || char === ']') {
          if (open.pop() !== char) return null;
          if (open.length === 0) return { end: i + 1, depth: deepest };
        }
      }
      throw new Cut();
    }
    let end = at;
    while (end < text.length && !SPACE.has(text[end]!) && text[end] !== ',' && text[end] !== '}') end += 1;
    // A number at the very end may have lost digits: only a delimiter proves it whole.
    if (end === text.length) throw new Cut();
    return { end, depth: 0 };
  };

  const parsed = (from: number, to: number): { ok: true; value: JsonValue } | { ok: false } => {
    try {
      return { ok: true, value: JSON.parse(text.slice(from, to)) as JsonValue };
    } catch {
      return { ok: false };
    }
  };

  try {
    skipSpace();
    if (text[at] !== '{') return fault('not an object');
    at += 1;
    skipSpace();
    if (text[at] === '}') at += 1;
    else {
      for (;;) {
        skipSpace();
        if (text[at] !== '"') return at === text.length ? fault('cut short') : fault('no member name');
        const keyEnd = stringEnd(at);
        const key = parsed(at, keyEnd);
        if (!key.ok) return fault('a member name that is not a string');
        at = keyEnd;
        skipSpace();
        if (text[at] !== ':') return at === text.length ? fault('cut short') : fault('no ":" after a member name');
        at += 1;
        skipSpace();
        if (at === text.length) return fault('cut short');
        const extent = valueEnd();
        if (extent === null) return fault('brackets that do not pair');
        if (extent.depth > maxDepth) members.push({ key: key.value as string, tooDeep: true });
        else {
          const value = parsed(at, extent.end);
          if (!value.ok) return fault('a value that is not JSON');
          members.push({ key: key.value as string, value: value.value });
        }
        at = extent.end;
        skipSpace();
        if (text[at] === ',') at += 1;
        else if (text[at] === '}') {
          at += 1;
          break;
        } else return at === text.length ? fault('cut short') : fault('no "," or "}" after a member');
      }
    }
    skipSpace();
    return at === text.length ? { members, fault: null } : fault('text after the object');
  } catch (error) {
    if (error instanceof Cut) {
      at = text.length;
      return fault('cut short');
    }
    throw error;
  }
}
