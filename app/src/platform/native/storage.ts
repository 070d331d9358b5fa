import { Preferences } from "@capacitor/preferences";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { SecureStorageService } from "../secureStorage";
import type { StorageService } from "../storage";

export function createNativeStorage(): StorageService {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

/** The Keychain on iOS, the Keystore on Android. */
export function createNativeSecureStorage(): SecureStorageService {
  return {
    // The plugin rejects for a key it does not hold.
    get: (key) =>
      SecureStoragePlugin.get({ key }).then(
        ({ value }) => value,
        () => null,
      ),
    set: async (key, value) => void (await SecureStoragePlugin.set({ key, value })),
    remove: (key) =>
      SecureStoragePlugin.remove({ key }).then(
        () => undefined,
        () => undefined,
      ),
  };
}
