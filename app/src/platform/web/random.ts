import type { RandomService } from "../random";

export function createWebRandom(): RandomService {
  return { below: (count) => Math.floor(Math.random() * count) };
}
