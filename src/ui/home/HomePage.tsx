import { useLayoutEffect, useRef } from 'react';
import type { LifecycleReceiver } from '../../app/lifecycle';
import { VpnManager } from '../../tunnel/VpnManager';
import { images } from '../assets/imageNames';
import { useController, useShell } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { ConnectControl } from './ConnectControl';
import { LocationBar } from './LocationBar';
import { NoticeStrip } from './NoticeStrip';
import { TrafficCards } from './TrafficCards';
import './home.css';

export function HomePage() {
  const navigator = useNavigator();
  const vpn = useController(VpnManager);
  const shell = useShell();
  const receiver = useRef<LifecycleReceiver>({ pausedAt: 0, pushSplash: (argument) => navigator.push('splash', argument) });

  // A layout effect runs before every passive effect of this commit, so the
  // privacy notice is posted before the notice strip's upgrade check and ends
  // up below the upgrade dialog: the user meets the upgrade information first.
  useLayoutEffect(() => {
    const release = shell.lifecycle.onStateChange((state) => shell.onLifecycleChange(state, receiver.current));
    if (!vpn.managerReady) navigator.postDialog({ id: 'privacyNotice' });
    return release;
  }, [navigator, vpn, shell]);

  return (
    <section className="layer home" aria-label="Velkar VPN" style={{ backgroundImage: `url("${images.bg}")` }}>
      <header className="home-bar">
        <button type="button" className="icon-button home-menu" aria-label="Open navigation menu" title="Open navigation menu" onClick={() => navigator.openDrawer()}>
          <img width={18} height={18} src={images.menu} alt="" draggable={false} />
        </button>
        <h1 className="home-title">Velkar VPN</h1>
        <span className="home-bar-end" aria-hidden="true" />
      </header>
      <div className="home-body">
        <NoticeStrip />
        <TrafficCards />
        <ConnectControl />
        <LocationBar />
      </div>
    </section>
  );
}
