// What every verified transfer of community sharing reads of the file it is given, and the errors a caller
// tells apart: `COMMUNITY_FILE_INTEGRITY` means the bytes are not the promised ones (never retried, and a
// cached copy with it is thrown away); anything else is an operational failure of that transfer.
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { ENTRY, HASH } from '../../../shared/community-settings/index.js';
import { isPackageSize, SHA1_HEX } from '../share-recipe/index.js';

export const COMMUNITY_FILE_INTEGRITY = 'COMMUNITY_FILE_INTEGRITY';
export const COPY_INTEGRITY_TEXT = 'Paket dosyası aktarım sırasında değişti veya doğrulanamadı.';
/** One report per file in this time at most, besides the one at completion. */
export const PROGRESS_INTERVAL_MS = 200;

/** A package file as the transfers read it: resolved share packages and upload entries both carry these. */
export interface PackageItem {
  sha512: string;
  size: number;
  sha1?: string;
  /** Only for progress messages. */
  fileName?: string;
  /** The package's identity in its share; the byte tracker keys the file by it. */
  entryId?: string;
  kind?: string;
}

export const integrityError = (message: string, fields?: Record<string, unknown>) => codedError(message, COMMUNITY_FILE_INTEGRITY, fields);

export const isIntegrityFailure = (error: unknown) => codeOf(error) === COMMUNITY_FILE_INTEGRITY;

/** Whether the item names a file a share may hold: a SHA-512 and a size of 2 B to 300 MiB. */
export function validItem(item: unknown): item is PackageItem {
  if (typeof item !== 'object' || item === null) return false;
  const { sha512, size } = item as Record<string, unknown>;
  return typeof sha512 === 'string' && HASH.test(sha512) && isPackageSize(size);
}

/** The SHA-1 the bytes must also have, when the item names one (a malformed one is never met). */
export function expectedSha1(item: PackageItem): string | undefined {
  return item.sha1 === undefined || item.sha1 === null ? undefined : String(item.sha1);
}

/** The SHA-1 a cache may find the file by: only a well-formed one. */
export function sha1Of(item: PackageItem): string | undefined {
  return typeof item.sha1 === 'string' && SHA1_HEX.test(item.sha1) ? item.sha1 : undefined;
}

/** The byte tracker's key of the file: two byte-identical packages under two names are two files. */
export function trackerKey(item: PackageItem): string {
  return `community:${typeof item.entryId === 'string' && ENTRY.test(item.entryId) ? item.entryId : item.sha512}`;
}

/** The share of the file done so far, as a whole-number floor of a percentage. */
export const percentOf = (bytes: number, size: number) => Math.floor((bytes / size) * 100);
