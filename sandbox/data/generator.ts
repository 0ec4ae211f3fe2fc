import { generateCatalogueData, type CatalogueSize } from './catalogueGenerator';
import { defaultDataset } from './dataset';
import type { Dataset } from './types';

export type { AddressSpelling, CatalogueSize } from './catalogueGenerator';

/** A large dataset for benchmarks: the generated catalogue and meta profiles with the default product configuration. */
export function generateCatalogue(size: CatalogueSize): Dataset {
  return { ...generateCatalogueData(size), productConfig: defaultDataset().productConfig };
}
