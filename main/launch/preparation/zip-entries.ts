// Reads a few entries of a client jar or a downloaded pack. The central directory is listed first; an entry's
// bytes are read on demand with a hard cap, so a declared size that lies cannot make a read grow without end.
// Names come back exactly as stored (never rejected here): callers judge them by their own rules.
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import { codedError } from '../../../shared/coded-error.js';
import { decodeZipName } from '../../core/archive/zip-names.js';

export interface ZipListing {
  entries: ZipListedEntry[];
  close(): void;
}

export interface ZipListedEntry {
  name: string;
  isDirectory: boolean;
  uncompressedSize: number;
  /** The entry's bytes, stopping with code ERR_ZIP_ENTRY_TOO_LARGE once more than `maxBytes` arrive. */
  read(maxBytes: number): Promise<Buffer>;
}

function list(zip: ZipFile): Promise<ZipListing> {
  return new Promise((resolve, reject) => {
    const entries: ZipListedEntry[] = [];
    zip.on('error', reject);
    zip.on('entry', (entry: Entry) => {
      const name = decodeZipName(entry.fileName as unknown as Buffer, entry.generalPurposeBitFlag, entry.extraFields);
      entries.push({
        name,
        isDirectory: name.endsWith('/'),
        uncompressedSize: entry.uncompressedSize,
        read: (maxBytes) => readEntry(zip, entry, maxBytes),
      });
      zip.readEntry();
    });
    zip.on('end', () => resolve({ entries, close: () => zip.close() }));
    zip.readEntry();
  });
}

function readEntry(zip: ZipFile, entry: Entry, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error) return reject(error);
      const chunks: Buffer[] = [];
      let length = 0;
      stream.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > maxBytes) {
          stream.destroy();
          reject(codedError('ZIP entry is over its size limit.', 'ERR_ZIP_ENTRY_TOO_LARGE'));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(chunks, length)));
    });
  });
}

const OPTIONS = { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: false } as const;

export async function listZipFile(path: string): Promise<ZipListing> {
  return list(await yauzl.openPromise(path, OPTIONS));
}

export async function listZipBytes(bytes: Buffer): Promise<ZipListing> {
  return list(await yauzl.fromBufferPromise(bytes, OPTIONS));
}

/** Runs `use` on the listing and closes the archive in every outcome. */
export async function withZip<T>(open: Promise<ZipListing>, use: (listing: ZipListing) => Promise<T>): Promise<T> {
  const listing = await open;
  try {
    return await use(listing);
  } finally {
    listing.close();
  }
}
