// The positional writes of one downloaded file, overlapping with the network. A write that stores nothing
// is a failure, never a reason to try the same write forever.
import type { FileHandle } from 'node:fs/promises';
import { codedError } from '../../../shared/coded-error.js';

export const WRITE_FAILED_TEXT = 'Paylaşılan dosya diske yazılamadı.';

/** Bytes handed to the disk and not yet written, beyond which the download waits for the disk. */
const WRITE_AHEAD_BYTES = 4 * 1048576;

/** Writes the whole batch at its position, however many writes that takes. */
async function writeAllAt(handle: FileHandle, chunks: Uint8Array[], length: number, position: number): Promise<void> {
  let written = (await handle.writev(chunks, position)).bytesWritten;
  if (written === length) return;
  const rest = Buffer.concat(chunks, length);
  for (;;) {
    if (written <= 0) throw codedError(WRITE_FAILED_TEXT);
    if (written >= length) return;
    const { bytesWritten } = await handle.write(rest, written, length - written, position + written);
    if (bytesWritten <= 0) throw codedError(WRITE_FAILED_TEXT);
    written += bytesWritten;
  }
}

/**
 * Positional writes that overlap with the network: chunks gather while the batch before them is written and
 * go to the disk together. Only a full queue makes the download wait. A failed write fails the next call.
 */
export function createFileWriter(handle: FileHandle) {
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  let next = 0;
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
      try {
        await writeAllAt(handle, chunks, length, position);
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
    /** Queues the chunk for the position after the bytes queued so far. */
    async write(chunk: Uint8Array) {
      if (failure !== undefined) throw failure;
      gathered.push(chunk);
      gatheredBytes += chunk.byteLength;
      running ??= drain();
      if (gatheredBytes > WRITE_AHEAD_BYTES) await settle();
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
