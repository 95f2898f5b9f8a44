// The crash report the game wrote in this run: the newest `crash-reports` file modified since the launch.
// Nothing is followed through a link, and a file that changes between listing and opening is skipped.
import { constants } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import path from 'node:path';
import { codeOf } from '../../../shared/coded-error.js';

export const CRASH_REPORT_NAME = /^crash-[A-Za-z0-9_. -]+\.txt$/i;
const MAX_LISTED = 100;
const MAX_TRIED = 8;
const READ_BYTES = 131_072;

const isMissing = (error: unknown) => codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR';

async function readStart(file: string, expected: { ino: number; size: number }): Promise<string> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    const status = await handle.stat();
    if (!status.isFile() || status.ino !== expected.ino || status.size !== expected.size) throw Object.assign(new Error('The crash report changed.'), { code: 'ERR_FILE_CHANGED' });
    const buffer = Buffer.alloc(Math.min(READ_BYTES, status.size));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead).toString('utf8');
  } finally {
    await handle.close();
  }
}

export async function currentJavaCrash(instanceDirectory: string, startedAt: number, onFailure: (error: unknown) => void): Promise<string> {
  const fail = (error: unknown) => {
    if (!isMissing(error)) onFailure(error);
  };
  const folder = path.join(instanceDirectory, 'crash-reports');
  let names: string[];
  try {
    const status = await lstat(folder);
    if (!status.isDirectory()) return '';
    names = await readdir(folder);
  } catch (error) {
    fail(error);
    return '';
  }
  const candidates: Array<{ file: string; modified: number; ino: number; size: number }> = [];
  for (const name of names.filter((entry) => CRASH_REPORT_NAME.test(entry)).slice(-MAX_LISTED)) {
    const file = path.join(folder, name);
    try {
      const status = await lstat(file);
      if (status.isFile() && status.mtimeMs >= startedAt) candidates.push({ file, modified: status.mtimeMs, ino: status.ino, size: status.size });
    } catch (error) {
      fail(error);
    }
  }
  candidates.sort((left, right) => right.modified - left.modified);
  for (const candidate of candidates.slice(0, MAX_TRIED)) {
    try {
      return await readStart(candidate.file, candidate);
    } catch (error) {
      fail(error);
    }
  }
  return '';
}
