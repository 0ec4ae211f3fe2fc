import { memo } from 'react';
import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { Flag } from '../shared/Flag';
import { MaterialIcon } from '../shared/MaterialIcon';
import { serverInUse, serverInUseText } from './serverInUse';
import './serverInUse.css';

/** The location the next connection uses; open in every state (the guard refuses a switch while busy). */
export const LocationBar = memo(function LocationBar() {
  const vpn = useController(VpnManager);
  const navigator = useNavigator();
  const { name, flag } = vpn.selection;
  const server = serverInUse({ status: vpn.status, selection: vpn.selection, pickedDelay: vpn.attempt?.pickedDelay ?? null });
  const via = server === null ? '' : `via ${serverInUseText(server)}`;
  return (
    <button type="button" className="location-bar" onClick={() => navigator.push('servers')} aria-label={`Location: ${name}${via === '' ? '' : ` ${via}`}. Choose a server location`}>
      <Flag code={flag} size={28} className="location-flag" />
      <span className="location-texts">
        <span className="location-name">{name}</span>
        {/* The space keeps the two lines apart in the spoken name, which holds the visible texts in order. */}
        {server !== null && (
          <>
            {' '}
            <span className="location-server">
              <Flag code={server.flag} size={14} className="location-server-flag" />
              <span>{via}</span>
            </span>
          </>
        )}
      </span>
      <MaterialIcon glyph="keyboardArrowRight" size={26} className="location-arrow" />
    </button>
  );
});
