export type TimerHandle = number | { readonly timer: unknown };

/** One-shot timers, so tests can run time forward by hand. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since 1970. */
  now(): number;
}
