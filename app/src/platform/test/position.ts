import type { PositionFix, PositionService, WatchOptions } from "../position";

export interface ScriptedPosition extends PositionService {
  /** The options of every watch started, in order. */
  readonly watches: WatchOptions[];
  /** How many watches are started and not cleared. */
  readonly live: number;
  /** Sends a fix to every live watch. */
  fix(latitude: number, longitude: number): void;
  /** Sends a failure to every live watch. */
  fail(error?: unknown): void;
}

export function createScriptedPosition(): ScriptedPosition {
  const watches: WatchOptions[] = [];
  const live = new Set<{ onFix: (f: PositionFix) => void; onError: (e: unknown) => void }>();
  return {
    watches,
    get live() {
      return live.size;
    },
    watch(options, onFix, onError) {
      watches.push(options);
      const w = { onFix, onError };
      live.add(w);
      return { clear: () => void live.delete(w) };
    },
    fix: (latitude, longitude) => [...live].forEach((w) => w.onFix({ latitude, longitude })),
    fail: (error = new Error("no position")) => [...live].forEach((w) => w.onError(error)),
  };
}
