import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleState } from './lifecycle';

function detach(pending: Promise<PluginListenerHandle>): () => void {
  return () => void pending.then((handle) => handle.remove());
}

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onStateChange(listener) {
      const emit = (state: LifecycleState) => () => listener(state);
      const pause = App.addListener('pause', emit('paused'));
      const resume = App.addListener('resume', emit('resumed'));
      return () => {
        detach(pause)();
        detach(resume)();
      };
    },
    onBackButton(listener) {
      return detach(App.addListener('backButton', listener));
    },
  };
}
