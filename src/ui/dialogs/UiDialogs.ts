import type { DialogPort } from '../../platform/dialogs';
import type { Navigator } from '../navigation/Navigator';

/** The screens' side of the dialog port: a warning is a dialog route on top of everything. */
export function createUiDialogs(navigator: Navigator): DialogPort {
  return {
    showWarning: (text) => navigator.pushDialog({ id: 'warning', text }),
  };
}
