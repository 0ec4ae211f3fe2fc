/*
 * Lists the past connections and carries out what a row asks for. Reconnecting leaves the page and
 * hands the stored server to the VPN manager, while a flip changes the stored record and announces
 * it. The items are only a reading of the server manager's history, made again on each render.
 */
import { images } from '../assets/imageNames';
import { ServerManager } from '../../servers/ServerManager';
import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { PageFrame } from '../shell/PageFrame';
import { HistoryEntry, type HistoryEntryActions } from './HistoryEntry';
import { flipMember, historyItems } from './historyItems';
import './history.css';

/** Route "history": past connections, favourites first; a tap reconnects through the server used then. */
export function HistoryPage() {
  const servers = useController(ServerManager);
  const vpn = useController(VpnManager);
  const navigator = useNavigator();

  const actions: HistoryEntryActions = {
    reconnect: (item) => {
      // The page goes first, so the guard's warning (when a tunnel is up) lands on the screen below.
      navigator.pop();
      // The list holds just the one server used then, so there are no other candidates to try.
      vpn.chooseServer(item.key, item.flag, item.city, [item.domain]);
    },
    flip: (item, member) => {
      flipMember(item, member);
      // flipMember changes the record in place, which React cannot notice by itself, so the
      // listeners have to be told.
      servers.notifyListeners();
    },
  };

  // Read afresh each time, so an entry that has just become a favourite moves to the upper part.
  const items = historyItems(servers.history);
  return (
    <PageFrame title="History">
      <div className="history-body">
        <ul className="history-list" aria-label="History">
          {items.map((item) => (
            <HistoryEntry key={item.key} item={item} actions={actions} />
          ))}
        </ul>
        {items.length === 0 && (
          <div className="history-empty">
            <img className="history-empty-icon" width={64} height={64} src={images['History record']} alt="" aria-hidden="true" />
            <h2 className="history-empty-title">No connections yet</h2>
            <p className="history-empty-text">Each connection is listed here when it ends, so you can reconnect to its location with one tap.</p>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
