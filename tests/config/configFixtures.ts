/*
 * Builds the request and the answers that configuration tests feed in, with trailing arguments
 * that override the defaults.
 */
import type { ConfigRequest } from '../../src/config/configRequest';

export const request: ConfigRequest = { domain: 'ops.test', platform: 'android', version: '1.0.0', operator: '310260', country: 'US' };

/** An entry that applies everywhere unless told otherwise. */
export const entry = (key: string, value: unknown, scope: Record<string, unknown> = {}) => ({
  active: true,
  platform: ['android', 'ios'],
  country: ['GLOBAL'],
  key,
  value,
  ...scope,
});

/**
 * The spread comes last, so `data` can replace any default member: passing `{ allow: false }`
 * gives `allow: false` in the answer.
 */
export const answer = (global: unknown[], specific: unknown[] = [], data: Record<string, unknown> = {}) => ({
  code: 0,
  data: { global_configs: global, configs: specific, country: 'US', allow: true, ...data },
});

export const timer = (adwait: number) => ({ adwait_timeout: adwait, phase1_timeout: 5, phase2_timeout: 8, internal_service_ip: '10.0.0.1' });
