// The shell's two stores of texts: the platform's secure store and the app's preferences.

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Preferences } from "@capacitor/preferences";
import type { AsyncTextStore } from "./shellStorage";

/** The Keychain on iOS, Keystore-encrypted storage on Android. */
export function secureStore(): AsyncTextStore {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** The app's preferences (the platform's defaults store). */
export function preferencesStore(): AsyncTextStore {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
}
