import { crc32 as zlibCrc32 } from 'node:zlib';

/**
 * The CRC-32 of ZIP and zlib, continued from `value`, so that feeding a and then b equals feeding a + b.
 * zlib's own implementation is several times faster than a table loop in JavaScript.
 */
export function crc32(bytes: Uint8Array, value = 0): number {
  return zlibCrc32(bytes, value) >>> 0;
}
