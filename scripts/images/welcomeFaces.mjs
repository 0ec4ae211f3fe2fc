// The splash's words are set in Roboto faces cut down to just their letters:
// a few kilobytes each instead of the whole alphabet, so the page's first look
// does not wait on full fonts (the rest of the app loads those later). The
// letters come from the page's own markup, so a changed welcome text brings
// its new letters along.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/** The weights the welcome's title and subtitle are set in. */
const WEIGHTS = [400, 700];

/** Every character of the first look drawn by the page itself, inside its #root. */
export function welcomeLetters(html) {
  const start = html.indexOf('<div id="root">');
  if (start < 0) throw new Error('index.html has no <div id="root"> with the first look');
  const markup = html.slice(start, html.indexOf('<script', start));
  const text = markup.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ');
  return [...new Set(text)].sort().join('');
}

/** One build job per weight: the cut-down face, written under `out/fonts/`. */
export function welcomeFaceJobs(root, out) {
  const page = join(root, 'index.html');
  return WEIGHTS.map((weight) => {
    const full = join(root, 'node_modules', '@fontsource', 'roboto', 'files', `roboto-latin-${weight}-normal.woff2`);
    return {
      target: join(out, 'fonts', `roboto-welcome-${weight}.woff2`),
      deps: [page, full, import.meta.filename],
      make: () => subsetFont(readFileSync(full), welcomeLetters(readFileSync(page, 'utf8')), { targetFormat: 'woff2' }),
    };
  });
}
