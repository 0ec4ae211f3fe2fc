import { memo, startTransition, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { findLocations, foldForSearch, searchIndex, type SearchIndex } from '../../servers/locationSearch';
import type { LocationMeasure } from '../../servers/probeMemory';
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
import { SearchField, SearchToggle } from './LocationSearch';
import { quickLocations, type QuickLocations, type QuickRow } from './quickLocations';
import { FoundBlocks, serverBlocks, type LocationChoice, type ServerBlock } from './serverBlocks';
import './servers.css';

interface BlockActions {
  readonly choose: (choice: LocationChoice) => void;
  readonly toggle: (name: string, shownExpanded: boolean) => void;
  /** What this run's probes measured at a location's servers; null when none was probed. */
  readonly measure: (hosts: readonly string[]) => LocationMeasure | null;
}

/** Drawn, not a font glyph: the row's text stays the location's name alone. */
function CheckMark() {
  return (
    <svg className="server-current" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

/** The figures as a screen reader gives them, after the row's name. */
function measureText(measure: LocationMeasure): string {
  if (measure.kind === 'unanswered') return 'No answer at the last probe';
  const figures = measure.users === null ? `${measure.delay} ms` : `${measure.delay} ms, ${measure.users} users`;
  return measure.fastest ? `Fastest, ${figures}` : figures;
}

/**
 * The last measured delay and load, beside the row rather than in it: the
 * row's own text stays the location's name. It lets taps through to the row,
 * and is read as the row's description instead of as a text of its own.
 */
function MeasureTag({ id, measure }: { id: string; measure: LocationMeasure }) {
  const said = (
    <span id={id} className="visually-hidden">
      {measureText(measure)}
    </span>
  );
  if (measure.kind === 'unanswered') {
    return (
      <>
        {said}
        <span className="server-measure is-silent" aria-hidden="true">
          no answer
        </span>
      </>
    );
  }
  return (
    <>
      {said}
      <span className={measure.fastest ? 'server-measure is-fastest' : 'server-measure'} aria-hidden="true">
        <span>
          {measure.fastest && (
            <svg className="server-fastest" viewBox="0 0 24 24">
              <path d="M7 2v11h3v9l7-12h-4l4-8z" fill="currentColor" />
            </svg>
          )}
          {measure.delay} ms
        </span>
        {measure.users !== null && <span>{measure.users} users</span>}
      </span>
    </>
  );
}

/** A row that connects; the one of the location in use carries a check. */
function ChoiceRow({ choice, label, className, actions, current, children }: { choice: LocationChoice; label: string; className: string; actions: BlockActions; current: boolean; children: ReactNode }) {
  const measure = actions.measure(choice.hosts);
  const id = useId();
  return (
    <>
      <button
        type="button"
        className={`row-button server-row ${className}${measure === null ? '' : ' has-measure'}`}
        aria-current={current ? 'true' : undefined}
        aria-describedby={measure === null ? undefined : id}
        onClick={() => actions.choose(choice)}
      >
        {children}
        <span className="server-name">{label}</span>
        {current && <CheckMark />}
      </button>
      {measure !== null && <MeasureTag id={id} measure={measure} />}
    </>
  );
}

/**
 * `current` is the display name of the location in use, which its row marks;
 * `probed` counts the attempts whose figures the rows show.
 */
const Block = memo(function Block({ block, actions, current }: { block: ServerBlock; actions: BlockActions; current: string; probed: number }) {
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
      {block.kind === 'group' ? (
        <button type="button" className="row-button server-row" aria-expanded={block.expanded} onClick={() => actions.toggle(block.name, block.expanded)}>
          <Flag code={block.flag} size={30} className="server-flag" />
          <span className="server-name">{block.name}</span>
          <img className="server-arrow" width={18} height={18} src={block.expanded ? images.jtxx : images.jtxs} alt="" aria-hidden="true" />
        </button>
      ) : (
        // A search's results show every location found, so the group's name is a heading here, not a switch.
        <div className="server-row server-found">
          <Flag code={block.flag} size={30} className="server-flag" />
          <span className="server-name">{block.name}</span>
        </div>
      )}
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

/** The history's favourite or latest locations, above the catalogue's groups; nothing when there are none. */
function QuickBlock({ title, rows, actions, current }: { title: string; rows: readonly QuickRow[]; actions: BlockActions; current: string }) {
  if (rows.length === 0) return null;
  return (
    <li className="server-block server-quick">
      <h2 className="server-caption">{title}</h2>
      <ul className="server-locations" aria-label={title}>
        {rows.map((row) => (
          <li key={row.key}>
            <ChoiceRow choice={row.choice} label={row.group === null ? row.label : `${row.label}, ${row.group}`} className="server-single" actions={actions} current={row.choice.name === current}>
              <Flag code={row.flag} size={30} className="server-flag" />
            </ChoiceRow>
          </li>
        ))}
      </ul>
    </li>
  );
}

/**
 * How many blocks to render: a screenful when the page opens, a new
 * catalogue comes or a search finds something new, every one once that is
 * drawn. Each row makes elements and asks for a flag image; the opening
 * commit is part of the tap's frame on a slow phone (and a search's part of
 * the keystroke's), and the rows out of sight can wait: they are built in
 * slices after the first paint.
 */
function useDrawnBlocks(blocks: readonly ServerBlock[], source: object): number {
  const [whole, setWhole] = useState<object | null>(null);
  useEffect(() => afterPaint(() => startTransition(() => setWhole(source))), [source]);
  if (whole === source) return blocks.length;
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

const quickBuilt = new WeakMap<ServerManager, { readonly version: number; readonly quick: QuickLocations }>();

/** The favourite and latest locations, worked out again only after the history or the catalogue changed: a key leaves them be. */
function quickOf(servers: ServerManager): QuickLocations {
  const cached = quickBuilt.get(servers);
  if (cached?.version === servers.version) return cached.quick;
  const quick = quickLocations(servers.history, servers.recordedThisRun, servers.catalogue);
  quickBuilt.set(servers, { version: servers.version, quick });
  return quick;
}

/** What a search of one catalogue keeps: its names folded once, and the blocks its last query found. */
interface CatalogueSearch {
  readonly index: SearchIndex;
  readonly found: FoundBlocks;
}

const catalogueSearches = new WeakMap<Catalogue, CatalogueSearch>();

/** The search of a catalogue, folded once: every keystroke then only compares names. */
function searchOf(catalogue: Catalogue): CatalogueSearch {
  const known = catalogueSearches.get(catalogue);
  if (known !== undefined && known.index.groups.length === catalogue.size) return known;
  const search = { index: searchIndex(catalogue), found: new FoundBlocks(catalogue) };
  catalogueSearches.set(catalogue, search);
  return search;
}

interface ListProps {
  readonly blocks: readonly ServerBlock[];
  /** Tells a new list from the same one shown again: a new one is drawn a screenful first. */
  readonly source: object;
  readonly actions: BlockActions;
  readonly current: string;
  /** Counts the probing attempts whose figures the rows show. */
  readonly probed: number;
}

/** The blocks drawn so far: hiding or showing their list leaves them be. */
const Blocks = memo(function Blocks({ blocks, drawn, actions, current, probed }: Omit<ListProps, 'source'> & { drawn: number }) {
  return blocks.slice(0, drawn).map((block) => <Block key={block.name} block={block} actions={actions} current={current} probed={probed} />);
});

/** A list of blocks, with `children` above them. */
const BlockList = memo(function BlockList({ blocks, source, hidden, children, ...rows }: ListProps & { hidden: boolean; children?: ReactNode }) {
  const drawn = useDrawnBlocks(blocks, source);
  return (
    <ul className="server-list" aria-label="Server list" hidden={hidden}>
      {children}
      <Blocks blocks={blocks} drawn={drawn} {...rows} />
    </ul>
  );
});

/** The whole list: the history's favourite and latest locations, then the catalogue's groups. */
const WholeList = memo(function WholeList({ quick, ...list }: ListProps & { quick: QuickLocations; hidden: boolean }) {
  return (
    <BlockList {...list}>
      <QuickBlock title="Favourites" rows={quick.favourites} actions={list.actions} current={list.current} />
      <QuickBlock title="Recent" rows={quick.recent} actions={list.actions} current={list.current} />
    </BlockList>
  );
});

const NOTHING_FOUND: readonly ServerBlock[] = [];

/**
 * What a search found: its groups with the locations found, or a line saying
 * there are none. Mounted as the search opens, empty and hidden while the
 * query has nothing to search by, so the first key only fills it.
 */
function FoundList({ query, catalogue, ...list }: Omit<ListProps, 'blocks' | 'source'> & { query: string; catalogue: Catalogue }) {
  const blocks = useMemo(() => {
    const search = searchOf(catalogue);
    const found = findLocations(search.index, query);
    return found === null ? null : search.found.of(found);
  }, [catalogue, query]);
  return (
    <BlockList blocks={blocks ?? NOTHING_FOUND} source={blocks ?? NOTHING_FOUND} hidden={blocks === null} {...list}>
      {blocks?.length === 0 && (
        <li className="server-none" role="status">
          No location matches “{query.trim()}”
        </li>
      )}
    </BlockList>
  );
}

/** Whether a query has something to search by: until it has, the whole list stays. */
const searches = (query: string | null): query is string => query !== null && foldForSearch(query) !== '';

/**
 * Route "servers": the catalogue's groups; a row tap closes the page and
 * connects there. A search narrows the list while it is open; the back
 * button closes the search first. The latest and favourite locations of the
 * history come first, while nothing is searched.
 */
export function ServerLocationsPage() {
  const servers = useController(ServerManager);
  const vpn = useController(VpnManager);
  const navigator = useNavigator();
  /** null while the search is closed. */
  const [query, setQuery] = useState<string | null>(null);
  const searching = query !== null;

  const actions = useMemo<BlockActions>(
    () => ({
      // The page goes first, so the guard's warning (when a tunnel is up) lands on the screen below.
      choose: (choice) => {
        navigator.pop();
        vpn.chooseServer(choice.name, choice.flag, choice.city, choice.hosts);
      },
      // Looked up by name in the catalogue of this moment: a load may have replaced the one this build showed.
      toggle: (name, shownExpanded) => servers.setExpanded(name, !shownExpanded),
      measure: (hosts) => vpn.probes.measureOf(hosts),
    }),
    [navigator, vpn, servers],
  );

  // Opened from this page, so it is the one on top: its back press closes the search.
  useEffect(() => (searching ? navigator.holdBack(navigator.top.key, () => setQuery(null)) : undefined), [searching, navigator]);

  const catalogue = servers.catalogue;
  const current = vpn.selection.name;
  const toggleSearch = () => {
    if (searching) {
      setQuery(null);
      return;
    }
    // Folded as the search opens, so that the first keystroke finds it ready.
    searchOf(servers.catalogue);
    setQuery('');
  };
  const list = { actions, current, probed: vpn.probes.version };
  // While a search shows its results the whole list stays drawn but hidden: a key then changes only the results, and clearing the query shows the list as it was left.
  return (
    <PageFrame title="Server Locations" actions={<SearchToggle open={searching} onToggle={toggleSearch} />}>
      <div className="servers-body">
        {searching && <SearchField query={query} onQuery={setQuery} />}
        <WholeList blocks={blocksOf(servers)} source={catalogue} quick={quickOf(servers)} hidden={searches(query)} {...list} />
        {searching && <FoundList query={query} catalogue={catalogue} {...list} />}
      </div>
    </PageFrame>
  );
}
