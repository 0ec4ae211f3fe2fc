import type { VpnStatus } from '../../tunnel/VpnStatus';
import { AUTO_FLAG } from '../assets/imageNames';

export interface ServerInUse {
  readonly flag: string;
  /** The city, or the country when the server names no city. */
  readonly place: string;
  readonly delayMs: number | null;
}

interface Inputs {
  readonly status: VpnStatus;
  readonly selection: { readonly flag: string; readonly historyFlag: string; readonly historyCity: string };
  readonly pickedDelay: number | null;
}

/*
 * Made on first use: building the region names loads the engine's locale
 * data, a long task on a slow phone, and most servers name their city anyway.
 */
let regionNames: Intl.DisplayNames | null | undefined;

function countryName(code: string): string {
  regionNames ??= typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'region' }) : null;
  try {
    return regionNames?.of(code.toUpperCase()) ?? code;
  } catch {
    // Not a region code at all: show it as it came.
    return code;
  }
}

/** Only the automatic choice hides where it went, and only a connected tunnel has a server in use. */
export function serverInUse({ status, selection, pickedDelay }: Inputs): ServerInUse | null {
  if (status !== 'connected' || selection.flag !== AUTO_FLAG) return null;
  const { historyFlag, historyCity } = selection;
  if (historyFlag === '' && historyCity === '') return null;
  return { flag: historyFlag, place: historyCity !== '' ? historyCity : countryName(historyFlag), delayMs: pickedDelay };
}

export function serverInUseText(server: ServerInUse): string {
  return server.delayMs === null ? server.place : `${server.place} · ${server.delayMs} ms`;
}
