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
}

/**
 * Positioned reads of the package file. Small reads share one cached window aligned to a multiple of its
 * size, so that walking local headers, descriptors and small entries costs one system read per window.
 */
export function createFileReader(options: FileReaderOptions) {
  const { handle, size } = options;
  let window: Buffer | undefined;
  let windowStart = 0;

  async function readDirect(position: number, length: number): Promise<Buffer> {
    if (!Number.isSafeInteger(position) || !Number.isSafeInteger(length) || position < 0 || length < 0 || position + length > size) {
      throw options.outOfRange();
    }
    const buffer = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      options.checkPoint();
      const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) throw options.shortRead();
      filled += bytesRead;
    }
    return buffer;
  }

  async function read(position: number, length: number): Promise<Buffer> {
    if (!Number.isSafeInteger(position) || !Number.isSafeInteger(length) || position < 0 || length < 0 || position + length > size) {
      throw options.outOfRange();
    }
    if (length > WINDOW_BYTES) return readDirect(position, length);
    const holds = (start: number) => window !== undefined && start >= windowStart && start + length <= windowStart + window.length;
    if (!holds(position)) {
      const start = Math.floor(position / WINDOW_BYTES) * WINDOW_BYTES;
      window = await readDirect(start, Math.min(WINDOW_BYTES, size - start));
      windowStart = start;
      if (!holds(position)) return readDirect(position, length);
    }
    const offset = position - windowStart;
    return (window as Buffer).subarray(offset, offset + length);
  }

  return { read, readDirect };
}

export type FileReader = ReturnType<typeof createFileReader>;
