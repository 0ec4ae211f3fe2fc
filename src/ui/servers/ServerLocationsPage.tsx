import { memo, startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Catalogue } from '../../servers/ServerGroup';
import { ServerManager } from '../../servers/ServerManager';
import { VpnManager } from '../../tunnel/VpnManager';
import { images } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { canvasSize } from '../shell/canvasUnits';
import { PageFrame } from '../shell/PageFrame';
import { afterPaint } from '../shared/afterPaint';
import { Flag } from '../shared/Flag';
import { blocksFillingHeight } from './firstScreenful';
import { serverBlocks, type LocationChoice, type ServerBlock } from './serverBlocks';
import './servers.css';

interface BlockActions {
  readonly choose: (choice: LocationChoice) => void;
  readonly toggle: (name: string, shownExpanded: boolean) => void;
}

/** Drawn, not a font glyph: the row's text stays the location's name alone. */
function CheckMark() {
  return (
    <svg className="server-current" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

/** A row that connects; the one of the location in use carries a check. */
function ChoiceRow({ choice, label, className, actions, current, children }: { choice: LocationChoice; label: string; className: string; actions: BlockActions; current: boolean; children: ReactNode }) {
  return (
    <button type="button" className={`row-button server-row ${className}`} aria-current={current ? 'true' : undefined} onClick={() => actions.choose(choice)}>
      {children}
      <span className="server-name">{label}</span>
      {current && <CheckMark />}
    </button>
  );
}

/** `current` is the display name of the location in use, which its row marks. */
const Block = memo(function Block({ block, actions, current }: { block: ServerBlock; actions: BlockActions; current: string }) {
  if (block.kind === 'single') {
    return (
      <li className="server-block">
        <ChoiceRow choice={block.choice} label={block.name} className="server-single" actions={actions} current={block.choice.name === current}>
          <Flag code={block.flag} size={30} className="server-flag" />
        </ChoiceRow>
      </li>
    );
  }
  return (
    <li className="server-block">
      <button type="button" className="row-button server-row" aria-expanded={block.expanded} onClick={() => actions.toggle(block.name, block.expanded)}>
        <Flag code={block.flag} size={30} className="server-flag" />
        <span className="server-name">{block.name}</span>
        <img className="server-arrow" width={18} height={18} src={block.expanded ? images.jtxx : images.jtxs} alt="" aria-hidden="true" />
      </button>
      {block.rows.length > 0 && (
        <ul className="server-locations" aria-label={block.name}>
          {block.rows.map((row) => (
            <li key={row.city}>
              <ChoiceRow choice={row.choice} label={row.city} className="server-location" actions={actions} current={row.choice.name === current}>
                <span className="server-flag" aria-hidden="true" />
              </ChoiceRow>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
});

/**
 * How many blocks to render: a screenful when the page opens or a new
 * catalogue comes, every one once that is drawn. Each row makes elements and
 * asks for a flag image; the opening commit is part of the tap's frame on a
 * slow phone, and the rows out of sight can wait: they are built in slices
 * after the first paint.
 */
function useDrawnBlocks(blocks: readonly ServerBlock[], catalogue: Catalogue): number {
  const [whole, setWhole] = useState<Catalogue | null>(null);
  useEffect(() => afterPaint(() => startTransition(() => setWhole(catalogue))), [catalogue]);
  if (whole === catalogue) return blocks.length;
  const { width, height } = canvasSize();
  return blocksFillingHeight(blocks, width, height);
}

const built = new WeakMap<Catalogue, { readonly version: number; readonly blocks: ServerBlock[] }>();

/**
 * The blocks of the catalogue in use, built again only when it changes (a
 * load, a group opened or closed): while the page is open the tunnel
 * notifies often, and the same blocks let every row skip its render.
 */
function blocksOf(servers: ServerManager): ServerBlock[] {
  const cached = built.get(servers.catalogue);
  if (cached?.version === servers.version) return cached.blocks;
  const blocks = serverBlocks(servers.catalogue);
  built.set(servers.catalogue, { version: servers.version, blocks });
  return blocks;
}

/** Route "servers": the catalogue's groups; a row tap closes the page and connects there. */
export function ServerLocationsPage() {
  const servers = useController(ServerManager);
  const vpn = useController(VpnManager);
  const navigator = useNavigator();

  const actions = useMemo<BlockActions>(
    () => ({
      // The page goes first, so the guard's warning (when a tunnel is up) lands on the screen below.
      choose: (choice) => {
        navigator.pop();
        vpn.chooseServer(choice.name, choice.flag, choice.city, choice.hosts);
      },
      // Looked up by name in the catalogue of this moment: a load may have replaced the one this build showed.
      toggle: (name, shownExpanded) => servers.setExpanded(name, !shownExpanded),
    }),
    [navigator, vpn, servers],
  );

  const blocks = blocksOf(servers);
  const drawn = useDrawnBlocks(blocks, servers.catalogue);
  return (
    <PageFrame title="Server Locations">
      <div className="servers-body">
        <ul className="server-list" aria-label="Server list">
          {blocks.slice(0, drawn).map((block) => (
            <Block key={block.name} block={block} actions={actions} current={vpn.selection.name} />
          ))}
        </ul>
      </div>
    </PageFrame>
  );
}
