import { memo, useEffect, useRef } from 'react';
import { DialogView } from '../dialogs/DialogView';
import { MenuDrawer } from '../menu/MenuDrawer';
import type { Navigator, StackEntry } from '../navigation/Navigator';
import { NavigatorContext, useNavigationStack } from '../navigation/NavigatorContext';
import { useShell } from '../controllers/ControllersContext';
import { attachBackButton } from './backButton';
import { watchCanvasSize } from './canvasUnits';
import { routeScreen } from './routeTable';
import { useScreenFocus } from './screenFocus';
import { StatusAnnouncer } from './StatusAnnouncer';
import { WarmServerList } from './WarmServerList';
import './shellStyles';

// Entries never change in place, so a page below the top is not built again each time the stack moves.
const Entry = memo(function Entry({ entry }: { entry: StackEntry }) {
  switch (entry.kind) {
    case 'page':
      return routeScreen(entry.route, entry.argument, entry.key);
    case 'dialog':
      return <DialogView entryKey={entry.key} dialog={entry.dialog} />;
    case 'drawer':
      return <MenuDrawer entryKey={entry.key} />;
  }
});

function Stack() {
  const navigator = useNavigationStack();
  useScreenFocus(navigator);
  const entries = navigator.entries;
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <>
      {entries.map((entry, index) => {
        // Covered pages stay mounted (their state lives on, as on a phone) but
        // take no focus or taps; dialogs keep the page below them visible.
        const covered = index < entries.length - 1;
        const hidden = entry.kind === 'page' && index < topPage;
        return (
          <div key={entry.key} data-entry={entry.key} className={hidden ? 'layer is-below' : 'layer'} inert={covered} aria-hidden={covered}>
            <Entry entry={entry} />
          </div>
        );
      })}
    </>
  );
}

declare global {
  interface Window {
    /** Development builds only: the navigation stack, for the browser tests to read. */
    __velkarNavigator?: Navigator;
  }
}

/** The app root: shell settings, the navigation stack and the back button. */
export function VpnApp({ navigator }: { navigator: Navigator }) {
  const { lifecycle } = useShell();
  useEffect(() => {
    document.title = 'Velkar VPN';
    if (import.meta.env.DEV) window.__velkarNavigator = navigator;
    return attachBackButton(navigator, lifecycle);
  }, [navigator, lifecycle]);
  const canvas = useRef<HTMLDivElement>(null);
  useEffect(() => watchCanvasSize(canvas.current!), []);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-frame" lang="en-US">
        <div className="app-canvas" ref={canvas}>
          <div className="app-units">
            <Stack />
            <StatusAnnouncer />
            <WarmServerList navigator={navigator} />
          </div>
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}
