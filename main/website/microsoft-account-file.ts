// `microsoft-accounts.bin`: the stored Microsoft accounts with their tokens, encrypted as a whole with
// AES-256-GCM under the key the system's secure storage holds. Nothing of it is ever written in the clear:
// without the key nothing is written at all. A file the key does not open (the secure storage was reset)
// holds no account any more and is replaced by the next write. The key is made when the first account is
// about to be stored, and the file and the key go together when the last account is removed, so a
// player who never signs in, or who removed every account, leaves nothing in the secure storage.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { obtainKey, storedKey, type SecureKeyStore } from './secure-key-store.js';

export const MICROSOFT_ACCOUNTS_FILE = 'microsoft-accounts.bin';
const MAGIC = Buffer.from('VMA1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** One stored account: the game profile it plays as and the tokens that keep it signed in. */
export interface StoredMicrosoftAccount {
  /** The game profile's id, 32 hexadecimal digits in lower case. */
  id: string;
  name: string;
  /** The Microsoft refresh token: a new game token is made from it when the last one expired. */
  refreshToken: string;
  /** The game services' access token and when it stops being accepted (ms since the epoch). */
  gameToken: string;
  gameTokenExpiresAt: number;
  xuid: string;
}

export interface MicrosoftAccountFile {
  /** False when the secure storage does not answer: then nothing is read or written. Creates nothing. */
  available(): Promise<boolean>;
  /** Makes and stores the key when none is stored; false when the store cannot keep one. */
  prepare(): Promise<boolean>;
  read(): Promise<StoredMicrosoftAccount[]>;
  /** Stores the accounts; with none left the file and the key are deleted. */
  write(accounts: readonly StoredMicrosoftAccount[]): Promise<void>;
}

function isAccount(value: unknown): value is StoredMicrosoftAccount {
  const row = value as Record<string, unknown> | null;
  return (
    Boolean(row) &&
    typeof row!.id === 'string' &&
    /^[0-9a-f]{32}$/.test(row!.id) &&
    typeof row!.name === 'string' &&
    typeof row!.refreshToken === 'string' &&
    typeof row!.gameToken === 'string' &&
    typeof row!.gameTokenExpiresAt === 'number' &&
    typeof row!.xuid === 'string'
  );
}

function encryptAccounts(key: Buffer, accounts: readonly StoredMicrosoftAccount[]): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(MAGIC);
  const body = Buffer.concat([cipher.update(JSON.stringify({ accounts }), 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

/** The accounts of a file, or null when the key does not open it. */
function decryptAccounts(key: Buffer, file: Buffer): StoredMicrosoftAccount[] | null {
  if (file.length < MAGIC.length + IV_BYTES + TAG_BYTES || !file.subarray(0, MAGIC.length).equals(MAGIC)) return null;
  try {
    const iv = file.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = file.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(file.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    const parsed = JSON.parse(text) as { accounts?: unknown };
    return Array.isArray(parsed.accounts) ? parsed.accounts.filter(isAccount) : [];
  } catch {
    return null;
  }
}

export function createMicrosoftAccountFile(options: { userData: string; keys: SecureKeyStore }): MicrosoftAccountFile {
  const path = join(options.userData, MICROSOFT_ACCOUNTS_FILE);
  // The key is kept once read or made; a store that failed is asked again next time.
  let key: Buffer | null = null;
  const knownKey = async () => {
    if (key) return key;
    const stored = await storedKey(options.keys);
    if (stored) key = stored;
    return stored;
  };

  return {
    async available() {
      return (await knownKey()) !== undefined;
    },
    async prepare() {
      if (await knownKey()) return true;
      key = (await obtainKey(options.keys))?.key ?? null;
      return key !== null;
    },
    async read() {
      const opened = await knownKey();
      if (!opened) return [];
      const file = await readFile(path).catch(() => null);
      return file ? (decryptAccounts(opened, file) ?? []) : [];
    },
    async write(accounts) {
      if (accounts.length === 0) {
        await rm(path, { force: true });
        key = null;
        await options.keys.remove();
        return;
      }
      const opened = await knownKey();
      if (!opened) throw new Error('secure storage unavailable');
      await writeFileAtomic(path, encryptAccounts(opened, accounts), { mode: 0o600 });
    },
  };
}
