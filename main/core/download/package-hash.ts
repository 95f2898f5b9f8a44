// Package digests: SHA-512 or SHA-1 as hexadecimal text, compared in lower case.
import { createHash, type Hash } from 'node:crypto';
import { codedError } from '../../../shared/coded-error.js';

export const INVALID_PACKAGE_HASH_TEXT = 'Paket doğrulama özeti geçersiz.';

export type PackageHashAlgorithm = 'sha512' | 'sha1';

export interface PackageHash {
  algorithm: PackageHashAlgorithm;
  value: string;
}

const DIGEST_LENGTHS: Record<PackageHashAlgorithm, number> = { sha512: 128, sha1: 40 };

/** The hash in its one usable form (lower-case value), or nothing when it is not a valid package hash. */
export function validPackageHash(hash: unknown): PackageHash | undefined {
  if (typeof hash !== 'object' || hash === null) return undefined;
  const { algorithm, value } = hash as { algorithm?: unknown; value?: unknown };
  if (algorithm !== 'sha512' && algorithm !== 'sha1') return undefined;
  if (typeof value !== 'string' || value.length !== DIGEST_LENGTHS[algorithm] || !/^[0-9a-f]+$/i.test(value)) return undefined;
  return { algorithm, value: value.toLowerCase() };
}

export function requirePackageHash(hash: unknown): PackageHash {
  const valid = validPackageHash(hash);
  if (!valid) throw codedError(INVALID_PACKAGE_HASH_TEXT, 'ERR_PACKAGE_HASH_INVALID');
  return valid;
}

/** A digest of the hash's algorithm, to be fed while bytes stream past. */
export function packageDigest(hash: PackageHash): Hash {
  return createHash(hash.algorithm);
}

/** Whether the bytes' digest under the hash's algorithm equals its value; false for an invalid hash. */
export function matches(bytes: Uint8Array, hash: unknown): boolean {
  const valid = validPackageHash(hash);
  if (!valid) return false;
  return createHash(valid.algorithm).update(bytes).digest('hex') === valid.value;
}
