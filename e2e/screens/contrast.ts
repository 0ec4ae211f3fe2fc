import type { Page } from '@playwright/test';

/** A text whose contrast with what lies behind it is below the WCAG AA minimum. */
export interface LowContrast {
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
}

interface TextRun {
  readonly text: string;
  readonly rects: Array<{ x: number; y: number; width: number; height: number }>;
  readonly rgba: [number, number, number, number];
  readonly needed: number;
}

/**
 * Contrast of every readable text on screen against the pixels really drawn
 * behind it. The accessibility engine gives up on texts over gradients and
 * images, which is most of this app, so this measures instead: the screen is
 * shot once with all text made transparent, and each text's colour (with its
 * opacity) is laid over the background pixels under its own lines. The
 * figure kept is the 5th percentile, so a stray anti-aliased pixel does not
 * decide but a light patch behind a word does.
 */
export async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  const runs = await page.evaluate((): TextRun[] => {
    const parse = (value: string): [number, number, number, number] => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const found: TextRun[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      // Icon glyphs are pictures, and a covered screen under a dialog is not read.
      if (element.closest('.material-icons, [inert], .visually-hidden') !== null) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()]
        .map((rect) => ({
          x: Math.max(0, Math.floor(rect.left)),
          y: Math.max(0, Math.floor(rect.top)),
          width: Math.floor(Math.min(rect.right, innerWidth) - Math.max(0, rect.left)),
          height: Math.floor(Math.min(rect.bottom, innerHeight) - Math.max(0, rect.top)),
        }))
        .filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;
      const style = getComputedStyle(element);
      let opacity = 1;
      for (let up: Element | null = element; up !== null; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
      const rgba = parse(style.color);
      rgba[3] *= opacity;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      found.push({ text, rects, rgba, needed: large ? 3 : 4.5 });
    }
    return found;
  });
  if (runs.length === 0) return [];

  const hide = await page.addStyleTag({ content: '* { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }' });
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await hide.evaluate((tag) => (tag as HTMLElement).remove());

  return page.evaluate(
    async ({ png, runs }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const scale = image.naturalWidth / innerWidth;
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const low: Array<{ text: string; ratio: number; needed: number }> = [];
      for (const { text, rects, rgba, needed } of runs) {
        const [fr, fg, fb, alpha] = rgba;
        const ratios: number[] = [];
        for (const rect of rects) {
          const data = context.getImageData(rect.x * scale, rect.y * scale, Math.max(1, rect.width * scale), Math.max(1, rect.height * scale)).data;
          for (let i = 0; i < data.length; i += 4) {
            const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
            const text = luminance(fr * alpha + br * (1 - alpha), fg * alpha + bg * (1 - alpha), fb * alpha + bb * (1 - alpha));
            const back = luminance(br, bg, bb);
            ratios.push((Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
          }
        }
        ratios.sort((a, b) => a - b);
        const ratio = ratios[Math.floor(ratios.length * 0.05)] ?? 21;
        if (ratio < needed) low.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100, needed });
      }
      return low;
    },
    { png: shot.toString('base64'), runs },
  );
}
