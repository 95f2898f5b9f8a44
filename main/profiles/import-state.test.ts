import { copyFile, mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ArchiveEntry } from '../core/archive/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { ImportFileRow } from './import-formats.js';
import { MARKER, inventory, previous, stamp, type StampedPlan } from './import-state.js';

const entry = (path: string, size = 1, type: ArchiveEntry['type'] = 'File'): ArchiveEntry => ({
  path,
  relative: path,
  type,
  uncompressedSize: size,
  crc32: 7,
  stream: () => Readable.from([]),
});
const archiveRow = (destination: string, size = 1, type: ArchiveEntry['type'] = 'File'): ImportFileRow => ({ entry: entry(destination, size, type), destination, override: false });

describe('inventory', () => {
  it('counts files, mods, packs, worlds with files and bytes', () => {
    const files: ImportFileRow[] = [
      archiveRow('mods/a.jar', 10),
      archiveRow('mods/sub/b.JAR', 20),
      archiveRow('mods/readme.txt', 1),
      archiveRow('saves/World A/region/r.0.0.mca', 100),
      archiveRow('saves/World B/level.dat', 5),
      archiveRow('saves/World C', 0, 'Directory'),
      archiveRow('ResourcePacks/pack/pack.mcmeta', 2),
      archiveRow('resourcepacks/pack/assets/a.png', 3),
      { destination: 'shaderpacks/s.zip', hashes: { sha1: 'a'.repeat(40) }, urls: [], size: 50 },
      { destination: 'mods/unsized.jar', hashes: { sha1: 'b'.repeat(40) }, urls: [] },
    ];
    expect(inventory({ files })).toEqual({ files: 9, mods: 3, resourcepacks: 2, shaderpacks: 1, worlds: 2, bytes: 191 });
  });
});

describe('stamp and previous', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'vorn-import-state-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const plan = (files: ImportFileRow[] = [archiveRow('options.txt')]): StampedPlan => ({
    prefix: '',
    source: { version: '1.20.1', loader: 'vanilla', loaderVersion: '' },
    format: 'HMCL',
    files,
  });

  it('stays the same for an unchanged archive and changes when it is touched, copied or another selection is made', async () => {
    const archive = join(root, 'a.zip');
    await writeFile(archive, 'zip');
    const first = await stamp(archive, plan());
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await stamp(archive, plan())).toBe(first);
    expect(await stamp(archive, plan([archiveRow('options.txt'), archiveRow('servers.dat')]))).not.toBe(first);
    const copy = join(root, 'copy.zip');
    await copyFile(archive, copy);
    expect(await stamp(copy, plan())).not.toBe(first);
    await utimes(archive, new Date(2020, 1, 1), new Date(2020, 1, 1));
    expect(await stamp(archive, plan())).not.toBe(first);
  });

  it('finds the profile whose marker carries the stamp and ignores missing, damaged, foreign and newer markers', async () => {
    const game = join(root, 'game');
    const folders: Record<string, string> = {};
    const profile = (id: string) => ({
      id,
      name: id,
      icon: 'enderman',
      iconDataUrl: '',
      version: '1.20.1',
      loader: 'vanilla' as const,
      loaderVersion: '',
      accountMode: 'current' as const,
      accountUsername: '',
      microsoftAccountId: '',
    });
    const ids = ['missing', 'damaged', 'foreign', 'newer', 'match'];
    const settings = { gameDirectory: game, savedProfiles: ids.map(profile) } as unknown as LauncherConfig;
    const gamePath = (config: LauncherConfig) => folders[config.activeProfileId];
    const sourceStamp = 'c'.repeat(64);
    for (const id of ids) {
      folders[id] = join(game, 'instances', id);
      await mkdir(folders[id], { recursive: true });
    }
    await writeFile(join(folders.damaged, MARKER), '{not json');
    await writeFile(join(folders.foreign, MARKER), JSON.stringify({ schema: 1, profileId: 'match', sourceStamp }));
    await writeFile(join(folders.newer, MARKER), JSON.stringify({ schema: 2, profileId: 'newer', sourceStamp }));
    const inventoryRecord = { files: 1, mods: 0, resourcepacks: 0, shaderpacks: 0, worlds: 0, bytes: 1 };
    await writeFile(join(folders.match, MARKER), JSON.stringify({ schema: 1, profileId: 'match', sourceStamp, format: 'HMCL', inventory: inventoryRecord }));
    expect(await previous(settings, sourceStamp, { gamePath })).toEqual({ profile: profile('match'), gamePath: folders.match, inventory: inventoryRecord });
    expect(await previous(settings, 'd'.repeat(64), { gamePath })).toBeUndefined();

    // A profile folder reached through a link stops the search instead of reading what lies behind it.
    await rm(folders.missing, { recursive: true });
    await symlink(folders.match, folders.missing);
    await expect(previous(settings, sourceStamp, { gamePath })).rejects.toThrow('Aktarım hedefinde klasör bağlantısı var.');
  });
});
