import { charSpellings } from './secretSpellings';

export const SECRET_MASK = '<redacted>';

/**
 * A line cut short (a preview of a deep value, a capped line, a native text
 * that was cut before it came) can end in the first characters of the
 * password. From this many on, such an end is masked too: fewer say too
 * little of a password to be worth the false hits on ordinary words.
 */
export const MASKED_PREFIX_CHARS = 6;

/** What a cut leaves behind it: the mark the client's own cuts write, or the end of the line. */
const CUT_END = '(?=\u2026|$)';

/**
 * Where the password's last whole character stands before a cut, the cut
 * may still have kept the start of the next one's spelling ("%C" of
 * "%C3%BC", "\u00" of "\u00fc", half of a surrogate pair): any run of the
 * units such starts are made of.
 */
function cutInside(spellings: readonly (readonly string[])[]): string {
  const units = new Set<string>();
  for (const spelling of spellings.flat()) for (let index = 0; index < spelling.length - 1; index += 1) units.add(spelling[index]!);
  if (units.size === 0) return '';
  return `[${[...units].map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}]*`;
}

const escapeRegExp = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/** The longest first: a longer spelling must not be half-masked by a shorter one at the same place. */
const group = (spellings: readonly string[]): string =>
  `(?:${[...spellings]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|')})`;

/**
 * One pattern for the password in every spelling: each character may come
 * in any of its own spellings (a superset of every chain of encoders, which
 * write each character on its own). Past its first MASKED_PREFIX_CHARS
 * characters, a cut may end it after any character.
 */
function compile(secret: string): RegExp {
  const spellings = [...secret].map(charSpellings);
  const groups = spellings.map(group);
  const cut = `${cutInside(spellings)}${CUT_END}`;
  // Whole, it may still be followed by the start of an escape it was not (the "2" of "%2" where "%" was "%25").
  let rest = `(?:${cut})?`;
  for (let index = groups.length - 1; index >= MASKED_PREFIX_CHARS; index -= 1) rest = `(?:${groups[index]}${rest}|${cut})`;
  return new RegExp(`${groups.slice(0, MASKED_PREFIX_CHARS).join('')}${rest}`, 'gm');
}

/** A process masks one password; the few extra entries serve tests that try many. */
const CACHE_LIMIT = 8;
const compiled = new Map<string, RegExp>();

function patternFor(secret: string): RegExp {
  let pattern = compiled.get(secret);
  if (pattern === undefined) {
    pattern = compile(secret);
    if (compiled.size >= CACHE_LIMIT) compiled.delete(compiled.keys().next().value!);
    compiled.set(secret, pattern);
  }
  return pattern;
}

/**
 * The tunnel password travels in every connect command, and the native side
 * may echo it back in any text. It never leaves the device: every diagnostic
 * line, report and analytics value passes through here before it is written.
 */
export function maskSecret(text: string, secret: string): string {
  if (secret === '' || text === '') return text;
  return text.replace(patternFor(secret), SECRET_MASK);
}

/** maskSecret bound to one password, for a writer that masks parts of a text before it cuts the text. */
export function secretMask(secret: string): (text: string) => string {
  return (text) => maskSecret(text, secret);
}

/**
 * JSON of a value with each string masked on its own first. A native text
 * cut short before it came ends its own string, not the JSON around it, and
 * only at its end does the cut read as one; the whole JSON is still masked
 * where it is written.
 */
export function maskedJson(value: unknown, mask: (text: string) => string): string | undefined {
  return JSON.stringify(value, (_key, member: unknown) => (typeof member === 'string' ? mask(member) : member));
}
