import { expect, OFF_LOOPBACK, test } from './fixtures';
import { scenario, settled } from './screens/scenarios';

// The largest phone the images are drawn for: 430 CSS px wide, 3 device pixels to each.
const DENSITY = 3;
const LARGEST_PHONE = { viewport: { width: 430, height: 932 }, deviceScaleFactor: DENSITY };

test.beforeEach(({ sandbox }) => sandbox.reset());

/** Between them, these show every drawing and both forms of flags. */
const screens = ['splash-welcome', 'splash-feature-1', 'splash-feature-4', 'home-off', 'home-connecting', 'home-drawer', 'servers', 'working-mode', 'history-empty', 'history', 'about'];

interface Shown {
  readonly screen: string;
  readonly src: string;
  readonly natural: number;
  /** The laid-out width in CSS px, whatever a turn or a fade does to it. */
  readonly width: number;
  readonly sized: boolean;
}

const describe = ({ screen, src, natural, width }: Shown) => `${screen}: ${decodeURIComponent(src)} has ${natural} px for ${width.toFixed(1)} CSS px`;

test('every image has the pixels the largest phone shows it with, no more, and says its size before it loads', async ({ browser, preview, sandbox }) => {
  test.setTimeout(300_000);
  const all: Shown[] = [];
  for (const screen of screens) {
    // Each screen from a fresh start, as a user reaches it.
    await sandbox.reset();
    const context = await browser.newContext({ ...LARGEST_PHONE, baseURL: preview.url });
    await context.route(OFF_LOOPBACK, (route) => route.abort());
    const page = await context.newPage();
    await scenario(screen).reach(page);
    await settled(page);
    const shown = await page.evaluate(async () => {
      // A copy picked from a source set reports its width divided by its density: the file's own width is that of a plain load.
      const pixelWidth = async (url: string) => {
        const plain = new Image();
        plain.src = url;
        await plain.decode();
        return plain.naturalWidth;
      };
      const images = [...document.images].filter((image) => image.complete && image.naturalWidth > 0 && parseFloat(getComputedStyle(image).width) > 0);
      return Promise.all(
        images.map(async (image) => ({
          src: new URL(image.currentSrc).pathname,
          natural: image.srcset === '' ? image.naturalWidth : await pixelWidth(image.currentSrc),
          width: parseFloat(getComputedStyle(image).width),
          sized: image.hasAttribute('width') && image.hasAttribute('height'),
        })),
      );
    });
    all.push(...shown.map((image) => ({ screen, ...image })));
    await context.close();
  }

  const needed = ({ width }: Shown) => Math.ceil(width * DENSITY - 1e-6);
  expect(all.filter((image) => image.natural < needed(image) - 1).map(describe), 'drawn too small: blurred').toEqual([]);
  const largest = new Map<string, Shown>();
  for (const image of all) if ((largest.get(image.src)?.width ?? 0) < image.width) largest.set(image.src, image);
  expect([...largest.values()].filter((image) => image.natural > needed(image) + 2).map(describe), 'drawn larger than ever shown').toEqual([]);
  expect(all.filter((image) => !image.sized).map(describe), 'without width and height').toEqual([]);
  expect(largest.size).toBeGreaterThan(30);
});
