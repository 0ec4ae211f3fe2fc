// How wide each image is shown on the largest phone the app is drawn for, so
// the build renders it at exactly the pixels that phone has for it: sharper
// would only cost bytes, smaller would blur. The screens size everything in
// units of a 375-wide design canvas (see theme.css); a phone of 430 CSS px
// and 932 tall at 3 device pixels per CSS px is the largest in use.

export const REFERENCE_PHONE = { width: 430, height: 932, density: 3 };

// One canvas unit in CSS px. Icons scale with the smaller of width and
// height, which on this phone is the width.
const unit = REFERENCE_PHONE.width / 375;
const units = (n) => n * unit;

// The home background covers the page: on a tall phone its height decides.
const BG_ASPECT = 750 / 1334;
const coverWidth = Math.max(REFERENCE_PHONE.width, REFERENCE_PHONE.height * BG_ASPECT);

// The feature pictures take the splash's width less its side padding.
const featureWidth = units(375 - 2 * 24);

/** Width in CSS px at which each drawing is shown at its largest. */
const shownWidths = {
  bg: coverWidth,
  halo: units(420),
  menu: units(18),
  Download: units(34),
  Upload: units(34),
  open: units(148),
  close: units(148),
  lianjie: units(148),
  lianjie2: units(148),
  'Splash screen': units(280),
  'Fast internet connection': featureWidth,
  'Access all medias': featureWidth,
  'Privacy protection': featureWidth,
  'Low cost': featureWidth,
  jtxx: units(18),
  jtxs: units(18),
  'System Auto Select': units(30),
  'High Level Security': units(30),
  'Special Safety Method': units(30),
  'Fast Network Speed': units(30),
  'Working Mode_xz': units(21),
  'Working Mode_wxz': units(21),
  'download speed': units(48),
  'upload speed': units(48),
  'download avg': units(48),
  'upload avg': units(48),
  'total download': units(48),
  'upload total': units(48),
  xs: units(40),
  xx: units(40),
  'Server Location': units(32),
  Working: units(32),
  // The empty history shows it larger than the menu does.
  'History record': units(64),
  About: units(32),
  'Connection details': units(32),
  X: units(160),
  'Terms of usage': units(42),
  'Privacy and Safety': units(42),
};

const devicePixels = (cssWidth) => Math.ceil(cssWidth * REFERENCE_PHONE.density - 1e-6);

/** The pixel width to render a drawing at; throws for one no screen was measured for. */
export function drawingWidth(name) {
  const width = shownWidths[name];
  if (width === undefined) throw new Error(`no shown size for the drawing "${name}": add it to assets-src/shownSizes.mjs`);
  return devicePixels(width);
}

// The splash's art is the largest thing of the first screen: phones of one
// and two pixels per CSS px get a copy drawn for them, named by its width
// ("Splash screen-643w.webp"), so they do not wait for the largest.
const SMALLER_COPIES = { 'Splash screen': [1, 2] };

/** The widths of the smaller copies a drawing also ships in. */
export function smallerCopyWidths(name) {
  return (SMALLER_COPIES[name] ?? []).map((density) => Math.ceil(shownWidths[name] * density - 1e-6));
}

/** Flags: the round form at its largest in the server list, the framed form in the history list. */
export const flagWidths = { plain: devicePixels(units(30)), ringed: devicePixels(units(48)) };
