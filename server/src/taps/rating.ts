/** How many ratings of the mean of all beers every beer's own ratings are blended with. */
export const PRIOR_WEIGHT = 5;
/** The mean used while nobody has rated any beer. */
export const NEUTRAL_MEAN = 3;

/**
 * A beer's `puntaje`: the Bayesian mean (C·m + Σr) / (C + n) of its n ratings r, with m the mean of
 * every rating of every beer and C = PRIOR_WEIGHT, so a few ratings cannot push a beer to an end
 * of the scale. A beer nobody rated scores 0. Two decimals.
 */
export function beerScore(count: number, sum: number, allMean: number | null): number {
  if (count <= 0) return 0;
  const m = allMean ?? NEUTRAL_MEAN;
  return Math.round(((PRIOR_WEIGHT * m + sum) / (PRIOR_WEIGHT + count)) * 100) / 100;
}
