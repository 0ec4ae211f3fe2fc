import { ServerManager } from '../../servers/ServerManager';
import { VpnManager } from '../../tunnel/VpnManager';
import { images } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { PageFrame } from '../shell/PageFrame';
import { Flag } from '../shared/Flag';
import { serverBlocks, type LocationChoice, type ServerBlock } from './serverBlocks';
import './servers.css';

function Block({ block, choose, toggle }: { block: ServerBlock; choose: (choice: LocationChoice) => void; toggle: (name: string, shownExpanded: boolean) => void }) {
  if (block.kind === 'single') {
    return (
      <li className="server-block">
        <button type="button" className="row-button server-row" onClick={() => choose(block.choice)}>
          <Flag code={block.flag} size={30} className="server-flag" />
          <span className="server-name">{block.name}</span>
        </button>
      </li>
    );
  }
  return (
    <li className="server-block">
      <button type="button" className="row-button server-row" aria-expanded={block.expanded} onClick={() => toggle(block.name, block.expanded)}>
        <Flag code={block.flag} size={30} className="server-flag" />
        <span className="server-name">{block.name}</span>
        <img className="server-arrow" src={block.expanded ? images.jtxx : images.jtxs} alt="" aria-hidden="true" />
      </button>
      {block.rows.length > 0 && (
        <ul className="server-locations" aria-label={block.name}>
          {block.rows.map((row) => (
            <li key={row.city}>
              <button type="button" className="row-button server-row server-location" onClick={() => choose(row.choice)}>
                <span className="server-flag" aria-hidden="true" />
                <span className="server-name">{row.city}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** Route "servers": the catalogue's groups; a row tap closes the page and connects there. */
export function ServerLocationsPage() {
  const servers = useController(ServerManager);
  const vpn = useController(VpnManager);
  const navigator = useNavigator();

  // The page goes first, so the guard's warning (when a tunnel is up) lands on the screen below.
  const choose = (choice: LocationChoice) => {
    navigator.pop();
    vpn.chooseServer(choice.name, choice.flag, choice.city, choice.hosts);
  };
  // Looked up by name in the catalogue of this moment: a load may have replaced the one this build showed.
  const toggle = (name: string, shownExpanded: boolean) => servers.setExpanded(name, !shownExpanded);

  return (
    <PageFrame title="Server Locations">
      <div className="servers-body">
        <ul className="server-list" aria-label="Server list">
          {serverBlocks(servers.catalogue).map((block) => (
            <Block key={block.name} block={block} choose={choose} toggle={toggle} />
          ))}
        </ul>
      </div>
    </PageFrame>
  );
}
