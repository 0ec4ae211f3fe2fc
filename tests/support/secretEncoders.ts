import fc from 'fast-check';

/**
 * The standard encoders, each applied to a whole text, as the client, the
 * native side or a server would apply them: the masking must recognise what
 * they write without being told how. Null where the encoder refuses the text,
 * or where a URL path would fold a dot segment away (the password is then no
 * longer there to mask).
 */
export type TextEncoding = (text: string) => string | null;

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

function hasDotSegment(path: string): boolean {
  return path.split(/[?#]/)[0]!.split(/[/\\]/).some((segment) => DOT_SEGMENT.test(segment));
}

/** Set between two letters, so what the URL does at the ends of its input (trimming spaces) does not apply. */
function inUrl(text: string, place: (url: URL, text: string) => void, prefix: string, suffix: string): string | null {
  const url = new URL('http://h/');
  place(url, `a${text}a`);
  return url.href.slice(prefix.length + 1, url.href.length - suffix.length - 1);
}

const refused = (encode: (text: string) => string): TextEncoding => {
  return (text) => {
    try {
      return encode(text);
    } catch {
      return null;
    }
  };
};

export const STANDARD_ENCODERS: Readonly<Record<string, TextEncoding>> = {
  'JSON.stringify': (text) => JSON.stringify(text).slice(1, -1),
  'JSON, ASCII only': (text) =>
    JSON.stringify(text)
      .slice(1, -1)
      .replace(/[\u007f-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`),
  encodeURIComponent: refused(encodeURIComponent),
  encodeURI: refused(encodeURI),
  'form encoding': (text) => new URLSearchParams({ k: text }).toString().slice(2),
  'URL.href of a path': (text) => (hasDotSegment(`a${text}a`) ? null : new URL(`http://h/a${text}a`).href.slice('http://h/a'.length, -1)),
  'URL pathname': (text) => (hasDotSegment(`a${text.replace(/[?#]/g, '')}a`) ? null : inUrl(text, (url, part) => (url.pathname = part), 'http://h/', '')),
  'URL search': (text) => inUrl(text, (url, part) => (url.search = part), 'http://h/?', ''),
  'URL searchParams': (text) => {
    const url = new URL('http://h/');
    url.searchParams.set('k', text);
    return url.href.slice('http://h/?k='.length);
  },
  'URL hash': (text) => inUrl(text, (url, part) => (url.hash = part), 'http://h/#', ''),
  'URL username': (text) => inUrl(text, (url, part) => (url.username = part), 'http://', '@h/'),
  'URL password': (text) => inUrl(text, (url, part) => (url.password = part), 'http://:', '@h/'),
};

export const ENCODER_NAMES = Object.keys(STANDARD_ENCODERS);

/** The encoders one after another, first to last; null when one of them refuses. */
export function encodeChain(text: string, chain: readonly string[]): string | null {
  let out: string | null = text;
  for (const name of chain) {
    if (out === null) return null;
    out = STANDARD_ENCODERS[name]!(out);
  }
  return out;
}

const printableAscii = fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code));
/** Any code point past Latin-1's controls, astral ones included; no lone surrogates. */
const nonAscii = fc
  .integer({ min: 0xa0, max: 0x10ffff })
  .filter((code) => code < 0xd800 || code > 0xdfff)
  .map((code) => String.fromCodePoint(code));

/** Passwords of printable ASCII and non-ASCII, mostly ASCII as real ones are. */
export const passwords = fc.string({
  unit: fc.oneof({ arbitrary: printableAscii, weight: 4 }, { arbitrary: nonAscii, weight: 1 }),
  minLength: 8,
  maxLength: 24,
});

/** Up to four encoders in a row: the depth the masking undoes. */
export const chains = fc.array(fc.constantFrom(...ENCODER_NAMES), { maxLength: 4 });
