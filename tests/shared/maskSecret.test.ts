import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MASKED_PREFIX_CHARS, SECRET_MASK, maskSecret } from '../../src/shared/maskSecret';
import { preview } from '../../src/shared/preview';
import { chains, encodeChain, ENCODER_NAMES, passwords } from '../support/secretEncoders';

/** Sixteen characters that JSON and URLs both have to escape. */
const SECRET = 'Pa"ss\\w/rd%&ü+16';

/** The password's first `count` characters as the chain spells them: a cut between two of them leaves this. */
const spelledPrefix = (secret: string, chain: readonly string[], count: number) => encodeChain([...secret].slice(0, count).join(''), chain)!;

/** A mask that reads as the password would stand in for a leak; such passwords prove nothing. */
const unlikeTheMask = (secret: string) => !SECRET_MASK.includes(secret) && ![...secret].every((char) => SECRET_MASK.includes(char));

describe('the password in every spelling', () => {
  it.each([
    ['as is', SECRET],
    ['JSON inside a line', `connect failed: ${JSON.stringify({ pwd: SECRET })}`],
    ['a redirect error naming URL.href', `Refused the redirect to ${new URL(`http://127.0.0.1:7001/${SECRET}`).href}: another origin`],
    ['encodeURI', encodeURI(`http://h/?p=${SECRET}`)],
    ['form encoding, space as "+" and !\'()~ escaped', new URLSearchParams({ pwd: `${SECRET} !'()~` }).toString()],
    ['user info', new URL(`http://u:${encodeURIComponent(SECRET)}@h/`).href],
    ['JSON of percent-encoding of JSON', JSON.stringify(encodeURIComponent(JSON.stringify(SECRET)))],
  ])('%s', (_name, text) => {
    const masked = maskSecret(text, SECRET);
    expect(masked).toContain(SECRET_MASK);
    expect(masked).not.toContain('Pa"ss');
    expect(masked).not.toContain('Pa%22ss');
    expect(masked).not.toContain('Pa\\"ss');
  });

  it('the client\'s own URL spelling of the password is masked ("\\" as "/", "%" and "&" kept)', () => {
    expect(new URL(`http://h/${SECRET}`).pathname).toBe('/Pa%22ss/w/rd%&%C3%BC+16');
    expect(maskSecret('to http://h/Pa%22ss/w/rd%&%C3%BC+16: another origin', SECRET)).toBe(`to http://h/${SECRET_MASK}: another origin`);
  });

  it('leaves a line without the password as it is', () => {
    const line = 'updateVpnStatus: connecting (idle), {"result":"success","url":"http://127.0.0.1:7001/?a=%22b%22"}…';
    expect(maskSecret(line, SECRET)).toBe(line);
    expect(maskSecret(line, '')).toBe(line);
  });

  it('masks generated passwords after any chain of up to four standard encoders', () => {
    fc.assert(
      fc.property(passwords, chains, (secret, chain) => {
        fc.pre(unlikeTheMask(secret));
        const spelled = encodeChain(secret, chain);
        fc.pre(spelled !== null);
        const masked = maskSecret(`line: ${spelled} (echo) ${spelled}`, secret);
        expect(masked).not.toContain(spelled);
        expect(masked.startsWith('line:')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('each encoder alone, on passwords of every printable ASCII character and non-ASCII ones', () => {
    const everyPrintable = Array.from({ length: 0x5f }, (_, i) => String.fromCharCode(0x20 + i)).join('');
    for (const secret of [everyPrintable, `${everyPrintable}üé€中😀\u00a0\u2028`]) {
      for (const name of ENCODER_NAMES) {
        const spelled = encodeChain(secret, [name]);
        if (spelled === null) continue;
        expect(maskSecret(`line: ${spelled}`, secret), name).toBe(`line: ${SECRET_MASK}`);
      }
    }
  });
});

describe('what a cut leaves of the password', () => {
  it.each([
    ['at the end of a line', ''],
    ['before the cut mark', '…'],
    ['before the cut mark and a count', '… (5000 chars)'],
  ])(`%s: ${MASKED_PREFIX_CHARS} characters or more are masked, in any spelling`, (_name, after) => {
    fc.assert(
      fc.property(passwords, chains, fc.nat(), (secret, chain, at) => {
        fc.pre(unlikeTheMask(secret));
        const spelled = encodeChain(secret, chain);
        fc.pre(spelled !== null);
        const least = spelledPrefix(secret, chain, MASKED_PREFIX_CHARS);
        // Anywhere from the shortest masked prefix to one unit short of the whole, inside an escape too.
        const cut = least.length + (at % Math.max(1, spelled.length - least.length));
        const masked = maskSecret(`line: ${spelled.slice(0, cut)}${after}`, secret);
        expect(masked).not.toContain(least);
        // A password of spaces takes the space before it along; nothing else around it goes.
        expect(masked).toMatch(new RegExp(`^line: ?${SECRET_MASK}${after.replace(/[()]/g, '\\$&')}$`));
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['five characters', `line: ${SECRET.slice(0, 5)}…`, `line: ${SECRET.slice(0, 5)}…`],
    ['six', `line: ${SECRET.slice(0, 6)}…`, `line: ${SECRET_MASK}…`],
    ['fifteen, JSON-escaped', `line: "${JSON.stringify(SECRET).slice(1, -3)}`, `line: "${SECRET_MASK}`],
    ['inside a line, not at a cut', `${SECRET.slice(0, 10)} and more`, `${SECRET.slice(0, 10)} and more`],
  ])('%s', (_name, text, expected) => {
    expect(maskSecret(text, SECRET)).toBe(expected);
  });

  it('a preview masks each value before it cuts the text', () => {
    const secret = 'test-password-16';
    const value = { msg: 'VPN_STATUS', result: `${'x'.repeat(1960)}${secret}${'y'.repeat(100)}` };
    expect(preview(value, 2000)).toMatch(/xtest-passw…$/);
    const maskedFirst = preview(value, 2000, (text) => maskSecret(text, secret));
    expect(maskedFirst).not.toContain('tes');
    expect(maskedFirst).toMatch(/x<redacted>…$/);
  });
});
