import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { createWebBackButton } from './backButton.web';
import type { AppLifecycle } from './lifecycle';

function detach(pending: Promise<PluginListenerHandle>): () => void {
  return () => void pending.then((handle) => handle.remove());
}

/**
 * The shell's events mean different things per platform. On Android "pause"
 * comes whenever anything covers the app (a permission prompt, split screen),
 * and the app has only left when it stops ("appStateChange" inactive); on iOS
 * and the web "pause" is the move to the background and losing the active
 * state is the brief cover. Attempts are abandoned only on a real leave.
 */
export function createCapacitorLifecycle(): AppLifecycle {
  const android = Capacitor.getPlatform() === 'android';
  // In a browser (the preview) Back and Escape are the back button.
  const web = Capacitor.getPlatform() === 'web' && typeof window !== 'undefined' ? createWebBackButton(window) : null;
  return {
    onStateChange(listener) {
      const handles = [
        App.addListener('pause', () => listener(android ? 'inactive' : 'paused')),
        App.addListener('resume', () => {
          if (!android) listener('resumed');
        }),
        App.addListener('appStateChange', ({ isActive }) => {
          if (android) listener(isActive ? 'resumed' : 'paused');
          else if (!isActive) listener('inactive');
        }),
      ];
      return () => handles.forEach((handle) => detach(handle)());
    },
    onBackButton(listener) {
      if (web !== null) return web.onBackButton(listener);
      // Listening takes the button from the shell, whose own handling would
      // walk the web view's history or close the app outright.
      return detach(App.addListener('backButton', () => listener()));
    },
    moveToBackground() {
      web?.moveToBackground();
      if (android) void App.minimizeApp().catch(() => undefined);
    },
  };
}
