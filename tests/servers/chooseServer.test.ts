/*
 * Drives server selection on a test platform whose connectServer is replaced by a spy, so no
 * connection starts. Choosing a server must store the selection, notify subscribers once and
 * connect; while connected it may only warn. Updating the automatic host list must touch the
 * selection only when its flag is `AUTO`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { installTestPlatform } from '../harness';

function setUp(status: VpnStatus = 'idle') {
  const ports = installTestPlatform();
  const vpn = ports.vpn;
  vpn.status = status;
  const connect = vi.spyOn(vpn, 'connectServer').mockResolvedValue();
  let notified = 0;
  vpn.subscribe(() => (notified += 1));
  // `notified` is handed out as a function because a plain number would be copied here and stay 0.
  return { ports, vpn, connect, notified: () => notified };
}

describe('chooseServer', () => {
  // Only the row with flag `AUTO` expects the way `smart`; the others expect `choose`.
  it.each([
    ['the automatic group', 'Auto Choose', 'AUTO', 'AUTO', ['a.test'], 'smart'],
    ['a location under a group', 'Germany:Berlin', 'DE', 'Berlin', ['b.test', 'c.test'], 'choose'],
    ['a history entry', '[DE] Berlin', 'DE', 'Berlin', ['b.test'], 'choose'],
  ])('%s becomes the selection and connects', (_name, name, flag, city, hosts, way) => {
    const { vpn, connect, notified, ports } = setUp();
    vpn.chooseServer(name, flag, city, hosts);
    expect(vpn.selection).toEqual({ name, flag, historyCity: city, historyFlag: flag, hosts });
    expect(notified()).toBe(1);
    expect(connect).toHaveBeenCalledWith(way, hosts);
    expect(ports.lines).toContain(`chooseServer: ${name}, ${JSON.stringify(hosts)}`);
  });

  it('while connected shows the warning and changes nothing', () => {
    const { vpn, connect, notified, ports } = setUp('connected');
    const before = vpn.selection;
    vpn.chooseServer('Germany:Berlin', 'DE', 'Berlin', ['b.test']);
    expect([vpn.selection, notified(), connect.mock.calls.length]).toEqual([before, 0, 0]);
    expect(ports.dialogs.warnings).toEqual(['Cannot switch server while system working!']);
  });
});

describe('updateSmart', () => {
  // The undefined line means that nothing starting with `updateSmart` may be logged when the hosts
  // are left alone.
  it.each([
    ['AUTO', ['n.test'], 'updateSmart: ["n.test"]'],
    ['DE', ['old.test'], undefined],
  ])('with the selection flag %s', (flag, hosts, line) => {
    const ports = installTestPlatform();
    const vpn = ports.vpn;
    vpn.selection = { ...vpn.selection, flag, hosts: ['old.test'] };
    let notified = 0;
    vpn.subscribe(() => (notified += 1));
    vpn.updateSmart(['n.test']);
    expect(vpn.selection.hosts).toEqual(hosts);
    expect(ports.lines.find((l) => l.startsWith('updateSmart'))).toBe(line);
    expect(notified).toBe(0);
  });
});
