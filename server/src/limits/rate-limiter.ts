/**
 * Fixed-window counters kept in process memory. With several processes each counts alone, so
 * a client behind a load balancer gets at most (processes × limit) tries: still a hard ceiling.
 */
export interface Limit {
  /** How many hits the window allows. */
  max: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts one hit for each key; false (and nothing counted) when any key is over its limit. */
  hit(keys: readonly string[], limit: Limit, now: number): boolean;
}

const SWEEP_EVERY_MS = 60_000;

export function createRateLimiter(): RateLimiter {
  const windows = new Map<string, { resetAt: number; count: number }>();
  let nextSweep = 0;

  return {
    hit(keys, limit, now) {
      if (now >= nextSweep) {
        nextSweep = now + SWEEP_EVERY_MS;
        for (const [k, w] of windows) if (w.resetAt <= now) windows.delete(k);
      }
      const current = keys.map((k) => {
        const w = windows.get(k);
        return w && w.resetAt > now ? w : undefined;
      });
      if (current.some((w) => w !== undefined && w.count >= limit.max)) return false;
      keys.forEach((k, i) => {
        const w = current[i];
        if (w) w.count += 1;
        else windows.set(k, { resetAt: now + limit.windowMs, count: 1 });
      });
      return true;
    },
  };
}
