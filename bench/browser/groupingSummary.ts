import { AUTO_FLAG, AUTO_GROUP_NAME, type Catalogue } from '../../src/servers/ServerGroup';

/** What a grouping made, in a few numbers: a grouping that did less would be faster too. */
export interface GroupingSummary {
  readonly groups: number;
  readonly autoHosts: number;
  readonly listedHosts: number;
  /** Every group, location and host in order, hashed: the same only for the same grouping. */
  readonly digest: string;
}

export function summarize(catalogue: Catalogue): GroupingSummary {
  let listedHosts = 0;
  let hash = 0x811c9dc5;
  const mix = (text: string): void => {
    for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0x1f, 0x01000193);
  };
  for (const [name, group] of catalogue) {
    mix(`${name}\u0001${group.kind}\u0001${group.flag}\u0001${group.expanded}`);
    for (const [location, hosts] of group.locations) {
      mix(`${location}\u0002${hosts.length}`);
      for (const host of hosts) mix(host);
      if (name !== AUTO_GROUP_NAME) listedHosts += hosts.length;
    }
  }
  return {
    groups: catalogue.size,
    autoHosts: catalogue.get(AUTO_GROUP_NAME)?.locations.get(AUTO_FLAG)?.length ?? 0,
    listedHosts,
    digest: (hash >>> 0).toString(16).padStart(8, '0'),
  };
}
