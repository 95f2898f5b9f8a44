import { mkdtemp, open, readFile, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codedError } from '../../../shared/coded-error.js';
import {
  createFileWriter,
  ERR_FILE_WRITE_FAILED,
  FILE_WRITE_FAILED_TEXT,
  type WritableFile,
} from './file-writer.js';

let folder: string;
let handle: FileHandle;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-file-writer-'));
  handle = await open(join(folder, 'part'), 'wx');
});

afterEach(async () => {
  await handle.close();
  await rm(folder, { recursive: true, force: true });
});

const chunk = (index: number, size = 70_000) => Buffer.alloc(size, index % 251);

describe('the queued file writer', () => {
  it('puts every chunk after the one before it past a full queue, and starts the file over on restart', async () => {
    const writer = createFileWriter(handle, { writeAheadBytes: 100_000 });
    const chunks = Array.from({ length: 40 }, (_, index) => chunk(index));
    for (const part of chunks) await writer.write(part);
    await writer.settle();
    expect((await readFile(join(folder, 'part'))).equals(Buffer.concat(chunks))).toBe(true);

    await writer.restart();
    await writer.write(Buffer.from('again'));
    await writer.settle();
    expect(await readFile(join(folder, 'part'), 'utf8')).toBe('again');
  });

  // A disk that stores a part of a batch and then nothing: the writer must fail, not retry the same write forever.
  const storesNothing = (stored: number): WritableFile => ({
    writev: async (chunks, position) => {
      const joined = Buffer.concat(chunks);
      await handle.write(joined, 0, stored, position);
      return { bytesWritten: stored };
    },
    write: async () => ({ bytesWritten: 0 }),
    truncate: (length) => handle.truncate(length),
  });

  it.each([
    ['nothing of the batch', 0, undefined, { code: ERR_FILE_WRITE_FAILED, message: FILE_WRITE_FAILED_TEXT }],
    [
      'a part of the batch, then nothing',
      10,
      undefined,
      { code: ERR_FILE_WRITE_FAILED, message: FILE_WRITE_FAILED_TEXT },
    ],
    [
      'nothing, told in the caller’s words',
      0,
      () => codedError('Paylaşılan dosya diske yazılamadı.'),
      { message: 'Paylaşılan dosya diske yazılamadı.' },
    ],
  ])(
    'refuses a write that stores %s, and every write after it',
    async (_name, stored, writeFailed, expected) => {
      const writer = createFileWriter(storesNothing(stored), { writeAheadBytes: 1_000_000, writeFailed });
      await writer.write(chunk(1, 100));
      await expect(writer.settle()).rejects.toMatchObject(expected);
      await expect(writer.write(chunk(2, 100))).rejects.toMatchObject(expected);
    },
  );
});
