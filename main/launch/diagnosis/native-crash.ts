// The Java native crash file the game's Java writes into its profile folder (the launch points its
// crash-file argument there): the newest one written since the start, a regular file, read bounded. Both
// the launch diagnosis and the diagnostic export read it through here.
import { open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';

/** What is read of one file by default: its header and the first frames are at the top. */
export const MAX_NATIVE_CRASH_BYTES = 2 * 1024 * 1024;

const NATIVE_CRASH_NAME = /^hs_err_pid\d+\.log$/;

export interface NativeCrashFile {
  /** The file's own name, also its entry name in the diagnostic files. */
  name: string;
  /** Its content, at most `maxBytes`. */
  text: string;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function readStart(path: string, maxBytes: number): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const status = await handle.stat();
    if (!status.isFile()) throw codedError('Not a regular file.', 'ERR_NOT_A_FILE');
    const limit = Math.min(maxBytes, status.size);
    const buffer = Buffer.alloc(limit);
    let length = 0;
    while (length < limit) {
      const { bytesRead } = await handle.read(buffer, length, limit - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * The newest native crash file of the folder modified at or after `startedAt`, or null. A missing folder or
 * file is simply none; any other error goes to `onFailure` when one is given (and the file is skipped), else
 * it is raised.
 */
export async function recentNativeCrash(
  instanceDirectory: string,
  startedAt: number,
  maxBytes: number = MAX_NATIVE_CRASH_BYTES,
  onFailure?: (error: unknown) => void,
): Promise<NativeCrashFile | null> {
  const swallow = (error: unknown) => {
    if (isMissing(error)) return;
    if (!onFailure) throw error;
    onFailure(error);
  };
  let names: string[];
  try {
    names = await readdir(instanceDirectory);
  } catch (error) {
    swallow(error);
    return null;
  }
  const candidates: Array<{ name: string; modified: number }> = [];
  for (const name of names.filter((candidate) => NATIVE_CRASH_NAME.test(candidate))) {
    try {
      const status = await stat(join(instanceDirectory, name));
      if (status.isFile() && status.mtimeMs >= startedAt) candidates.push({ name, modified: status.mtimeMs });
    } catch (error) {
      swallow(error);
    }
  }
  candidates.sort((left, right) => right.modified - left.modified);
  for (const candidate of candidates) {
    try {
      return { name: candidate.name, text: await readStart(join(instanceDirectory, candidate.name), Math.max(0, Math.floor(maxBytes))) };
    } catch (error) {
      swallow(error);
    }
  }
  return null;
}
