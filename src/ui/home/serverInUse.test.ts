/*
 * Checks when the location bar names a server and how that text is put together, running
 * serverInUse and then serverInUseText.
 */
import { describe, expect, it } from 'vitest';
import type { VpnStatus } from '../../tunnel/VpnStatus';
import { serverInUse, serverInUseText } from './serverInUse';

/**
 * The flag must equal AUTO_FLAG, or serverInUse returns null before it reads the history fields.
 */
const auto = { flag: 'AUTO', historyFlag: 'DE', historyCity: 'Frankfurt' };

describe('the server in use under the location bar', () => {
  // "ZZZZ" is no valid region code, so Intl.DisplayNames throws and countryName falls back to the
  // code itself.
  it.each<[string, VpnStatus, typeof auto, number | null, string | null]>([
    ['connected through the automatic choice', 'connected', auto, 42, 'Frankfurt · 42 ms'],
    ['no city: the country by name', 'connected', { ...auto, historyCity: '' }, 42, 'Germany · 42 ms'],
    ['a code no region has: as it came', 'connected', { ...auto, historyCity: '', historyFlag: 'ZZZZ' }, null, 'ZZZZ'],
    ['no delay known', 'connected', auto, null, 'Frankfurt'],
    ['still connecting', 'connecting', auto, 42, null],
    ['a chosen location', 'connected', { ...auto, flag: 'DE' }, 42, null],
    ['an automatic choice that named no server', 'connected', { ...auto, historyCity: '', historyFlag: '' }, 42, null],
  ])('%s', (_name, status, selection, pickedDelay, text) => {
    const server = serverInUse({ status, selection, pickedDelay });
    expect(server === null ? null : serverInUseText(server)).toBe(text);
  });
});
