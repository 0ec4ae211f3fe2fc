import 'material-icons/iconfont/filled.css';

/**
 * Glyphs of the bundled Material Icons font (no network font). The web font
 * numbers its glyphs differently from the phone toolkit's icon table: the
 * toolkit's forward arrow 0xE355 (keyboard_arrow_right) is 0xE315 here.
 */
export const materialGlyphs = {
  keyboardArrowRight: 0xe315,
  // The phone toolkit numbers its hearts 0xE25B and 0xE25C; this font has them here.
  favorite: 0xe87d,
  favoriteBorder: 0xe87e,
} as const;

export type MaterialGlyph = keyof typeof materialGlyphs;

/** One icon glyph, sized in canvas icon units; decorative unless given a label. */
export function MaterialIcon({ glyph, size = 24, label, className }: { glyph: MaterialGlyph; size?: number; label?: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'material-icons' : `material-icons ${className}`}
      style={{ fontSize: `calc(${size} * var(--um))`, width: `calc(${size} * var(--um))`, overflow: 'hidden' }}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      {String.fromCodePoint(materialGlyphs[glyph])}
    </span>
  );
}
