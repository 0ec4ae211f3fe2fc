import type { Clock } from '../clock';
import type { LogFn } from '../log';
import type { TunnelChannels } from '../tunnelChannels';
import { simulatedChannels } from './simulatedChannels';
import type { CommandBehaviour, ScriptOptions } from './commandScript';
import { SimulatedTunnelService, type SimulatorSettings } from './SimulatedTunnelService';

declare global {
  interface Window {
    /** Development and preview builds only: the browser tests script the simulated service here. */
    __velkarTunnel?: SimulatedTunnelService;
    /** Set before the page loads (an init script) to start the service with these settings. */
    __velkarTunnelInit?: Partial<SimulatorSettings>;
    /** Set before the page loads: command scripts in force from the very first command (start-up faults). */
    __velkarTunnelScripts?: ReadonlyArray<{ method: string; behaviour: CommandBehaviour; options?: ScriptOptions }>;
  }
}

/** The simulated service of the web preview, created once when the app first uses the tunnel. */
export function startPreviewService(prefix: string, log: LogFn, clock: Clock): TunnelChannels {
  // The preview's production build too: its scenarios script the service through these.
  const exposed = (import.meta.env.DEV || import.meta.env.VITE_TUNNEL_SERVICE !== 'native') && typeof window !== 'undefined';
  const service = new SimulatedTunnelService({ clock, log, settings: exposed ? window.__velkarTunnelInit : undefined });
  if (exposed) {
    for (const { method, behaviour, options } of window.__velkarTunnelScripts ?? []) service.script(method, behaviour, options);
    window.__velkarTunnel = service;
  }
  return simulatedChannels(service, prefix);
}
