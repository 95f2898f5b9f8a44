import type { FileHandle } from 'node:fs/promises';
import { WINDOW_BYTES } from './limits.js';

export interface FileReaderOptions {
  handle: FileHandle;
  /** The size the caller declared; no read may reach past it. */
  size: number;
  checkPoint(): void;
  /** Raised for a read outside the file (a structural lie) and for a read that returns nothing. */
  outOfRange(): Error;
  shortRead(): Error;
  /**
   * How many cached windows to keep. Entries checked side by side each read near their own position, and one
   * window per entry keeps a long entry's reads from evicting the next entry's header window again and again.
   */
  windows?: number;
}

interface Window {
  start: number;
  bytes: Buffer;
}

/**
 * Positioned reads of the package file. Small reads share cached windows aligned to a multiple of their
 * size, so that walking local headers, descriptors and small entries costs one system read per window.
 */
export function createFileReader(options: FileReaderOptions) {
  const { handle, size } = options;
  const windowLimit = Math.max(1, options.windows ?? 1);
  // Most recently used last.
  const windows: Window[] = [];
  // Window reads under way, so that entries asking for the same window at once share one read.
  const loading = new Map<number, Promise<Buffer>>();

  function checkRange(position: number, length: number): void {
    if (!Number.isSafeInteger(position) || !Number.isSafeInteger(length) || position < 0 || length < 0 || position + length > size) {
      throw options.outOfRange();
    }
  }

  /** Fills `buffer` from `position` on, with a check point before the read and before each continuation. */
  async function readInto(buffer: Buffer, position: number, length: number = buffer.length): Promise<Buffer> {
    checkRange(position, length);
    let filled = 0;
    while (filled < length) {
      options.checkPoint();
      const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) throw options.shortRead();
      filled += bytesRead;
    }
    return buffer.subarray(0, length);
  }

  async function readDirect(position: number, length: number): Promise<Buffer> {
    checkRange(position, length);
    return readInto(Buffer.allocUnsafe(length), position, length);
  }

  function cached(position: number, length: number): Buffer | undefined {
    for (let index = windows.length - 1; index >= 0; index -= 1) {
      const window = windows[index];
      if (position >= window.start && position + length <= window.start + window.bytes.length) {
        if (index !== windows.length - 1) windows.push(...windows.splice(index, 1));
        return window.bytes.subarray(position - window.start, position - window.start + length);
      }
    }
    return undefined;
  }

  async function read(position: number, length: number): Promise<Buffer> {
    checkRange(position, length);
    if (length > WINDOW_BYTES) return readDirect(position, length);
    const hit = cached(position, length);
    if (hit) return hit;
    const start = Math.floor(position / WINDOW_BYTES) * WINDOW_BYTES;
    let load = loading.get(start);
    if (!load) {
      load = readDirect(start, Math.min(WINDOW_BYTES, size - start)).then(
        (bytes) => {
          loading.delete(start);
          // A window is never written again once read, so a slice handed out earlier stays valid after eviction.
          windows.push({ start, bytes });
          if (windows.length > windowLimit) windows.shift();
          return bytes;
        },
        (error: unknown) => {
          loading.delete(start);
          throw error;
        },
      );
      loading.set(start, load);
    }
    const bytes = await load;
    if (position + length > start + bytes.length) return readDirect(position, length);
    return bytes.subarray(position - start, position - start + length);
  }

  return { read, readDirect, readInto };
}

export type FileReader = ReturnType<typeof createFileReader>;
