import { memo, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { AccountManager } from '../../account/AccountManager';
import { VpnManager } from '../../tunnel/VpnManager';
import { images } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { buildSteps, connectControlView } from './connectControlView';
import { formatConnectedTime } from './formatConnectedTime';

const STATS_PERIOD_MS = 1000;

/**
 * The round on/off control. It is rebuilt whenever VpnManager or
 * AccountManager notifies, and each build (each commit) runs the bookkeeping
 * before the frame is painted: the busy ring's play state, the statistics
 * timer and the failure dialog.
 */
export const ConnectControl = memo(function ConnectControl() {
  const vpn = useController(VpnManager);
  const account = useController(AccountManager);
  const navigator = useNavigator();
  const ring = useRef<HTMLImageElement>(null);
  const statsTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const wasConnecting = useRef(false);
  const descriptionId = useId();
  const status = vpn.status;
  const view = connectControlView(status);
  const time = formatConnectedTime(account.connectTime);

  // No dependency list on purpose: this runs once per build.
  useLayoutEffect(() => {
    const steps = buildSteps(status, wasConnecting.current);
    // A paused CSS animation keeps its angle, so the ring stops where it is and resumes from there.
    if (steps.spinner !== 'keep' && ring.current !== null) ring.current.style.animationPlayState = steps.spinner === 'run' ? 'running' : 'paused';
    if (steps.statsTimer !== 'keep' && statsTimer.current !== null) {
      clearInterval(statsTimer.current);
      statsTimer.current = null;
    }
    if (steps.statsTimer === 'restart') {
      statsTimer.current = setInterval(() => {
        if (vpn.status === 'connected') void vpn.queryConnectionStats();
      }, STATS_PERIOD_MS);
    }
    if (steps.showConnectFailed) navigator.postDialog({ id: 'connectFailed' });
    wasConnecting.current = steps.wasConnecting;
  });

  useEffect(
    () => () => {
      if (statsTimer.current !== null) clearInterval(statsTimer.current);
    },
    [],
  );

  const tap = () => {
    const seen = vpn.status;
    switch (connectControlView(seen).tap) {
      case 'connect':
        // The guard shows its own warning when it refuses.
        if (vpn.connectionGuard(seen)) void vpn.connectServer('direct', vpn.selection.hosts);
        return;
      case 'disconnect':
        void vpn.disconnectServer(seen);
        return;
      case 'none':
        return;
    }
  };

  // The name stays "VPN" whatever the state, so a screen reader does not hear
  // a new control every second; the state and the time are its description.
  const description = view.showsTime ? `${view.stateText}, ${time}` : view.stateText;
  return (
    <div className="connect-stage">
      <img className="connect-halo" width={420} height={420} src={images.halo} alt="" draggable={false} />
      <span id={descriptionId} className="visually-hidden">
        {description}
      </span>
      <button
        type="button"
        className="connect-control"
        data-status={status}
        aria-label="VPN"
        aria-pressed={view.pressed}
        aria-describedby={descriptionId}
        onClick={tap}
      >
        <img width={148} height={148} className={`connect-layer connect-base${view.base === 'close' ? ' is-shown' : ''}`} src={images.close} alt="" draggable={false} />
        <img width={148} height={148} className={`connect-layer connect-base${view.base === 'open' ? ' is-shown' : ''}`} src={images.open} alt="" draggable={false} />
        <img ref={ring} width={148} height={148} className={`connect-layer busy-ring${view.busyRing ? ' is-shown' : ''}`} src={images.lianjie} alt="" draggable={false} />
        <img width={148} height={148} className={`connect-layer connected-overlay${view.connectedOverlay ? ' is-shown' : ''}`} src={images.lianjie2} alt="" draggable={false} />
      </button>
      {/* Drawn over the face but outside the button: its words are the description, not a second name. */}
      <span className="connect-text" aria-hidden="true">
        <span className="connect-label">{view.label}</span>
        {view.showsTime && <span className="connect-time">{time}</span>}
        {view.progress !== null && <span className="connect-progress">{view.progress}</span>}
      </span>
    </div>
  );
});
