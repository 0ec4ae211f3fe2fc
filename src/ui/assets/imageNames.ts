// Every packaged image the screens show. Paths are relative so the app works
// under any base URL; the PNGs are rendered into public/assets/ at build time.
import flagAliases from './flagAliases.json' with { type: 'json' };

export const imageNames = [
  'bg',
  'halo',
  'menu',
  'Download',
  'Upload',
  'open',
  'close',
  'lianjie',
  'lianjie2',
  'Splash screen',
  'Fast internet connection',
  'Access all medias',
  'Privacy protection',
  'Low cost',
  'jtxx',
  'jtxs',
  'System Auto Select',
  'High Level Security',
  'Special Safety Method',
  'Fast Network Speed',
  'Working Mode_xz',
  'Working Mode_wxz',
  'download speed',
  'upload speed',
  'download avg',
  'upload avg',
  'total download',
  'upload total',
  'xs',
  'xx',
  'Server Location',
  'Working',
  'History record',
  'About',
  'Connection details',
  'X',
  'Terms of usage',
  'Privacy and Safety',
] as const;

export type ImageName = (typeof imageNames)[number];
export type ImagePath<N extends ImageName = ImageName> = `assets/images/${N}.png`;

export function imagePath<N extends ImageName>(name: N): ImagePath<N> {
  return `assets/images/${name}.png`;
}

/** Image paths by name, e.g. `images['Working Mode_xz']`. */
export const images = Object.fromEntries(imageNames.map((n) => [n, imagePath(n)])) as {
  readonly [N in ImageName]: ImagePath<N>;
};

/**
 * The splash's art in the copies drawn for phones of three, two and one
 * device pixels per CSS px (widths in device pixels), and the CSS width it is
 * shown at: 280 canvas units, or the desktop frame's share of them. Spaces
 * are escaped, since a space separates a source from its width here.
 */
export const splashArtSources = {
  srcSet: ['Splash%20screen-322w.webp 322w', 'Splash%20screen-643w.webp 643w', 'Splash%20screen.webp 964w'].map((source) => `assets/images/${source}`).join(', '),
  sizes: '(min-width: 600px) and (min-height: 700px) 292px, min(74.667vw, 41.98vh)',
} as const;

/** The flag code of the automatic location choice. */
export const AUTO_FLAG = 'AUTO';

/** Shown in place of a flag whose image is missing (an onError fallback). */
export const UNKNOWN_FLAG = 'assets/flags/_unknown.png';
/** The same placeholder in the framed form of the history list. */
export const UNKNOWN_HISTORY_FLAG = 'assets/flags/_unknown+.png';

// Flag codes arrive with the server catalogue and stored history, so they are
// outside input: anything but a plain code would change which file the path
// names, and gets the placeholder instead.
const flagCode = /^[A-Za-z0-9]{2,8}(-[A-Za-z0-9]{2,8})?$/;

// Codes that fly another code's flag are shipped once, under that code.
// A map, not the JSON object itself: a code such as "toString" must not
// find something on the object's prototype.
const sameFlagAs: ReadonlyMap<string, string> = new Map(Object.entries(flagAliases));

/** The file name a flag code's drawing is shipped under. */
const flagFile = (code: string) => sameFlagAs.get(code) ?? code;

/** Round flag for the location bar and the server list. */
export function flagPath(code: string): string {
  return flagCode.test(code) ? `assets/flags/${flagFile(code)}.png` : UNKNOWN_FLAG;
}

/** Framed flag for the history list ("+" form). */
export function historyFlagPath(code: string): string {
  return flagCode.test(code) ? `assets/flags/${flagFile(code)}+.png` : UNKNOWN_HISTORY_FLAG;
}

/** Every image path the screens can name apart from country flags. */
export const allImagePaths: readonly string[] = [
  ...imageNames.map(imagePath),
  flagPath(AUTO_FLAG),
  historyFlagPath(AUTO_FLAG),
  UNKNOWN_FLAG,
  UNKNOWN_HISTORY_FLAG,
];
