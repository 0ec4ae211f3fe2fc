/**
 * How one character of a text comes out of an encoder, or null where the
 * encoder refuses it (a lone surrogate in encodeURIComponent). Every encoder
 * a password meets on its way into a line (JSON, percent-encoding, form
 * encoding, URL serialisation) writes each character on its own, whatever
 * stands around it, which is what lets the spellings be built a character at
 * a time.
 */
type CharEncoder = (char: string) => string | null;

const jsonEscaped = (char: string): string => JSON.stringify(char).slice(1, -1);

/** Each UTF-16 unit as \uXXXX, the way encoders that keep their output ASCII write it. */
const unicodeEscaped =
  (upper: boolean) =>
  (char: string): string =>
    Array.from({ length: char.length }, (_, index) => {
      const hex = char.charCodeAt(index).toString(16).padStart(4, '0');
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    }).join('');

const refusing =
  (encode: (char: string) => string): CharEncoder =>
  (char) => {
    try {
      return encode(char);
    } catch {
      return null;
    }
  };

/**
 * The character as a URL serialises it in one part. It is written between
 * two letters, which no part escapes, so the parser's treatment of the
 * character in the middle of a text is what comes out.
 */
function urlPart(prefix: string, suffix: string, place: (text: string) => URL): CharEncoder {
  return (char) => {
    let href: string;
    try {
      href = place(`a${char}a`).href;
    } catch {
      return null;
    }
    if (!href.startsWith(prefix) || !href.endsWith(suffix) || href.length < prefix.length + suffix.length) return null;
    return href.slice(prefix.length, href.length - suffix.length);
  };
}

const withPart = (set: (url: URL, text: string) => void) => (text: string) => {
  const url = new URL('http://h/');
  set(url, text);
  return url;
};

/** Writers of JSON other than the client's own: "\/" for "/", and \u escapes for what is not plain ASCII or not HTML-safe. */
const HTML_UNSAFE = new Set(['<', '>', '&', '=', "'", '\u2028', '\u2029']);

/**
 * The encoders, each applied to a whole text at once. The URL parts are the
 * WHATWG serialiser's own (the platform's URL): a path set through the
 * parser (where "\" becomes "/" and "?", "#" start the next part), a path,
 * a query, a fragment and user info set through their setters.
 */
export const SECRET_ENCODERS: Readonly<Record<string, CharEncoder>> = {
  json: jsonEscaped,
  'json, "\\/"': (char) => (char === '/' ? '\\/' : jsonEscaped(char)),
  'json, ASCII only': (char) => (char.charCodeAt(0) > 0x7e ? unicodeEscaped(false)(char) : jsonEscaped(char)),
  'json, ASCII only, upper case': (char) => (char.charCodeAt(0) > 0x7e ? unicodeEscaped(true)(char) : jsonEscaped(char)),
  'json, HTML-safe': (char) => (HTML_UNSAFE.has(char) ? unicodeEscaped(false)(char) : jsonEscaped(char)),
  encodeURIComponent: refusing(encodeURIComponent),
  encodeURI: refusing(encodeURI),
  'form encoding': (char) => new URLSearchParams({ a: char }).toString().slice(2),
  'URL, parsed': urlPart('http://h/a', 'a', (text) => new URL(`http://h/${text}`)),
  'URL path': urlPart(
    'http://h/a',
    'a',
    withPart((url, text) => (url.pathname = text)),
  ),
  'URL query': urlPart(
    'http://h/?a',
    'a',
    withPart((url, text) => (url.search = text)),
  ),
  'URL fragment': urlPart(
    'http://h/#a',
    'a',
    withPart((url, text) => (url.hash = text)),
  ),
  'URL user info': urlPart(
    'http://a',
    'a@h/',
    withPart((url, text) => (url.username = text)),
  ),
};

/** A password written inside JSON inside a URL inside JSON is still an echo of it; this many layers are undone. */
export const SPELLING_LAYERS = 4;

const encoderNames = Object.keys(SECRET_ENCODERS);

/** Spellings are built from few distinct characters (the password's, hex digits, "%", "\\", "u"): each is encoded once. */
const written = new Map<string, string | null>();

function encode(name: string, text: string): string | null {
  let out = '';
  for (const char of text) {
    const key = `${name}\u0000${char}`;
    let spelling = written.get(key);
    if (spelling === undefined) {
      spelling = SECRET_ENCODERS[name]!(char);
      written.set(key, spelling);
    }
    if (spelling === null) return null;
    out += spelling;
  }
  return out;
}

/**
 * Every spelling of one character under up to SPELLING_LAYERS encoders, one
 * after another: the character as it is, then each encoder applied to each
 * spelling of the layer before. A URL parser drops tabs and newlines; that
 * empty spelling is left out, so no pattern can match an empty text.
 */
const spellingsOf = new Map<string, readonly string[]>();

export function charSpellings(char: string): readonly string[] {
  const known = spellingsOf.get(char);
  if (known !== undefined) return known;
  const found = new Set([char]);
  let layer = [char];
  for (let depth = 0; depth < SPELLING_LAYERS; depth += 1) {
    const next: string[] = [];
    for (const spelling of layer) {
      for (const name of encoderNames) {
        const encoded = encode(name, spelling);
        if (encoded === null || encoded === '' || found.has(encoded)) continue;
        found.add(encoded);
        next.push(encoded);
      }
    }
    layer = next;
  }
  const spellings = [...found];
  spellingsOf.set(char, spellings);
  return spellings;
}
