import type { AppLifecycle } from '../../platform/lifecycle';
import type { Navigator } from '../navigation/Navigator';

/** Connects the hardware back button to the navigation stack; returns the release. */
export function attachBackButton(navigator: Navigator, lifecycle: AppLifecycle): () => void {
  return lifecycle.onBackButton(() => {
    if (navigator.back() === 'bottom') lifecycle.moveToBackground();
  });
}
