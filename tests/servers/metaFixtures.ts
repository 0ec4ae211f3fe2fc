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
