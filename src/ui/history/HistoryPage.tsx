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
      vpn.chooseServer(item.key, item.flag, item.city, [item.domain]);
    },
    flip: (item, member) => {
      flipMember(item, member);
      servers.notifyListeners();
    },
  };

  return (
    <PageFrame title="History">
      <ul className="history-list" aria-label="History">
        {historyItems(servers.history).map((item) => (
          <HistoryEntry key={item.key} item={item} actions={actions} />
        ))}
      </ul>
    </PageFrame>
  );
}
