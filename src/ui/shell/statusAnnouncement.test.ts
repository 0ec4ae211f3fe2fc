/*
 * Walks the announcement rules as a table of transitions, each row giving the previous status, the
 * next one and the expected text, with null for silence. The place is the same in the whole table,
 * so only the pair of states decides the result.
 */
import { describe, expect, it } from 'vitest';
import type { VpnStatus } from '../../tunnel/VpnStatus';
import { statusAnnouncement } from './statusAnnouncement';

describe('what a status change says aloud', () => {
  it.each([
    ['idle', 'connecting', 'Connecting'],
    ['connecting', 'adconnect', null],
    ['adconnect', 'connected', 'Connected to Singapore'],
    // A tunnel found up at start-up is told too.
    ['idle', 'connected', 'Connected to Singapore'],
    ['connected', 'disconnecting', null],
    ['disconnecting', 'idle', 'Disconnected'],
    ['connected', 'idle', 'Disconnected'],
    ['adconnect', 'idle', 'Disconnected'],
    ['connecting', 'idle', 'Connection failed'],
    ['connecting', 'disconnecting', null],
    ['idle', 'idle', null],
    ['connected', 'connected', null],
  ] as const)('%s -> %s: %s', (previous: VpnStatus, next: VpnStatus, said) => {
    // The place is passed even for rows that expect null or a text without it.
    expect(statusAnnouncement(previous, next, 'Singapore')).toBe(said);
  });

  it('says "Connected" alone when the place is not known', () => {
    expect(statusAnnouncement('adconnect', 'connected', '')).toBe('Connected');
  });
});
