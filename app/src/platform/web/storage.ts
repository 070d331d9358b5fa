import type { StorageService } from "../storage";

/** The browser's local storage; where it is refused (private modes) nothing is kept. */
export function createWebStorage(): StorageService {
  const store = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  return {
    get: async (key) => store()?.getItem(key) ?? null,
    set: async (key, value) => {
      try {
        store()?.setItem(key, value);
      } catch {
        // A full or refused storage keeps the app working for this run.
      }
    },
    remove: async (key) => store()?.removeItem(key),
  };
}
