import type { Timers } from "../timers";

export function createWebTimers(): Timers {
  return {
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => {
      if (typeof handle === "number") window.clearTimeout(handle);
    },
    now: () => Date.now(),
  };
}
