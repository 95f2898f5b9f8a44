// The positional writes of one downloaded file, overlapping with the network. A write that stores nothing
// is a failure, never a reason to try the same write forever.
import { codedError } from '../../../shared/coded-error.js';

export const FILE_WRITE_FAILED_TEXT = 'Dosya diske yazılamadı.';
export const ERR_FILE_WRITE_FAILED = 'ERR_FILE_WRITE_FAILED';

/** The writes the writer needs of an open file. */
export interface WritableFile {
  writev(buffers: Uint8Array[], position: number): Promise<{ bytesWritten: number }>;
  write(buffer: Buffer, offset: number, length: number, position: number): Promise<{ bytesWritten: number }>;
  truncate(length: number): Promise<void>;
}

export interface FileWriterOptions {
  /** Bytes handed to the disk and not yet written, beyond which the download waits for the disk. */
  writeAheadBytes: number;
  /** The error a write that stores nothing fails with, in the caller's words. */
  writeFailed?: () => Error;
}

const defaultWriteFailed = () => codedError(FILE_WRITE_FAILED_TEXT, ERR_FILE_WRITE_FAILED);

/** Writes the whole batch at its position, however many writes that takes. */
async function writeAllAt(
  handle: WritableFile,
  chunks: Uint8Array[],
  length: number,
  position: number,
  writeFailed: () => Error,
): Promise<void> {
  let written = (await handle.writev(chunks, position)).bytesWritten;
  if (written === length) return;
  // A regular file takes the whole batch at once; a short write is finished from a joined copy.
  const rest = Buffer.concat(chunks, length);
  for (;;) {
    if (written <= 0) throw writeFailed();
    if (written >= length) return;
    const { bytesWritten } = await handle.write(rest, written, length - written, position + written);
    if (bytesWritten <= 0) throw writeFailed();
    written += bytesWritten;
  }
}

/**
 * Positional writes that overlap with the network: chunks gather while the batch before them is written and
 * go to the disk together in one vectored write. Only a full queue makes the download wait, and only for the
 * batch in flight. A failed write fails the next call.
 */
export function createFileWriter(handle: WritableFile, options: FileWriterOptions) {
  const writeFailed = options.writeFailed ?? defaultWriteFailed;
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  let next = 0;
  let batch: Promise<void> | undefined;
  let running: Promise<void> | undefined;
  let failure: unknown;
  const drain = async () => {
    while (gathered.length > 0 && failure === undefined) {
      const chunks = gathered;
      const length = gatheredBytes;
      const position = next;
      gathered = [];
      gatheredBytes = 0;
      next += length;
      batch = writeAllAt(handle, chunks, length, position, writeFailed);
      try {
        await batch;
      } catch (error) {
        failure = error;
      }
    }
    running = undefined;
  };
  const settle = async () => {
    while (running) await running;
    if (failure !== undefined) throw failure;
  };
  return {
    /**
     * Queues the chunk for the position after the bytes queued so far. Answers a promise only when the
     * caller must wait (a full queue) or has to meet a failure: a download calls this for every chunk.
     */
    write(chunk: Uint8Array): Promise<void> | undefined {
      if (failure !== undefined) return Promise.reject(failure);
      gathered.push(chunk);
      gatheredBytes += chunk.byteLength;
      running ??= drain();
      if (gatheredBytes <= options.writeAheadBytes || !batch) return undefined;
      return batch.then(
        () => (failure === undefined ? undefined : Promise.reject(failure)),
        (error: unknown) => Promise.reject(failure ?? error),
      );
    },
    settle,
    /** Waits for the writes queued, then makes the file empty again. */
    async restart() {
      await settle();
      await handle.truncate(0);
      next = 0;
    },
  };
}

export type FileWriter = ReturnType<typeof createFileWriter>;
