/*
 * Checks the composition of the controllers: which classes are built, in what order, and that
 * nothing is shared between two compositions.
 */
import { describe, expect, it } from 'vitest';
import { AccountManager } from '../../src/account/AccountManager';
import { controllerList, createControllers } from '../../src/app/controllers';
import { ConfigManager } from '../../src/config/ConfigManager';
import { ServerManager } from '../../src/servers/ServerManager';
import { VpnManager } from '../../src/tunnel/VpnManager';
import { testPorts } from '../harness';

describe('controllers', () => {
  it('are created in the order of process start, a fresh set for each composition', () => {
    const ports = testPorts();
    const created = controllerList(createControllers(ports));
    // Compares constructors, so both the order and the exact set of classes are fixed.
    expect(created.map((controller) => controller.constructor)).toEqual([AccountManager, ConfigManager, VpnManager, ServerManager]);
    const again = controllerList(createControllers(ports));
    // Identity is compared, not content: even with the same ports, each position must hold a new
    // instance.
    again.forEach((controller, index) => expect(controller).not.toBe(created[index]));
  });
});
