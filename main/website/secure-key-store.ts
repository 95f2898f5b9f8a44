// The one secret the launcher keeps in the system's secure storage: the key that encrypts the Microsoft
// accounts file. The system's store is the Secret Service on Linux, the credential store on Windows and the
// keychain on macOS, reached through the keyring library, which is loaded only when it is first needed.
import { randomBytes } from 'node:crypto';
import { PRODUCT_NAME } from '../../shared/build-settings.js';

const KEY_BYTES = 32;
const ENTRY_NAME = 'microsoft-accounts';

/** Where the key lives; any failure means the store is not usable now. */
export interface SecureKeyStore {
  /** The stored key, or null when none is stored. */
  read(): Promise<Buffer | null>;
  write(key: Buffer): Promise<void>;
  /** Deletes the stored key; a store that holds none is left as it is. */
  remove(): Promise<void>;
}

interface KeyringEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(password: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}

/**
 * The system's secure storage, through the keyring library. On Linux the entry is held to the Secret
 * Service: the library would otherwise fall back to the kernel's keyring, which lives in memory only, so
 * the key would be gone after the next restart and the accounts file with it. Without a Secret Service
 * the entry cannot be made, and the store does not answer until one appears (the next use asks again).
 */
export function systemSecureKeyStore(service: string = PRODUCT_NAME): SecureKeyStore {
  let entry: Promise<KeyringEntry> | undefined;
  const open = () =>
    (entry ??= import('@napi-rs/keyring')
      .then(({ AsyncEntry }) => new AsyncEntry(service, ENTRY_NAME, { linux: { store: 'secret-service' } }) as unknown as KeyringEntry)
      .catch((error: unknown) => {
        entry = undefined;
        throw error;
      }));
  return {
    async read() {
      const stored = await (await open()).getPassword();
      if (typeof stored !== 'string' || stored === '') return null;
      const key = Buffer.from(stored, 'base64');
      return key.length === KEY_BYTES ? key : null;
    },
    async write(key) {
      await (await open()).setPassword(key.toString('base64'));
    },
    async remove() {
      const entry = await open();
      // Asking first keeps a missing entry from counting as a failure on any of the systems' stores.
      if (typeof (await entry.getPassword()) === 'string') await entry.deletePassword();
    },
  };
}

/** The stored key, null when none is stored yet, or undefined when the store does not answer. */
export async function storedKey(store: SecureKeyStore): Promise<Buffer | null | undefined> {
  try {
    return await store.read();
  } catch {
    return undefined;
  }
}

/**
 * The key, made and stored on first use. A key counts only once the store answers it back as written: a
 * store that takes the write but keeps nothing (a locked or absent keyring) is no secure storage at all.
 * Answers null when the store cannot keep one.
 */
export async function obtainKey(store: SecureKeyStore): Promise<{ key: Buffer; created: boolean } | null> {
  try {
    const stored = await store.read();
    if (stored) return { key: stored, created: false };
    const key = randomBytes(KEY_BYTES);
    await store.write(key);
    const again = await store.read();
    return again && again.equals(key) ? { key, created: true } : null;
  } catch {
    return null;
  }
}
