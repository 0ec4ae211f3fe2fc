/**
 * Carries the version and operator that config rules are matched against.
 */
export interface ConfigRequest {
  readonly domain: string;
  readonly platform: string;
  readonly version: string;
  readonly operator: string;
  readonly country: string;
}
