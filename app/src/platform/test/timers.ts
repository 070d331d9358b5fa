import type { TimerHandle, Timers } from "../timers";

export interface FakeTimers extends Timers {
  /** Runs, in order, every timer due within the next `ms`. */
  advance(ms: number): void;
  /** Timers armed and not yet run or cleared. */
  pending(): number;
}

export function createFakeTimers(startMs = Date.UTC(2026, 11, 23, 18, 0, 0)): FakeTimers {
  let now = startMs;
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout(run, ms) {
      const id = next++;
      due.set(id, { at: now + Math.max(0, ms), run });
      return id;
    },
    clearTimeout(handle: TimerHandle) {
      if (typeof handle === "number") due.delete(handle);
    },
    now: () => now,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const first = [...due.entries()]
          .filter(([, t]) => t.at <= end)
          .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!first) break;
        due.delete(first[0]);
        now = first[1].at;
        first[1].run();
      }
      now = end;
    },
    pending: () => due.size,
  };
}
