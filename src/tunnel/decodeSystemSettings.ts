import { describeType, isAbsent, type ChannelRecord } from './channelMap';

/** One field of a "SYSTEM_SETTINGS" event or "query_system_settings" answer. */
export type SettingsField =
  | { readonly key: 'phone_country'; readonly value: string }
  | { readonly key: 'sim_operator'; readonly value: string }
  | { readonly key: 'network'; readonly value: string }
  /** null: the service did not say; the event and the query read that differently. */
  | { readonly key: 'manager_state'; readonly value: string | null };

export interface DecodedSystemSettings {
  /** The readable fields in the order they are applied, up to the first bad one. */
  readonly fields: readonly SettingsField[];
  /** Why reading stopped early, or null when every field was readable. */
  readonly stoppedAt: string | null;
}

const TEXT_KEYS = ['phone_country', 'sim_operator', 'network'] as const;

/**
 * Applying stops at the first wrongly typed field rather than rejecting the
 * whole map, so fields before it still count; the order is the one the
 * settings are applied in.
 */
export function decodeSystemSettings(source: ChannelRecord): DecodedSystemSettings {
  const fields: SettingsField[] = [];
  for (const key of TEXT_KEYS) {
    const value = source[key];
    if (typeof value !== 'string') return { fields, stoppedAt: `"${key}" is ${describeType(value)}, not a string` };
    fields.push({ key, value });
  }
  const state = source.manager_state;
  if (isAbsent(state)) fields.push({ key: 'manager_state', value: null });
  else if (typeof state === 'string') fields.push({ key: 'manager_state', value: state });
  else return { fields, stoppedAt: `"manager_state" is ${describeType(state)}, not a string` };
  return { fields, stoppedAt: null };
}
