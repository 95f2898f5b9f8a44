// The two ways the package store reads a JAR's bytes: a chosen catalogue release, from the verified package
// cache or the catalogue CDN (checked by the release's digest before anything keeps it); and an installed
// JAR, read so that a file swapped or grown during the read is never mistaken for the one that was looked
// at, then checked against the digest its record was installed with.
import { createHash, webcrypto } from 'node:crypto';
import path from 'node:path';
import { MODRINTH_CDN_HOST } from '../../../shared/build-settings.js';
import { codeOf, codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { ERR_STABLE_READ_TOO_LARGE, isStableReadRefusal, readStable, type StableReadHooks } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';
import { readVerified, requirePackageHash, validPackageHash, writeVerified, type DownloadOptions } from '../../core/download/index.js';
import type { OperationDownloadProgress } from '../../core/progress/operation-download-progress.js';
import { METADATA_TOO_LARGE_TEXT, METADATA_UNREADABLE_TEXT, readFabricMetadata, type FabricModMetadata } from '../fabric-library-requirements.js';
import type { CatalogRelease } from './catalogue.js';
import { safeJarName } from './file-names.js';
import { compatibilityError, CORRUPT_FILE_TEXT } from './mod-issues.js';
import { MAX_JAR, MODS_FOLDER, type PackageRecord } from './records.js';
import type { ProgressCallback } from '../../core/download/index.js';

export const SHARED_JAR_INVALID_TEXT = 'Ortak JAR dosyası geçersiz.';
export const NOT_ON_CDN_TEXT = 'Mod indirme adresi Modrinth CDN üzerinde değil.';
export const DOWNLOADED_JAR_INVALID_TEXT = 'İndirilen JAR geçersiz.';
export const JAR_DIGEST_MISMATCH_TEXT = 'Mod dosyasının doğrulama özeti uyuşmuyor.';

const MIN_JAR_BYTES = 2;
const DIGEST_NAMES = { sha512: 'SHA-512', sha1: 'SHA-1' } as const;

/** The digest off the main thread, so reads of many JARs hash side by side while their metadata is parsed. */
async function digestHex(algorithm: keyof typeof DIGEST_NAMES, bytes: Uint8Array): Promise<string> {
  return Buffer.from(await webcrypto.subtle.digest(DIGEST_NAMES[algorithm], bytes)).toString('hex');
}
const isZip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b;
const unreadable = () => codedError(METADATA_UNREADABLE_TEXT, 'ERR_MOD_JAR_UNREADABLE');

/** How one kind of package release is checked on its way from the cache or the catalogue CDN. */
export interface ReleaseRules {
  maxBytes: number;
  notOnCdn(): Error;
  digestMismatch(): Error;
  /** Bytes the verified cache served. */
  checkCached(bytes: Buffer): void | Promise<void>;
  /** Downloaded bytes, before their digest is compared. */
  checkDownloaded?(bytes: Buffer): void | Promise<void>;
  /** Downloaded bytes whose digest matched, before the cache keeps them. */
  checkVerified?(bytes: Buffer): void | Promise<void>;
  /** Told when the cache served the release. */
  onCached?(title: string, onProgress: ProgressCallback | undefined): void;
}

export interface ReleaseSource {
  url: string;
  size: number | null;
  hash: unknown;
}

const JAR_RULES: ReleaseRules = {
  maxBytes: MAX_JAR,
  notOnCdn: () => codedError(NOT_ON_CDN_TEXT, 'ERR_MOD_DOWNLOAD_HOST'),
  digestMismatch: () => codedError(JAR_DIGEST_MISMATCH_TEXT, 'ERR_MOD_DIGEST_MISMATCH'),
  checkCached(bytes) {
    if (!isZip(bytes)) throw codedError(SHARED_JAR_INVALID_TEXT, 'ERR_SHARED_JAR_INVALID');
  },
  checkDownloaded(bytes) {
    if (!isZip(bytes)) throw codedError(DOWNLOADED_JAR_INVALID_TEXT, 'ERR_DOWNLOADED_JAR_INVALID');
  },
};

/** Whether an address is an https address on the catalogue's file CDN, with no port or credentials. */
export function onCatalogueCdn(url: string): URL | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  const plain = address.protocol === 'https:' && address.hostname === MODRINTH_CDN_HOST && address.port === '' && address.username === '' && address.password === '';
  return plain ? address : undefined;
}

/**
 * A release's bytes from the verified package cache (credited to the operation's download tracker as cached),
 * else from the catalogue CDN; nothing downloaded is trusted or kept before its digest matches.
 */
export async function verifiedReleaseBytes(
  source: Pick<JarReadOptions, 'downloadBytes' | 'currentDownloadProgress'>,
  release: ReleaseSource,
  rules: ReleaseRules,
  where: { title: string; gameDirectory: string; onProgress?: ProgressCallback | undefined },
): Promise<Buffer> {
  const hash = requirePackageHash(release.hash);
  const cached = await readVerified(where.gameDirectory, hash);
  if (cached) {
    await rules.checkCached(cached);
    const size = release.size ?? cached.length;
    source.currentDownloadProgress?.()?.update(`url:${release.url}`, size, size, { cached: true, verified: true });
    rules.onCached?.(where.title, where.onProgress);
    return cached;
  }
  const address = onCatalogueCdn(release.url);
  if (!address) throw rules.notOnCdn();
  const bytes = await source.downloadBytes(address.href, {
    label: where.title,
    maxBytes: rules.maxBytes,
    ...(release.size === null ? {} : { expectedBytes: release.size }),
    ...(where.onProgress ? { onProgress: where.onProgress } : {}),
  });
  await rules.checkDownloaded?.(bytes);
  if (createHash(hash.algorithm).update(bytes).digest('hex') !== hash.value.toLowerCase()) throw rules.digestMismatch();
  await rules.checkVerified?.(bytes);
  // The bytes are verified already; a cache that cannot take them only costs a later download.
  await writeVerified(where.gameDirectory, hash, bytes).catch(() => undefined);
  return bytes;
}

export interface JarReadOptions {
  downloadBytes(address: string, options?: DownloadOptions): Promise<Buffer>;
  /** The running operation's download tracker, credited with JARs served from the cache. */
  currentDownloadProgress?(): OperationDownloadProgress | undefined;
  /** The profile folder a config's packages live in. */
  gamePath(config: unknown): string;
  /** Hooks of the installed-file read (tests swap or grow a file in the middle). */
  fileHooks?: StableReadHooks;
  platform?: NodeJS.Platform;
}

export function createJarReads(options: JarReadOptions) {
  /** The verified bytes of a chosen release; a download is kept in the cache only once it matches. */
  function verifiedJarBytes(release: CatalogRelease, onProgress: ProgressCallback | undefined, title: string, gameDirectory: string): Promise<Buffer> {
    return verifiedReleaseBytes(options, release, JAR_RULES, { title, gameDirectory, onProgress });
  }

  /** An installed JAR's bytes, read stably and checked against its record's digest. */
  async function installedFabricBytes(config: unknown, row: PackageRecord): Promise<Buffer> {
    const gameDirectory = (config as { gameDirectory?: unknown })?.gameDirectory;
    const file = path.join(options.gamePath(config), MODS_FOLDER, safeJarName(row.fileName));
    await assertPath(String(gameDirectory), file);
    let bytes: Buffer;
    try {
      bytes = await readStable(file, { maxBytes: MAX_JAR, platform: options.platform, hooks: options.fileHooks });
    } catch (error) {
      // A JAR that grows past the limit while it is read is too large; any other refusal leaves it unreadable.
      if (codeOf(error) === ERR_STABLE_READ_TOO_LARGE && (error as { grew?: unknown }).grew === true) throw codedError(METADATA_TOO_LARGE_TEXT, 'ERR_MOD_JAR_TOO_LARGE');
      if (isStableReadRefusal(error) || (error as NodeJS.ErrnoException)?.code === 'ENOENT') throw unreadable();
      throw error;
    }
    if (bytes.length < MIN_JAR_BYTES) throw unreadable();
    const hash = validPackageHash(row.hash);
    if (row.hash !== undefined && (!hash || (await digestHex(hash.algorithm, bytes)) !== hash.value)) {
      throw compatibilityError(fillTemplate(CORRUPT_FILE_TEXT, row.title || row.fileName || ''), row, 'corrupt-file');
    }
    return bytes;
  }

  /** The Fabric metadata of an installed JAR; nothing for a JAR without a readable one. */
  async function installedFabricMetadata(config: unknown, row: PackageRecord): Promise<FabricModMetadata | undefined> {
    return readFabricMetadata(await installedFabricBytes(config, row));
  }

  return { verifiedJarBytes, installedFabricBytes, installedFabricMetadata };
}

export type JarReads = ReturnType<typeof createJarReads>;
