// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pagePolicy, withPagePolicy } from './contentSecurityPolicy';

/**
 * Checks the Content-Security-Policy that goes into the production page. Most cases pass this
 * small page through withPagePolicy and read the policy back with directives; the analytics case
 * calls pagePolicy directly. The page holds the exact charset element the policy is placed after,
 * two inline styles to hash, and a script that is accepted because it has a src.
 */
const PAGE = '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <title>t</title><style>body{margin:0}</style><style>.a{color:red}</style>\n    <script type="module" crossorigin src="./assets/index.js"></script></head><body></body></html>';

/** The policy's directives by name. */
function directives(html: string): Map<string, string[]> {
  // The capture can stop at the first double quote because the policy's own keywords and hashes
  // use single quotes.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)![1]!;
  return new Map(content.split('; ').map((entry) => [entry.split(' ')[0]!, entry.split(' ').slice(1)]));
}

describe("the production page's policy", () => {
  it('comes right after the character set, before anything it governs', () => {
    const html = withPagePolicy(PAGE, { analytics: false });
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'));
  });

  it('admits each inline style by the hash of its exact text, and nothing else inline', () => {
    const style = directives(withPagePolicy(PAGE, { analytics: false })).get('style-src')!;
    // Recomputed here from the text between the tags alone: one extra space would give another
    // hash.
    const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    // Equality also fixes the order, the hashes following the styles' order in the page, and fails
    // on any extra source.
    expect(style).toEqual(["'self'", hash('body{margin:0}'), hash('.a{color:red}')]);
    expect(directives(withPagePolicy(PAGE, { analytics: false })).get('script-src')).toEqual(["'self'"]);
  });

  it('sends requests over https, or in plain http to loopback alone', () => {
    expect(directives(withPagePolicy(PAGE, { analytics: false })).get('connect-src')).toEqual([
      "'self'",
      'https:',
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
  });

  it("admits the analytics SDK's tag script only in a build with a cloud project", () => {
    // The closing semicolon shows that the tag host is the directive's last source.
    expect(pagePolicy([], { analytics: true })).toContain("script-src 'self' https://www.googletagmanager.com;");
    expect(pagePolicy([], { analytics: false })).not.toContain('google');
  });

  // Each row breaks one precondition of the same page, and the pattern tells which check threw.
  it.each([
    ['an inline script', PAGE.replace('</head>', '<script>window.x = 1</script></head>'), /inline script/],
    ['no character set to follow', PAGE.replace('<meta charset="UTF-8" />', ''), /charset/],
  ])('refuses a page with %s', (_, html, message) => {
    expect(() => withPagePolicy(html, { analytics: false })).toThrow(message);
  });
});
