import type { StorageService } from "./storage";

/**
 * Storage the device keeps encrypted (the iOS Keychain, the Android Keystore), for secrets alone:
 * the session token of a phone shell. Never the key-value storage, which any backup can read.
 */
export type SecureStorageService = StorageService;
