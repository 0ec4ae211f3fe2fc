import 'material-icons/iconfont/filled.css';

// The phone toolkit numbers its hearts 0xE25B (filled) and 0xE25C (outlined);
// the bundled web font has other glyphs there and puts them at these points.
const FILLED_HEART = 0xe87d;
const OUTLINED_HEART = 0xe87e;

/** The favourite mark: a red filled heart when liked, an outlined blue one otherwise. */
export function HeartGlyph({ liked }: { liked: boolean }) {
  return (
    <span className="material-icons history-heart" aria-hidden="true" style={{ color: liked ? '#f44336' : '#496ba1' }}>
      {String.fromCodePoint(liked ? FILLED_HEART : OUTLINED_HEART)}
    </span>
  );
}
