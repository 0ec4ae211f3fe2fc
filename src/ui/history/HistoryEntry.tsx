import { historyFlagPath, images, UNKNOWN_HISTORY_FLAG, type ImagePath } from '../assets/imageNames';
import { MaterialGlyph } from '../about/MaterialGlyph';
import { FlagImage } from '../servers/FlagImage';
import { formatFigure } from './historyFigures';
import type { HistoryFigures, HistoryItem } from './historyItems';

const FILLED_HEART = 0xe25b;
const OUTLINED_HEART = 0xe25c;

interface Cell {
  readonly image: ImagePath;
  readonly figure: (figures: HistoryFigures) => number;
  readonly rate: boolean;
  readonly label: string;
}

const figureRows: readonly (readonly [Cell, Cell])[] = [
  [
    { image: images['download speed'], figure: (f) => f.rxMaxRate, rate: true, label: 'download max' },
    { image: images['upload speed'], figure: (f) => f.txMaxRate, rate: true, label: 'upload max' },
  ],
  [
    { image: images['download avg'], figure: (f) => f.rxAvgRate, rate: true, label: 'download avg' },
    { image: images['upload avg'], figure: (f) => f.txAvgRate, rate: true, label: 'upload avg' },
  ],
  [
    { image: images['total download'], figure: (f) => f.rxTotal, rate: false, label: 'total download' },
    { image: images['upload total'], figure: (f) => f.txTotal, rate: false, label: 'total upload' },
  ],
];

function Figures({ figures }: { figures: HistoryFigures }) {
  return (
    <div className="history-figures">
      <hr className="history-divider" />
      {figureRows.map((row) => (
        <div key={row[0].label} className="history-figure-row">
          {row.map((cell) => (
            <div key={cell.label} className="history-cell">
              <img className="history-cell-icon" src={cell.image} alt="" aria-hidden="true" />
              <span className="history-cell-texts">
                <span className="history-cell-figure">{formatFigure(cell.figure(figures), cell.rate)}</span>
                <span className="history-cell-label">{cell.label}</span>
              </span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface HistoryEntryActions {
  readonly reconnect: (item: HistoryItem & { domain: string }) => void;
  readonly flip: (item: HistoryItem, member: 'like' | 'tag') => void;
}

export function HistoryEntry({ item, actions }: { item: HistoryItem; actions: HistoryEntryActions }) {
  const { domain } = item;
  const heading = (
    <>
      <FlagImage src={historyFlagPath(item.flag)} fallback={UNKNOWN_HISTORY_FLAG} className="history-flag" />
      <span className="history-texts">
        <span className="history-key">{item.key}</span>
        <span className="history-title">{item.title}</span>
      </span>
    </>
  );
  return (
    <li className="history-entry" aria-label={item.key}>
      <div className="history-row">
        {domain === null ? (
          <div className="history-main">{heading}</div>
        ) : (
          <button type="button" className="history-main" onClick={() => actions.reconnect({ ...item, domain })}>
            {heading}
          </button>
        )}
        <button
          type="button"
          className="history-like"
          aria-label="Favourite"
          aria-pressed={item.like}
          onClick={() => actions.flip(item, 'like')}
        >
          <MaterialGlyph
            codePoint={item.like ? FILLED_HEART : OUTLINED_HEART}
            size="calc(32 * var(--um))"
            color={item.like ? '#f44336' : '#496ba1'}
          />
        </button>
      </div>
      {item.tag && <Figures figures={item.figures} />}
      <button type="button" className="history-fold" aria-label={item.tag ? 'Fold' : 'Unfold'} aria-expanded={item.tag} onClick={() => actions.flip(item, 'tag')}>
        <img src={item.tag ? images.xs : images.xx} alt="" aria-hidden="true" />
      </button>
    </li>
  );
}
