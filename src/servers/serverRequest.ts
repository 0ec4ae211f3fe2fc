/**
 * Carries the domain handed to the catalogue download and the country handed to its grouping.
 */
export interface ServerRequest {
  readonly domain: string;
  readonly country: string;
}
