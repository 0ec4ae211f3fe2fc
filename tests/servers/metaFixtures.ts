import type { ConnectRequest } from '../../src/servers/connectTypes';

/** A status-200 meta answer that a connection can use; override what the case is about. */
export const meta = (ip: string, users: number, more: Record<string, unknown> = {}) => ({
  on: true,
  protocol: ['D', 'C', 'B', 'A'],
  ss_ip: ip,
  ss_domain: [`${ip}.example`],
  model_b_port_range: [443, 443],
  ss_city: `City ${ip}`,
  ss_country: 'DE',
  ss_supplier: 'Supplier',
  heart_users: users,
  client_country: 'US',
  client_ip: '203.0.113.9',
  ...more,
});

/** A connect computation's input over these candidates; override what the case is about. */
export const connectInput = (metas: string[], more: Partial<ConnectRequest> = {}): ConnectRequest => ({
  dev_id: 'dev-1',
  user_id: 'dev-1',
  country_code: 'GLOBAL',
  version: '1.0.0',
  metas,
  domains: [],
  protocols: ['D', 'C', 'B', 'A'],
  timeout: 8,
  blacks: [],
  ...more,
});
