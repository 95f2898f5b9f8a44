import { createHash } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { lstat, open, statfs } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { codeOf, codedError, errorMessage } from '../../../shared/coded-error.js';
import type { HttpClient, HttpTimers } from '../http/http-client.js';
import { crc32 } from './crc32.js';
import { createFileDownload } from './download-to-file.js';
import { safeRelative } from './safe-path.js';
import { createSevenZip } from './seven-zip.js';
import type { SpawnFunction } from './seven-zip.js';
import { openZipFile } from './zip-file.js';
import type { ZipFileEntry } from './zip-file.js';

export const NOT_REGULAR_TEXT = 'Normal bir ZIP, RAR, 7z veya MRPACK dosyası seç.';
export const ZIP_OPEN_FAILED_TEXT =
  'Arşiv açılamadı. Dosyanın indirmesi tamamlanmış ZIP, RAR, 7z veya MRPACK olduğundan emin ol.';
export const REPEATED_ENTRY_TEXT = 'Arşivde aynı adlı iki dosya var: {0}';
export const SPECIAL_FILE_TEXT = 'Bağlantı veya özel dosya içeren arşiv aktarılamaz.';
export const ENCRYPTED_TEXT = 'Şifreli arşiv desteklenmiyor.';
export const BAD_SIZE_TEXT = 'Arşiv dosya boyutu geçersiz.';
export const METADATA_MISSING_TEXT = 'Profil bilgisi bulunamadı veya geçersiz.';
export const METADATA_TOO_LARGE_TEXT = 'Profil bilgisi çok büyük.';
export const BAD_TOTAL_TEXT = 'Toplam aktarım boyutu geçersiz.';
export const NO_SPACE_TEXT = 'Aktarım için diskte yeterli boş alan yok. Yaklaşık {0} MB gerekiyor.';
export const SIZE_MISMATCH_TEXT = 'Arşivde bildirilen dosya boyutu gerçek içerikle uyuşmuyor.';
export const DAMAGED_ENTRY_TEXT = 'Arşiv dosyası eksik veya bozuk: {0}';

/** Bounds of an archive that stays whole on disk and is never extracted. */
export const MAX_ENTRIES = 100000;
export const MAX_UNCOMPRESSED = 4294967296;
export const MAX_RATIO = 200;
export const DEFAULT_METADATA_LIMIT = 5 * 1024 * 1024;

/** The copy flag that fails when the target exists. */
export const EXCLUSIVE_COPY = constants.COPYFILE_EXCL;

export interface ArchiveEntry {
  path: string;
  relative: string;
  type: 'File' | 'Directory';
  uncompressedSize: number;
  crc32: number | undefined;
  /** ZIP entries only. */
  externalFileAttributes?: number;
  /** ZIP entries only. */
  flags?: number;
  stream(): Readable;
}

export interface ArchiveToolkitOptions {
  /** The shipped 7-Zip program, handed over by the start-up module. */
  sevenZipPath: string | undefined;
  spawn?: SpawnFunction;
  /** The HTTP layer catalogue files are downloaded through. */
  http: HttpClient;
  /** The launcher's version, sent in the User-Agent of package downloads. */
  launcherVersion: string;
  timers?: HttpTimers;
}

function wholeSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Waits until a stream has been destroyed and released whatever it held. */
function destroyAndWait(stream: Readable): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) return resolve();
    stream.once('close', () => resolve());
    stream.on('error', () => undefined);
    stream.destroy();
  });
}

/** An entry's whole content, refused before reading when it declares more than `limit` and as soon as more arrives. */
export async function readEntryBytes(entry: ArchiveEntry | undefined, limit: number): Promise<Buffer> {
  if (!entry || !(entry.uncompressedSize <= limit)) {
    throw codedError(METADATA_MISSING_TEXT, 'ERR_ARCHIVE_METADATA_MISSING');
  }
  const stream = entry.stream();
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > limit) throw codedError(METADATA_TOO_LARGE_TEXT, 'ERR_ARCHIVE_METADATA_TOO_LARGE');
      chunks.push(chunk);
    }
  } finally {
    await destroyAndWait(stream);
  }
  return Buffer.concat(chunks, length);
}

export async function readMetadata(entry: ArchiveEntry | undefined, limit = DEFAULT_METADATA_LIMIT): Promise<string> {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await readEntryBytes(entry, limit));
}

export async function freeSpace(directory: string, bytes: number): Promise<void> {
  if (!wholeSize(bytes)) throw codedError(BAD_TOTAL_TEXT, 'ERR_ARCHIVE_TOTAL_INVALID');
  const volume = await statfs(directory, { bigint: true });
  const available = volume.bavail * volume.bsize;
  if (BigInt(bytes) > available) {
    throw codedError(NO_SPACE_TEXT.replace('{0}', String(Math.ceil(bytes / 1048576))), 'ERR_ARCHIVE_NO_SPACE');
  }
}

/**
 * Writes one entry into a new file: the destination is created exclusively, and the running size and CRC-32
 * are checked against the entry's declaration while it streams. A partial file stays for the caller.
 */
export async function writeEntry(
  entry: ArchiveEntry,
  destination: string,
  onBytes?: (bytes: number) => void,
): Promise<void> {
  const handle = await open(destination, 'wx');
  const stream = entry.stream();
  try {
    let count = 0;
    let crc = 0;
    let writing = false;
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        count += chunk.length;
        if (count > entry.uncompressedSize) throw codedError(SIZE_MISMATCH_TEXT, 'ERR_ARCHIVE_SIZE_MISMATCH');
        crc = crc32(chunk, crc);
        onBytes?.(chunk.length);
        writing = true;
        let written = 0;
        while (written < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, written, chunk.length - written);
          written += bytesWritten;
        }
        writing = false;
      }
    } catch (error) {
      // The ZIP reader checks sizes itself and fails with its own English words; the player gets ours. A
      // failed write (a full disk) stays what it is.
      if (writing || codeOf(error)?.startsWith('ERR_ARCHIVE')) throw error;
      if (/too many bytes/i.test(errorMessage(error))) throw codedError(SIZE_MISMATCH_TEXT, 'ERR_ARCHIVE_SIZE_MISMATCH', undefined, { cause: error });
      throw codedError(DAMAGED_ENTRY_TEXT.replace('{0}', entry.path), 'ERR_ARCHIVE_ENTRY_DAMAGED', undefined, { cause: error });
    }
    if (count !== entry.uncompressedSize || (entry.crc32 !== undefined && crc !== entry.crc32)) {
      throw codedError(DAMAGED_ENTRY_TEXT.replace('{0}', entry.path), 'ERR_ARCHIVE_ENTRY_DAMAGED');
    }
  } finally {
    await destroyAndWait(stream);
    await handle.close();
  }
}

const HASH_READ_BYTES = 1024 * 1024;

export function hashFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    // Large reads: a stream's small default costs a dozen calls for every file of a few hundred KiB.
    const input = createReadStream(path, { highWaterMark: HASH_READ_BYTES });
    input.on('data', (chunk) => hash.update(chunk));
    input.once('error', reject);
    input.once('end', () => resolve(hash.digest('hex')));
  });
}

/** Whether an archive that stays whole on disk is within the entry, size and ratio bounds. */
export function withinArchiveLimits(entries: unknown, archiveBytes: number): boolean {
  if (!Array.isArray(entries) || entries.length > MAX_ENTRIES) return false;
  let total = 0;
  for (const entry of entries) {
    const size = (entry as { uncompressedSize?: unknown } | null)?.uncompressedSize;
    if (typeof size === 'number' && Number.isFinite(size)) total += size;
  }
  return total <= MAX_UNCOMPRESSED && total <= Math.max(1, archiveBytes) * MAX_RATIO;
}

/** Whether an archive's first bytes are a RAR or 7z signature (the formats read through 7-Zip). */
export function isNativeArchiveHead(head: Buffer): boolean {
  const rar = head.subarray(0, 4).equals(Buffer.from('Rar!', 'latin1'));
  const sevenZip = head.subarray(0, 6).equals(Buffer.from([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]));
  return rar || sevenZip;
}

function fromZip(entry: ZipFileEntry): Omit<ArchiveEntry, 'relative'> {
  return {
    path: entry.fileName,
    type: entry.isDirectory ? 'Directory' : 'File',
    uncompressedSize: entry.uncompressedSize,
    crc32: entry.crc32,
    externalFileAttributes: entry.externalFileAttributes,
    flags: entry.generalPurposeBitFlag,
    stream: entry.stream,
  };
}

export function createArchiveToolkit(options: ArchiveToolkitOptions) {
  const sevenZip = createSevenZip({ programPath: options.sevenZipPath, spawn: options.spawn });
  const { downloadToFile } = createFileDownload({ http: options.http, launcherVersion: options.launcherVersion, timers: options.timers });

  async function openArchive(path: string): Promise<ArchiveEntry[]> {
    const stats = await lstat(path);
    if (!stats.isFile() || stats.isSymbolicLink()) throw codedError(NOT_REGULAR_TEXT, 'ERR_ARCHIVE_NOT_REGULAR');
    const head = Buffer.alloc(8);
    const handle = await open(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    try {
      await handle.read(head, 0, 8, 0);
    } finally {
      await handle.close();
    }
    let listed: Array<Omit<ArchiveEntry, 'relative'>>;
    if (isNativeArchiveHead(head)) listed = await sevenZip.list(path);
    else {
      try {
        listed = (await openZipFile(path, stats.size)).entries.map(fromZip);
      } catch (error) {
        throw codedError(ZIP_OPEN_FAILED_TEXT, 'ERR_ARCHIVE_OPEN_FAILED', undefined, { cause: error });
      }
    }
    const seen = new Set<string>();
    return listed.map((entry) => {
      const relative = safeRelative(entry.path.endsWith('/') ? entry.path.slice(0, -1) : entry.path);
      const key = relative.toLowerCase();
      if (seen.has(key)) {
        throw codedError(REPEATED_ENTRY_TEXT.replace('{0}', relative), 'ERR_ARCHIVE_REPEATED_NAME', { entryName: relative });
      }
      seen.add(key);
      const fileType = ((entry.externalFileAttributes ?? 0) >>> 16) & 0xf000;
      if (fileType !== 0 && fileType !== 0x8000 && fileType !== 0x4000) {
        throw codedError(SPECIAL_FILE_TEXT, 'ERR_ARCHIVE_SPECIAL_FILE');
      }
      if ((entry.flags ?? 0) & 1) throw codedError(ENCRYPTED_TEXT, 'ERR_ARCHIVE_ENCRYPTED');
      if (!wholeSize(entry.uncompressedSize)) throw codedError(BAD_SIZE_TEXT, 'ERR_ARCHIVE_SIZE_INVALID');
      return { ...entry, relative };
    });
  }

  return {
    openArchive,
    listNative: sevenZip.list,
    readMetadata,
    readEntryBytes,
    writeEntry,
    downloadToFile,
    freeSpace,
    hashFile,
    withinArchiveLimits,
  };
}

export type ArchiveToolkit = ReturnType<typeof createArchiveToolkit>;
