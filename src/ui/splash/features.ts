/** The first-run feature pages, in order; page n shows entry n - 1. */
export const FEATURES = ['Fast internet connection', 'Access all medias', 'Privacy protection', 'Low cost'] as const;

export type Feature = (typeof FEATURES)[number];

export function featureImage(feature: Feature): `assets/images/${Feature}.png` {
  return `assets/images/${feature}.png`;
}
