import { createRoot } from 'react-dom/client';
import { ControllersProvider } from '../ui/controllers/ControllersContext';
import { createUiDialogs } from '../ui/dialogs/UiDialogs';
import { Navigator } from '../ui/navigation/Navigator';
import { VpnApp } from '../ui/shell/VpnApp';
import { composePlatform } from './compose';
import { createControllers } from './controllers';
import { installPlatform } from './platform';

// Process start: no I/O here. The splash is on screen before anything is read.
const navigator = new Navigator('splash');
installPlatform(composePlatform(createUiDialogs(navigator)));
const controllers = createControllers();

createRoot(document.getElementById('root')!).render(
  <ControllersProvider controllers={controllers}>
    <VpnApp navigator={navigator} />
  </ControllersProvider>,
);
