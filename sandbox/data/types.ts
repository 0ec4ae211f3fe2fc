/**
 * The shapes the operations server and the meta hosts answer with. Server
 * "domain" values in a dataset are symbolic meta host names ("meta-01"); the
 * sandbox maps them onto live "127.0.0.1:<port>" hosts when it starts.
 */
export interface SpecialService {
  desc: string;
  flag: string;
}

export interface ServerRecord {
  ip: string;
  domain: string;
  country: string;
  city: string;
  flag_country: string;
  special_service: SpecialService[];
}

export interface BlacklistRule {
  country: string;
  ips: string[];
}

export interface WhitelistRule {
  active: boolean;
  country: string;
  type: string;
  show_special: boolean;
  share_special?: boolean;
  ips: string[];
}

export interface CatalogueData {
  server_rules: { blacklist: BlacklistRule[]; whitelist: WhitelistRule[] };
  servers: ServerRecord[];
}

/** What a meta host says about itself beyond the fields its catalogue entry fixes. */
export interface MetaProfile {
  name: string;
  on: boolean;
  protocol: string[] | string;
  model_b_port_range: [number, number];
  ss_supplier: string;
  heart_users: number;
}

export interface ConfigEntry {
  active: boolean;
  platform?: string[] | string;
  country?: string[] | string;
  key?: string;
  value?: unknown;
}

export interface ProductConfigData {
  country: string;
  allow: boolean;
  global_configs: ConfigEntry[];
  configs: ConfigEntry[];
}

export interface Dataset {
  catalogue: CatalogueData;
  /** In the order the symbolic names are mapped onto live meta hosts. */
  metas: MetaProfile[];
  productConfig: ProductConfigData;
}
