// The two stores the platform provides: a plain persistent one for ordinary values, and a
// protected one for login credentials. Both hold text values; a missing key reads as null.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Same operations; values are kept out of plain storage. */
export type CredentialStore = KeyValueStore;

/**
 * Whether the plain store can come back without the credential store (a phone's backup or move
 * restores the one and not the keychain's tokens), so a start may find a login without its tokens.
 */
export type RestoredWithoutCredentials = boolean;

/** A store that lives only as long as the process (or the page). */
export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}
