/*
 * Draws one entry of the history list and the grid of six figures that unfolds beneath it. Neither
 * component holds state: the item comes in through the props and taps go out through the actions,
 * so a flipped heart or fold shows only once the caller renders again with a changed item. The
 * grid is driven by a constant table and takes its rate formatter as a parameter, which lets
 * another screen draw the same grid with its own rate text.
 */
import { images, type ImagePath } from '../assets/imageNames';
import { Flag } from '../shared/Flag';
import { MaterialIcon } from '../shared/MaterialIcon';
import { formatBitTotal } from '../shared/formatBitTotal';
import { formatHistoryRate } from './historyFigures';
import type { HistoryFigures, HistoryItem } from './historyItems';

interface Cell {
  readonly image: ImagePath;
  readonly figure: (figures: HistoryFigures) => number;
  readonly kind: 'rate' | 'total';
  /**
   * Also serves as the React key of the cell, and the first cell's label as the key of its row, so
   * labels must stay distinct.
   */
  readonly label: string;
}

const figureRows: readonly (readonly [Cell, Cell])[] = [
  [
    { image: images['download speed'], figure: (f) => f.rxMaxRate, kind: 'rate', label: 'download max' },
    { image: images['upload speed'], figure: (f) => f.txMaxRate, kind: 'rate', label: 'upload max' },
  ],
  [
    { image: images['download avg'], figure: (f) => f.rxAvgRate, kind: 'rate', label: 'download avg' },
    { image: images['upload avg'], figure: (f) => f.txAvgRate, kind: 'rate', label: 'upload avg' },
  ],
  [
    { image: images['total download'], figure: (f) => f.rxTotal, kind: 'total', label: 'total download' },
    { image: images['upload total'], figure: (f) => f.txTotal, kind: 'total', label: 'total upload' },
  ],
];

/**
 * The six figures of one connected period; the connection details show the
 * current one the same way, with rates written as home writes them.
 */
export function HistoryFigureGrid({ figures, formatRate }: { figures: HistoryFigures; formatRate: (bytesPerSecond: number) => string }) {
  return (
    <div className="history-figures">
      <hr className="history-divider" />
      {figureRows.map((row) => (
        <div key={row[0].label} className="history-figure-row">
          {row.map((cell) => (
            <div key={cell.label} className="history-cell">
              <img className="history-cell-icon" width={48} height={48} src={cell.image} alt="" aria-hidden="true" />
              <span className="history-cell-texts">
                <span className="history-cell-figure">{(cell.kind === 'rate' ? formatRate : formatBitTotal)(cell.figure(figures))}</span>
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
  /**
   * Takes the domain as a plain string, so the type checker rejects a call for an entry that names
   * no server.
   */
  readonly reconnect: (item: HistoryItem & { domain: string }) => void;
  /**
   * Receives the item as drawn. flipMember works out the new value from that item, not from the
   * record, so items must be read afresh between two flips.
   */
  readonly flip: (item: HistoryItem, member: 'like' | 'tag') => void;
}

export function HistoryEntry({ item, actions }: { item: HistoryItem; actions: HistoryEntryActions }) {
  const { domain } = item;
  const heading = (
    <>
      <Flag code={item.flag} size={48} variant="history" />
      <span className="history-texts">
        <span className="history-key">{item.key}</span>
        <span className="history-title">{item.title}</span>
      </span>
    </>
  );
  // Without a domain the main part is a plain div, so it cannot be tapped or focused. The heart is
  // a sibling of the main button, not a child, so tapping it does not also reconnect.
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
          <MaterialIcon glyph={item.like ? 'favorite' : 'favoriteBorder'} size={32} className={item.like ? 'history-heart is-liked' : 'history-heart'} />
        </button>
      </div>
      {item.tag && <HistoryFigureGrid figures={item.figures} formatRate={formatHistoryRate} />}
      <button type="button" className="history-fold" aria-label={item.tag ? 'Fold' : 'Unfold'} aria-expanded={item.tag} onClick={() => actions.flip(item, 'tag')}>
        <img width={40} height={40} src={item.tag ? images.xs : images.xx} alt="" aria-hidden="true" />
      </button>
    </li>
  );
}
