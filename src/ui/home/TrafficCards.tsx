import { memo } from 'react';
import { AccountManager } from '../../account/AccountManager';
import { VpnManager } from '../../tunnel/VpnManager';
import { images } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { formatBitRate } from '../shared/formatBitRate';

/**
 * The aria-label replaces the button's contents as its spoken name, so it repeats label and value;
 * the icon's empty alt keeps it silent.
 */
function TrafficCard({ icon, label, value, onTap }: { icon: string; label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="traffic-card" onClick={onTap} aria-label={`${label} ${value}, open history`}>
      <img className="traffic-icon" width={34} height={34} src={icon} alt="" draggable={false} />
      <span className="traffic-text">
        <span className="traffic-label">{label}</span>{' '}
        <span className="traffic-value">{value}</span>
      </span>
    </button>
  );
}

/**
 * Current download and upload rates; either card opens the history. The last
 * figures stay in AccountManager after the tunnel ends (the usage report reads
 * them), but with no tunnel up nothing flows, so the cards say 0 then.
 */
export const TrafficCards = memo(function TrafficCards() {
  const account = useController(AccountManager);
  const flowing = useController(VpnManager).status === 'connected';
  const navigator = useNavigator();
  const openHistory = () => navigator.push('history');
  return (
    <div className="traffic-cards">
      <TrafficCard icon={images.Download} label="Download" value={formatBitRate(flowing ? account.rxRate : 0)} onTap={openHistory} />
      <TrafficCard icon={images.Upload} label="Upload" value={formatBitRate(flowing ? account.txRate : 0)} onTap={openHistory} />
    </div>
  );
});
