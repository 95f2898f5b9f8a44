import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { codedError } from '../../shared/coded-error.js';

export interface BoundedReadOptions {
  maxBytes: number;
  /** Refuse a symbolic link at the path itself instead of following it. */
  refuseLinks?: boolean;
}

/**
 * Reads a whole file, refusing one that is larger than `maxBytes` (checked on the open handle, so a file
 * that grows between the check and the read is still cut off) and, when asked, a symbolic link.
 * Errors keep Node's codes (ENOENT, ELOOP) and add ERR_FILE_TOO_LARGE / ERR_NOT_A_FILE.
 */
export async function readFileBounded(path: string, options: BoundedReadOptions): Promise<Buffer> {
  const flags = constants.O_RDONLY | (options.refuseLinks && constants.O_NOFOLLOW ? constants.O_NOFOLLOW : 0);
  const handle = await open(path, flags);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw codedError('Not a regular file.', 'ERR_NOT_A_FILE');
    if (stats.size > options.maxBytes) throw codedError('File is over its size limit.', 'ERR_FILE_TOO_LARGE');
    const buffer = Buffer.alloc(Math.min(stats.size, options.maxBytes) + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > options.maxBytes) throw codedError('File is over its size limit.', 'ERR_FILE_TOO_LARGE');
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

export async function readTextBounded(path: string, options: BoundedReadOptions): Promise<string> {
  return (await readFileBounded(path, options)).toString('utf8');
}
