import type { RandomService } from "../random";

/** A seeded generator (mulberry32): the same seed draws the same numbers, spread evenly. */
export function createSeededRandom(seed = 1): RandomService {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { below: (count) => Math.floor(next() * count) };
}
