import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assertPath, checkedPathStats, safeRelative } from './safe-path.js';

describe('safeRelative', () => {
  it.each(['mods/a.jar', 'auxiliary.png', 'console/x', 'com0.txt', 'lpt0', 'a b/c', 'Türkçe/ğ.txt'])('accepts %s', (path) => {
    expect(safeRelative(path)).toBe(path);
  });

  it.each([
    ['', 'ERR_ARCHIVE_PATH_INVALID'],
    ['/etc/passwd', 'ERR_ARCHIVE_PATH_INVALID'],
    ['mods\\a.jar', 'ERR_ARCHIVE_PATH_INVALID'],
    ['C:/Windows/a', 'ERR_ARCHIVE_PATH_INVALID'],
    ['a\u0001b', 'ERR_ARCHIVE_PATH_INVALID'],
    ['a\nb', 'ERR_ARCHIVE_PATH_INVALID'],
    ['what?.txt', 'ERR_ARCHIVE_PATH_INVALID'],
    ['a"b', 'ERR_ARCHIVE_PATH_INVALID'],
    ['mods/../a.jar', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['..', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['./a', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['mods//a.jar', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['mods/', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['mods/a.jar.', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['mods /a.jar', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['AUX', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['aux.png', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['x/CON.txt', 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['Lpt9.tar.gz', 'ERR_ARCHIVE_PATH_UNSAFE'],
  ])('refuses %j with %s', (path, code) => {
    expect(() => safeRelative(path)).toThrow(expect.objectContaining({ code }));
  });

  it('refuses values that are not text', () => {
    expect(() => safeRelative(42)).toThrow('Arşivde geçersiz dosya yolu var.');
    expect(() => safeRelative('a/../b')).toThrow('Arşivde güvenli olmayan dosya yolu var.');
  });
});

describe('assertPath', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorn-safe-path-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('accepts targets inside the root, existing or not', async () => {
    const root = join(folder, 'profile');
    await mkdir(join(root, 'mods'), { recursive: true });
    await expect(assertPath(root, join(root, 'mods', 'a.jar'))).resolves.toBeUndefined();
    await expect(assertPath(root, join(root, 'new', 'deep', 'file'))).resolves.toBeUndefined();
  });

  it.each([
    ['the root itself', (root: string) => root],
    ['a sibling', (root: string) => join(root, '..', 'other')],
    ['a prefix sibling', (root: string) => `${root}-evil/x`],
    ['a climb out', (root: string) => join(root, 'mods', '..', '..', 'x')],
  ])('refuses %s as outside', async (_label, target) => {
    const root = join(folder, 'profile');
    await expect(assertPath(root, target(root))).rejects.toMatchObject({
      message: 'Aktarım hedefi profil klasörünün dışında.',
      code: 'ERR_ARCHIVE_OUTSIDE_ROOT',
    });
  });

  it('refuses a link anywhere from the root down, even when the target does not exist yet', async () => {
    const root = join(folder, 'profile');
    await mkdir(join(root, 'real'), { recursive: true });
    await mkdir(join(folder, 'elsewhere'));
    await symlink(join(folder, 'elsewhere'), join(root, 'linked'));
    await expect(assertPath(root, join(root, 'linked', 'not-yet', 'a.jar'))).rejects.toMatchObject({
      message: 'Aktarım hedefinde klasör bağlantısı var.',
    });
    const linkedRoot = join(folder, 'root-link');
    await symlink(root, linkedRoot);
    await expect(assertPath(linkedRoot, join(linkedRoot, 'real', 'x'))).rejects.toMatchObject({
      code: 'ERR_ARCHIVE_LINK_IN_PATH',
    });
  });

  it('answers what it saw of each component: stats down to the first missing one, none below it', async () => {
    const root = join(folder, 'profile');
    await mkdir(join(root, 'mods'), { recursive: true });
    await writeFile(join(root, 'mods', 'a.jar'), 'abc');
    const kept = await checkedPathStats(root, join(root, 'mods', 'a.jar'));
    expect(kept.map((stats) => (stats?.isDirectory() ? 'folder' : stats?.isFile() ? stats.size : stats))).toEqual(['folder', 'folder', 3]);
    const missing = await checkedPathStats(root, join(root, 'new', 'deep', 'file'));
    expect(missing.map((stats) => stats?.isDirectory() ?? null)).toEqual([true, null, null, null]);
  });

  it('passes other file-system failures on unchanged', async () => {
    const root = join(folder, 'profile');
    await mkdir(root);
    await writeFile(join(root, 'file'), 'x');
    await expect(assertPath(root, join(root, 'file', 'below'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});
