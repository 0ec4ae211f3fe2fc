import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ControllersProvider } from '../ui/controllers/ControllersContext';
import { createUiDialogs } from '../ui/dialogs/UiDialogs';
import { Navigator } from '../ui/navigation/Navigator';
import { VpnApp } from '../ui/shell/VpnApp';
import { clientSettings } from '../platform/clientSettings';
import { nextTask } from '../shared/nextTask';
import { composePlatform, diagnostics, previewAddress } from './compose';
import { controllerList, createControllers } from './controllers';
import { createShell } from './shell';

// A preview scenario names the state to start in: it is set up before anything starts.
// Wherever the simulated tunnel service is built in (the dev server and the preview's
// production build), as the scenarios script it; a phone build has neither.
if ((import.meta.env.DEV || import.meta.env.VITE_TUNNEL_SERVICE !== 'native') && previewAddress !== null) {
  const { applyPreviewScenario } = await import('../preview/previewScenario');
  const scheme = clientSettings.loopbackHttp ? 'http' : 'https';
  const commandLine = import.meta.env.VITE_PREVIEW_SCENARIO;
  await applyPreviewScenario(
    { address: previewAddress.scenario, commandLine: commandLine ? commandLine : null, opsOrigin: `${scheme}://${clientSettings.opsHost}` },
    diagnostics.log,
  );
}

/** Process start: no I/O here. The splash is on screen before anything is read. */
function start(): void {
  const navigator = new Navigator('splash');
  const ports = composePlatform(createUiDialogs(navigator));
  const controllers = createControllers(ports);
  const root = createRoot(document.getElementById('root')!);
  // Built in slices, as a transition: the page's own splash markup stays until the first render is ready.
  startTransition(() =>
    root.render(
      <ControllersProvider controllers={controllerList(controllers)} shell={createShell(ports, controllers)}>
        <VpnApp navigator={navigator} />
      </ControllersProvider>,
    ),
  );
}

// The modules above ran in this task; building the platform and the controllers gets the next one.
// (Not a top-level await: between chunks that import each other, one would hold the page's start for ever.)
void nextTask().then(start);
