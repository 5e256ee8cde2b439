// A stand-in for expo-secure-store's native module (ExpoSecureStore), so the phone's secret store
// (secrets/index.ts) runs over the module's own JavaScript, which checks keys and values. As the
// module's sources have it (ios/SecureStoreModule.swift, android/…/SecureStoreModule.kt): items
// are kept per keychain service ("app" unless told) and key, as UTF-8; a key never set reads as
// null; deleting one that is not there is no failure.
const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
}

export function createNativeSecureStore() {
  const items = new Map<string, Buffer>();
  /** Every item as it was last written: its service, key and accessibility. */
  const writes: { service: string; key: string; accessible?: number }[] = [];
  const slot = (key: string, options: Options = {}) =>
    `${options.keychainService ?? "app"}\u0000${key}`;
  const native = {
    ...ACCESSIBLE,
    async getValueWithKeyAsync(key: string, options?: Options) {
      const bytes = items.get(slot(key, options));
      return bytes === undefined ? null : bytes.toString("utf8");
    },
    async setValueWithKeyAsync(value: string, key: string, options: Options = {}) {
      if (typeof value !== "string") throw new Error("Could not write a non-text value");
      items.set(slot(key, options), Buffer.from(value, "utf8"));
      writes.push({
        service: options.keychainService ?? "app",
        key,
        accessible: options.keychainAccessible,
      });
      return true;
    },
    async deleteValueWithKeyAsync(key: string, options?: Options) {
      items.delete(slot(key, options));
    },
    canUseBiometricAuthentication: () => false,
  };
  return {
    native,
    writes,
    reset() {
      items.clear();
      writes.length = 0;
    },
  };
}

let shared: ReturnType<typeof createNativeSecureStore> | undefined;
export const nativeSecureStore = () => (shared ??= createNativeSecureStore());
