import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import { codedError } from '../../../shared/coded-error.js';
import { ReleasingReadable } from './releasing-readable.js';
import { decodeZipName } from './zip-names.js';

/** Opens one ranged input of the archive file: `length` bytes from `start`, or to the end without a length. */
export type RangedInputFactory = (start: number, length?: number) => Readable;

export interface ZipFileEntry {
  /** The stored name, decoded but otherwise unchanged. */
  fileName: string;
  fileNameRaw: Buffer;
  generalPurposeBitFlag: number;
  compressionMethod: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  externalFileAttributes: number;
  relativeOffsetOfLocalHeader: number;
  isDirectory: boolean;
  /** A new stream of the uncompressed content; no input is opened before the first read. */
  stream(): Readable;
}

export interface ZipFileArchive {
  entryCount: number;
  comment: Buffer;
  entries: ZipFileEntry[];
}

interface Owner {
  inputs: Set<Readable>;
  /** Called with an input's error; the directory read fails with it, an entry read destroys its decoder. */
  onInputError(error: Error): void;
}

const MAX_POSITION = Number.MAX_SAFE_INTEGER;
/** The largest directory read served from one window of the file. */
const DIRECTORY_WINDOW = 1024 * 1024;

function validPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_POSITION;
}

function closeInputs(owner: Owner): Promise<void> {
  const pending = [...owner.inputs].map(
    (input) =>
      new Promise<void>((done) => {
        if (input.closed) return done();
        input.once('close', () => done());
        input.destroy();
      }),
  );
  return Promise.all(pending).then(() => undefined);
}

/**
 * Reads a ZIP through ranged inputs of its file, and makes every input belong to exactly one owner (the
 * directory read, or one entry read) that closes it when its work ends. On Windows an input left open keeps
 * the archive, and the profile folder holding it, from being moved or removed.
 */
export async function openZipFile(
  path: string,
  size: number,
  inputFactory: RangedInputFactory = (start, length) =>
    createReadStream(path, { start, end: length === undefined ? undefined : start + length - 1 }),
): Promise<ZipFileArchive> {
  let active: Owner | undefined;
  // Entry starts run one after another, because the reader asks for the local header and the data in
  // separate turns of the event loop and both must land with the entry that asked.
  let startChain: Promise<unknown> = Promise.resolve();

  class OwnedReader extends yauzl.RandomAccessReader {
    override _readStreamForRange(start: number, end: number): Readable {
      const length = end === undefined ? undefined : end - start;
      if (!validPosition(start) || (length !== undefined && !validPosition(length))) {
        throw codedError('ZIP input range is invalid.', 'ERR_ZIP_INPUT_RANGE');
      }
      const owner = active;
      if (!owner) throw codedError('ZIP input has no active reader.', 'ERR_ZIP_INPUT_OWNER');
      if (owner === directoryOwner && length !== undefined && length > 0 && length <= DIRECTORY_WINDOW) return windowRead(owner, start, length);
      const input = length === 0 ? Readable.from([]) : inputFactory(start, length);
      owner.inputs.add(input);
      input.once('close', () => owner.inputs.delete(input));
      input.on('error', (error: Error) => owner.onInputError(error));
      return input;
    }
  }
  const reader = new OwnedReader();

  // The directory is read record by record, a few dozen bytes at a time; one input per record would open
  // the file twice for every entry. Those reads are served from one window of the file instead.
  let window: { start: number; length: number; bytes: Promise<Buffer> } | undefined;
  function windowRead(owner: Owner, start: number, length: number): Readable {
    if (!window || start < window.start || start + length > window.start + window.length) {
      const windowLength = Math.max(length, Math.min(DIRECTORY_WINDOW, size - start));
      const input = inputFactory(start, windowLength);
      owner.inputs.add(input);
      input.once('close', () => owner.inputs.delete(input));
      input.on('error', (error: Error) => owner.onInputError(error));
      const bytes = (async () => {
        const chunks: Buffer[] = [];
        for await (const chunk of input as AsyncIterable<Buffer>) chunks.push(chunk);
        return Buffer.concat(chunks);
      })();
      bytes.catch(() => undefined);
      window = { start, length: windowLength, bytes };
    }
    const current = window;
    return Readable.from(
      (async function* () {
        const bytes = await current.bytes;
        yield bytes.subarray(start - current.start, start - current.start + length);
      })(),
    );
  }

  let failDirectory: (error: Error) => void = () => undefined;
  const directoryOwner: Owner = { inputs: new Set(), onInputError: (error) => failDirectory(error) };
  active = directoryOwner;
  let zipFile: ZipFile | undefined;
  const rawEntries: Entry[] = [];
  let outcome: { error: Error } | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      failDirectory = reject;
      yauzl.fromRandomAccessReader(
        reader,
        size,
        { lazyEntries: false, autoClose: false, decodeStrings: false, validateEntrySizes: true, strictFileNames: false },
        (error, opened) => {
          if (error) return reject(error);
          zipFile = opened;
          opened.on('entry', (entry: Entry) => rawEntries.push(entry));
          opened.once('end', () => resolve());
          opened.once('error', (failure: Error) => reject(failure));
        },
      );
    });
  } catch (error) {
    outcome = { error: error as Error };
  } finally {
    active = undefined;
    failDirectory = () => undefined;
    await closeInputs(directoryOwner);
  }
  if (outcome) throw outcome.error;
  const archive = zipFile as ZipFile;

  const startDecoder = (owner: Owner, entry: Entry): Promise<Readable> => {
    const started = startChain.then(
      () =>
        new Promise<Readable>((resolve, reject) => {
          active = owner;
          try {
            archive.openReadStream(entry, (error, stream) => {
              active = undefined;
              if (error) reject(error);
              else resolve(stream);
            });
          } catch (error) {
            active = undefined;
            reject(error as Error);
          }
        }),
    );
    startChain = started.catch(() => undefined);
    return started;
  };

  const entries = rawEntries.map((entry): ZipFileEntry => {
    const fileNameRaw = entry.fileNameRaw;
    const fileName = decodeZipName(fileNameRaw, entry.generalPurposeBitFlag, entry.extraFields);
    return {
      fileName,
      fileNameRaw,
      generalPurposeBitFlag: entry.generalPurposeBitFlag,
      compressionMethod: entry.compressionMethod,
      crc32: entry.crc32,
      compressedSize: entry.compressedSize,
      uncompressedSize: entry.uncompressedSize,
      externalFileAttributes: entry.externalFileAttributes,
      relativeOffsetOfLocalHeader: entry.relativeOffsetOfLocalHeader,
      isDirectory: fileName.endsWith('/'),
      stream: () => new OwnedEntryStream((owner) => startDecoder(owner, entry)),
    };
  });
  return { entryCount: archive.entryCount, comment: Buffer.from(archive.comment as unknown as Buffer), entries };
}

/**
 * The consumer's side of one entry read. It opens nothing until the first read, and every way it ends
 * (content end, failure, destroy, leaving a read loop early) completes only after the decoder is destroyed
 * and the entry's inputs are closed.
 */
class OwnedEntryStream extends ReleasingReadable {
  private readonly owner: Owner;
  private decoder: Readable | undefined;
  private starting: Promise<void> | undefined;
  private finished = false;

  constructor(private readonly start: (owner: Owner) => Promise<Readable>) {
    super({ highWaterMark: 64 * 1024 });
    this.owner = { inputs: new Set(), onInputError: (error) => this.decoder?.destroy(error) };
  }

  override _read(): void {
    if (this.decoder) {
      this.decoder.resume();
      return;
    }
    if (this.starting) return;
    this.starting = this.start(this.owner).then(
      (decoder) => {
        if (this.destroyed || this.finished) {
          decoder.on('error', () => undefined);
          decoder.destroy();
          return;
        }
        this.decoder = decoder;
        decoder.on('data', (chunk: Buffer) => {
          if (this.finished) return;
          if (!this.push(chunk)) decoder.pause();
        });
        decoder.once('end', () => void this.settle());
        decoder.on('error', (error: Error) => void this.settle(error));
      },
      (error: Error) => void this.settle(error),
    );
  }

  private async teardown(): Promise<void> {
    const decoder = this.decoder;
    if (decoder && !decoder.destroyed) {
      decoder.on('error', () => undefined);
      decoder.destroy();
    }
    await closeInputs(this.owner);
  }

  private async settle(error?: Error): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    await this.teardown();
    if (error) this.destroy(error);
    else this.push(null);
  }

  protected override async _release(): Promise<void> {
    this.finished = true;
    await (this.starting ?? Promise.resolve());
    await this.teardown();
  }
}
