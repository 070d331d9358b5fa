import { Preferences } from "@capacitor/preferences";
import type { StorageService } from "../storage";

export function createNativeStorage(): StorageService {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
