import { memo } from 'react';
import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { Flag } from '../shared/Flag';
import { MaterialIcon } from '../shared/MaterialIcon';

/** The location the next connection uses; open in every state (the guard refuses a switch while busy). */
export const LocationBar = memo(function LocationBar() {
  const vpn = useController(VpnManager);
  const navigator = useNavigator();
  const { name, flag } = vpn.selection;
  return (
    <button type="button" className="location-bar" onClick={() => navigator.push('servers')} aria-label={`Location: ${name}. Choose a server location`}>
      <Flag code={flag} size={28} className="location-flag" />
      <span className="location-name">{name}</span>
      <MaterialIcon glyph="keyboardArrowRight" size={26} className="location-arrow" />
    </button>
  );
});
