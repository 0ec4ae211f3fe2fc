export const GROUP_AUTO = 0;
export const GROUP_SPECIAL = 1;
export const GROUP_COUNTRY = 2;
export type GroupKind = typeof GROUP_AUTO | typeof GROUP_SPECIAL | typeof GROUP_COUNTRY;

export interface ServerGroup {
  readonly kind: GroupKind;
  readonly flag: string;
  expanded: boolean;
  /** Location name to the meta hosts to measure, in catalogue order. */
  readonly locations: Map<string, string[]>;
}

/** Group name to group; insertion order is display order. */
export type Catalogue = Map<string, ServerGroup>;

export const AUTO_GROUP_NAME = 'Auto Choose';
export const AUTO_FLAG = 'AUTO';
