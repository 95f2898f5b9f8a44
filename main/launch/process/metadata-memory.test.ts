import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metadataFiles, type MetadataFiles } from './jvm-arguments.js';
import { createMetadataMemory } from './metadata-memory.js';

let root: string;
const file = () => join(root, 'versions', '1.21', '1.21.json');
const write = (body: Record<string, unknown>) => writeFile(file(), JSON.stringify({ id: '1.21', ...body }));

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-metadata-memory-'));
  await mkdir(join(root, 'versions', '1.21'), { recursive: true });
  await write({ mainClass: 'first.Main' });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('metadata memory of one Play', () => {
  it('reads an unchanged file once, a changed one again, and still refuses a linked folder', async () => {
    const reads: string[] = [];
    const files: MetadataFiles = { ...metadataFiles, read: (path, maxBytes) => (reads.push(path), metadataFiles.read(path, maxBytes)) };
    const read = createMetadataMemory(files);
    expect((await read(root, '1.21')).mainClass).toBe('first.Main');
    expect((await read(root, '1.21')).mainClass).toBe('first.Main');
    expect(reads).toHaveLength(1);

    await write({ mainClass: 'second.Main', extra: 'longer than before' });
    expect((await read(root, '1.21')).mainClass).toBe('second.Main');
    expect(reads).toHaveLength(2);

    // The path check runs on every read, remembered or not.
    await rm(join(root, 'versions'), { recursive: true });
    const elsewhere = await mkdtemp(join(tmpdir(), 'vorn-metadata-elsewhere-'));
    try {
      await mkdir(join(elsewhere, '1.21'));
      await writeFile(join(elsewhere, '1.21', '1.21.json'), JSON.stringify({ id: '1.21', mainClass: 'second.Main', extra: 'longer than before' }));
      await symlink(elsewhere, join(root, 'versions'));
      await expect(read(root, '1.21')).rejects.toMatchObject({ code: 'ERR_ARCHIVE_LINK_IN_PATH' });
    } finally {
      await rm(elsewhere, { recursive: true, force: true });
    }
  });
});
