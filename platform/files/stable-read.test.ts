import { appendFile, mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BigIntStats } from 'node:fs';
import {
  ERR_STABLE_READ_CHANGED,
  ERR_STABLE_READ_NOT_FILE,
  ERR_STABLE_READ_NOT_FOLDER,
  ERR_STABLE_READ_TOO_LARGE,
  listStable,
  readStable,
  sameIdentity,
  streamStable,
} from './stable-read.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-stable-read-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('readStable', () => {
  it('reads a regular file up to its limit and keeps ENOENT for a missing one', async () => {
    const file = path.join(folder, 'a.bin');
    await writeFile(file, 'twelve bytes');
    expect((await readStable(file, { maxBytes: 12 })).toString()).toBe('twelve bytes');
    await expect(readStable(file, { maxBytes: 11 })).rejects.toMatchObject({ code: ERR_STABLE_READ_TOO_LARGE });
    await expect(readStable(path.join(folder, 'missing'), { maxBytes: 12 })).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a link and a folder', async () => {
    const file = path.join(folder, 'a.bin');
    await writeFile(file, 'data');
    await symlink(file, path.join(folder, 'link'));
    await mkdir(path.join(folder, 'dir'));
    await expect(readStable(path.join(folder, 'link'), { maxBytes: 100 })).rejects.toMatchObject({ code: ERR_STABLE_READ_NOT_FILE });
    await expect(readStable(path.join(folder, 'dir'), { maxBytes: 100 })).rejects.toMatchObject({ code: ERR_STABLE_READ_NOT_FILE });
  });

  it.each([
    ['grown', (file: string) => appendFile(file, 'more')],
    ['swapped', async (file: string) => {
      await writeFile(`${file}.other`, 'data');
      await rename(`${file}.other`, file);
    }],
    ['replaced by a link', async (file: string) => {
      await writeFile(`${file}.target`, 'data');
      await rm(file);
      await symlink(`${file}.target`, file);
    }],
    ['removed', (file: string) => rm(file)],
  ])('refuses a file %s while it was read', async (_case, change) => {
    const file = path.join(folder, 'a.bin');
    await writeFile(file, 'data');
    await expect(readStable(file, { maxBytes: 100, hooks: { afterRead: change } })).rejects.toMatchObject({ code: ERR_STABLE_READ_CHANGED });
  });
});

describe('streamStable', () => {
  it('hands over the whole content in chunks with the first look, and refuses a change the same way', async () => {
    const file = path.join(folder, 'big.bin');
    const content = Buffer.alloc(2.5 * 1024 * 1024, 7);
    content[content.length - 1] = 9;
    await writeFile(file, content);
    const chunks: Buffer[] = [];
    const stats = await streamStable(file, { maxBytes: content.length }, (chunk) => chunks.push(Buffer.from(chunk)));
    expect(chunks.length).toBe(3);
    expect(Buffer.concat(chunks).equals(content)).toBe(true);
    expect(stats.size).toBe(BigInt(content.length));
    await expect(streamStable(file, { maxBytes: content.length - 1 }, () => undefined)).rejects.toMatchObject({ code: ERR_STABLE_READ_TOO_LARGE });
    await expect(streamStable(file, { maxBytes: content.length * 2, hooks: { afterRead: (target) => appendFile(target, 'x') } }, () => undefined)).rejects.toMatchObject({
      code: ERR_STABLE_READ_CHANGED,
    });
  });
});

describe('listStable', () => {
  it('lists a folder with each entry as it is, links not followed, and takes entries coming and going', async () => {
    await mkdir(path.join(folder, 'list', 'sub'), { recursive: true });
    await writeFile(path.join(folder, 'list', 'a.json'), '{}');
    await symlink(path.join(folder, 'list', 'sub'), path.join(folder, 'list', 'link'));
    const entries = await listStable(path.join(folder, 'list'), { hooks: { afterRead: (target) => writeFile(path.join(target, 'new.json'), '{}') } });
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'a.json', kind: 'file' },
      { name: 'link', kind: 'link' },
      { name: 'sub', kind: 'folder' },
    ]);
    expect(await listStable(path.join(folder, 'list'), { maxEntries: 2 })).toHaveLength(3);
    expect(await listStable(path.join(folder, 'list'), { maxEntries: 4 })).toHaveLength(4);
  });

  it('refuses a link to a folder and a file, and keeps ENOENT for a missing folder', async () => {
    await mkdir(path.join(folder, 'real'));
    await symlink(path.join(folder, 'real'), path.join(folder, 'link'));
    await writeFile(path.join(folder, 'file'), 'x');
    await expect(listStable(path.join(folder, 'link'))).rejects.toMatchObject({ code: ERR_STABLE_READ_NOT_FOLDER });
    await expect(listStable(path.join(folder, 'file'))).rejects.toMatchObject({ code: ERR_STABLE_READ_NOT_FOLDER });
    await expect(listStable(path.join(folder, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a folder swapped while it was listed', async () => {
    await mkdir(path.join(folder, 'list'));
    await mkdir(path.join(folder, 'other'));
    const swap = async (target: string) => {
      await rename(target, `${target}.old`);
      await rename(path.join(folder, 'other'), target);
    };
    await expect(listStable(path.join(folder, 'list'), { hooks: { afterRead: swap } })).rejects.toMatchObject({ code: ERR_STABLE_READ_CHANGED });
  });
});

describe('file identity', () => {
  const stats = (fields: Partial<Record<'dev' | 'ino' | 'size' | 'mtimeNs' | 'ctimeNs', bigint>>) =>
    ({ dev: 1n, ino: 7n, size: 10n, mtimeNs: 100n, ctimeNs: 100n, ...fields }) as unknown as BigIntStats;

  it.each([
    ['an equal file', {}, 'linux', true],
    ['another inode', { ino: 8n }, 'linux', false],
    ['another change time', { ctimeNs: 101n }, 'win32', false],
    ['another inode on Windows', { ino: 8n }, 'win32', false],
    ['an unknown inode on Windows', { ino: 0n }, 'win32', true],
    ['an inode of 0 elsewhere', { ino: 0n }, 'linux', false],
  ] as const)('tells %s', (_case, after, platform, same) => {
    expect(sameIdentity(stats({}), stats(after), platform)).toBe(same);
  });
});
