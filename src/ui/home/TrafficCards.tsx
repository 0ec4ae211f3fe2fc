/*
 * Shows the current receive and transmit rates as two buttons that both lead to the history page.
 * The rates are read from AccountManager at each render, turned into text by formatBitRate and
 * handed down as plain strings, so a card keeps no state and knows nothing of units.
 */
import { memo } from 'react';
import { AccountManager } from '../../account/AccountManager';
import { images } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { formatBitRate } from './formatBitRate';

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

/** Current download and upload rates; either card opens the history. */
export const TrafficCards = memo(function TrafficCards() {
  const account = useController(AccountManager);
  const navigator = useNavigator();
  const openHistory = () => navigator.push('history');
  return (
    <div className="traffic-cards">
      <TrafficCard icon={images.Download} label="Download" value={formatBitRate(account.rxRate)} onTap={openHistory} />
      <TrafficCard icon={images.Upload} label="Upload" value={formatBitRate(account.txRate)} onTap={openHistory} />
    </div>
  );
});
