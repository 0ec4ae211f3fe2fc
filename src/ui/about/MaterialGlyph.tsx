import 'material-icons/iconfont/filled.css';

/**
 * One glyph of the Material Icons font shipped with the app, named by code
 * point so no ligature lookup (and no network font) is involved.
 */
export function MaterialGlyph({ codePoint, size, color, className }: { codePoint: number; size: string; color?: string; className?: string }) {
  return (
    <span className={`material-icons${className ? ` ${className}` : ''}`} aria-hidden="true" style={{ fontSize: size, color }}>
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
