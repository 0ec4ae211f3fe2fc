import { useEffect, useState } from 'react';
import { NO_NETWORK_TEXT } from '../../config/networkGuard';
import type { LocationSelection } from '../../servers/LocationSelection';
import { VpnManager } from '../../tunnel/VpnManager';
import { useControllerUnobserved } from '../controllers/ControllersContext';
import { statusAnnouncement } from './statusAnnouncement';

/** The place a connection went to, in words: the city, or the chosen name when no city is known. */
function placeOf(selection: LocationSelection): string {
  return selection.historyCity !== '' ? selection.historyCity : selection.name;
}

interface Said {
  readonly text: string;
  /** A fresh node for every announcement, so a repeated text is spoken again. */
  readonly serial: number;
}

/**
 * A polite live region outside the navigation stack, so it still speaks while
 * a dialog makes the screens below inert. It listens to every notification of
 * VpnManager itself rather than per render, so no state change between two
 * renders is lost and none is told twice. A request refused for want of a
 * network changes no state, so the controller tells of it on its own.
 */
export function StatusAnnouncer() {
  const vpn = useControllerUnobserved(VpnManager);
  const [said, setSaid] = useState<Said | null>(null);

  useEffect(() => {
    let seen = vpn.status;
    const say = (text: string) => setSaid((old) => ({ text, serial: (old?.serial ?? 0) + 1 }));
    const releases = [
      vpn.subscribe(() => {
        const text = statusAnnouncement(seen, vpn.status, placeOf(vpn.selection));
        seen = vpn.status;
        if (text !== null) say(text);
      }),
      vpn.onRefusedOffline(() => say(NO_NETWORK_TEXT)),
    ];
    return () => releases.forEach((release) => release());
  }, [vpn]);

  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="status-announcer">
      {said !== null && <span key={said.serial}>{said.text}</span>}
    </div>
  );
}
