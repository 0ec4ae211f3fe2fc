/*
 * Pins down how the connection guard weighs tunnel status, forced upgrade and area permission, and
 * which countries count as prohibited. Each row starts on a new test platform, puts its values in
 * and compares the verdict; guard rows also compare the warnings shown.
 */
import { describe, expect, it } from 'vitest';
import { connectionGuard, isProhibitedArea } from '../../src/config/connectionGuard';
import { defaultServiceConfig } from '../../src/config/ServiceConfig';
import type { JsonValue } from '../../src/shared/json';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { installTestPlatform } from '../harness';

const BUSY = 'Cannot switch server while system working!';
const UPGRADE = 'Version too low, please upgrade first!';
const AREA = 'Prohibited in this area due to policy reasons!';

describe('connectionGuard', () => {
  // Several blocks can hold in one row, and the single expected text fixes their order:
  // `adconnect` with a forced upgrade and `allowed` false gives BUSY, while `idle` with the same
  // two gives AREA. Only the boolean `true` forces an upgrade; `'true'` and `1` do not.
  it.each<[VpnStatus, Record<string, JsonValue>, boolean, string | null]>([
    ['idle', {}, true, null],
    ['connecting', {}, true, BUSY],
    ['adconnect', { force_upgrade: true }, false, BUSY],
    ['connected', {}, true, BUSY],
    ['disconnecting', {}, false, BUSY],
    ['idle', { force_upgrade: true }, true, UPGRADE],
    ['idle', { force_upgrade: true }, false, AREA],
    ['idle', { force_upgrade: false }, true, null],
    ['idle', { title: 'New' }, true, null],
    ['idle', { force_upgrade: 'true' }, true, null],
    ['idle', { force_upgrade: 1 }, true, null],
    ['idle', {}, false, AREA],
  ])('%s with %j, allowed %s: %s', (status, versionInfo, allowed, text) => {
    const ports = installTestPlatform();
    ports.config.config = { ...defaultServiceConfig(), versionInfo, allowed };
    expect(connectionGuard(status, ports.config.config, ports.dialogs)).toBe(text === null);
    expect(ports.dialogs.warnings).toEqual(text === null ? [] : [text]);
  });
});

describe('isProhibitedArea', () => {
  it.each([
    ['CN', true],
    ['cn', false],
    ['GLOBAL', false],
    ['CNX', false],
  ])('%s: %s', (country, expected) => {
    const ports = installTestPlatform();
    ports.vpn.country = country;
    expect(isProhibitedArea(ports.vpn.country)).toBe(expected);
  });
});
