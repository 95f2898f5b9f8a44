// The feed's release description, `latest.yml`: version, setup program name, size, SHA-512 and an Ed25519
// signature over those four. The description is trusted only when the signature matches one of the keys
// the installation ships with: a feed origin alone never vouches for an installer.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import semver from 'semver';
import { parse } from 'yaml';
import type { UpdateInfo } from './types.js';

export const RELEASE_DESCRIPTION_FILE = 'latest.yml';
export const ERR_UPDATE_DESCRIPTION = 'ERR_UPDATE_DESCRIPTION';
export const ERR_UPDATE_SIGNATURE = 'ERR_UPDATE_SIGNATURE';

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const PLAIN_FILE_NAME = /^[^/\\\u0000-\u001f]+$/;

/** The exact bytes a release signature covers; the publishing tool signs the same text. */
export function signedReleaseText(release: Pick<UpdateInfo, 'version' | 'path' | 'size' | 'sha512'>): Buffer {
  return Buffer.from(`vorn-launcher-release\n${release.version}\n${release.path}\n${release.size}\n${release.sha512}\n`, 'utf8');
}

function descriptionError(message: string, code = ERR_UPDATE_DESCRIPTION): Error {
  return Object.assign(new Error(message), { code });
}

/** The publishing keys the installation's package description carries (`updateSigningKeys`, PEM texts). */
export function updateSigningKeysOf(packageDescription: Record<string, unknown>): string[] {
  const keys = packageDescription.updateSigningKeys;
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string' && key !== '') : [];
}

/** Public keys from the installation's build settings (PEM, SPKI); a key that cannot be read is skipped. */
export function readPublicKeys(pems: readonly string[]): KeyObject[] {
  const keys: KeyObject[] = [];
  for (const pem of pems) {
    try {
      const key = createPublicKey(pem);
      if (key.asymmetricKeyType === 'ed25519') keys.push(key);
    } catch {
      // An unreadable key proves nothing; the others still may.
    }
  }
  return keys;
}

/** Reads and proves a description; any fault is a refusal of the whole description. */
export function parseReleaseDescription(text: string, keys: readonly KeyObject[]): UpdateInfo {
  let document: unknown;
  try {
    document = parse(text, { maxAliasCount: 0 });
  } catch {
    throw descriptionError('Update description is not valid YAML.');
  }
  if (!document || typeof document !== 'object') throw descriptionError('Update description is empty.');
  const fields = document as Record<string, unknown>;
  const version = typeof fields.version === 'string' ? fields.version : String(fields.version ?? '');
  const { path, size, sha512, signature } = fields;
  if (!semver.valid(version)) throw descriptionError('Update description names no valid version.');
  if (typeof path !== 'string' || !PLAIN_FILE_NAME.test(path) || path === '.' || path === '..')
    throw descriptionError('Update description names no plain setup file.');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw descriptionError('Update description names no size.');
  if (typeof sha512 !== 'string' || !SHA512_BASE64.test(sha512)) throw descriptionError('Update description names no SHA-512.');
  if (typeof signature !== 'string' || signature === '') throw descriptionError('Update description is not signed.', ERR_UPDATE_SIGNATURE);
  const release: UpdateInfo = { version, path, size, sha512 };
  const signatureBytes = Buffer.from(signature, 'base64');
  const payload = signedReleaseText(release);
  if (!keys.some((key) => verify(null, payload, key, signatureBytes)))
    throw descriptionError('Update description signature does not match a trusted key.', ERR_UPDATE_SIGNATURE);
  if (typeof fields.releaseDate === 'string') release.releaseDate = fields.releaseDate;
  return release;
}
