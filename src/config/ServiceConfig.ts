/*
 * Defines the service configuration record and the defaults that serve both as ConfigManager's
 * first value and as the base apiProductConfig writes fetched values over.
 */
import type { JsonValue } from '../shared/json';

export interface ServiceConfig {
  readonly allowed: boolean;
  readonly uplinkLimit: number;
  readonly downlinkLimit: number;
  /** Seconds each meta probe may take. */
  readonly probeTimeout: number;
  readonly channelSwitch: boolean;
  readonly fakeDomains: readonly string[];
  readonly protocols: readonly string[];
  readonly versionInfo: Readonly<Record<string, JsonValue>>;
  readonly notice: string;
}

/** 80 × 1048576: the native service's limits when the server sets none. */
const DEFAULT_LIMIT = 83886080;

/**
 * Builds a new record with new arrays on each call, so no two callers share one.
 */
export function defaultServiceConfig(): ServiceConfig {
  return {
    allowed: true,
    uplinkLimit: DEFAULT_LIMIT,
    downlinkLimit: DEFAULT_LIMIT,
    probeTimeout: 8,
    channelSwitch: false,
    fakeDomains: [],
    protocols: ['D', 'C', 'B', 'A'],
    versionInfo: {},
    notice: '',
  };
}
