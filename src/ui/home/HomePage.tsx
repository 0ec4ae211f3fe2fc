import { useEffect, useRef } from 'react';
import { handleLifecycleChange, type LifecycleReceiver } from '../../app/lifecycle';
import { platform } from '../../app/platform';
import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';

export function HomePage() {
  const vpn = useController(VpnManager);
  const navigator = useNavigator();
  const receiver = useRef<LifecycleReceiver>({ pausedAt: 0, pushSplash: (argument) => navigator.push('splash', argument) });

  useEffect(() => platform().lifecycle.onStateChange((state) => handleLifecycleChange(state, receiver.current)), []);

  return (
    <section className="layer page-background" aria-label="Velkar VPN">
      <h1>Velkar VPN</h1>
      <button
        type="button"
        onClick={() => (vpn.status === 'idle' ? void vpn.connectServer('direct', vpn.selection.hosts) : void vpn.disconnectServer(vpn.status))}
      >
        {vpn.status === 'connected' ? 'VPN ON' : 'VPN OFF'}
      </button>
      <p data-testid="vpn-status">{vpn.status}</p>
    </section>
  );
}
