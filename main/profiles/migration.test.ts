/*
 * Checks the folder browser, the import request built on it and the pack zipper against real files
 * in a temporary folder. Only the surroundings are stubbed: the folder dialog, the page's progress
 * and profile callbacks, and the import's install step. Each test builds its own tree below a
 * shared root that is made anew before it and deleted after it. The browser tests carry ids and
 * snapshots from one listing into the next call, so the order of calls inside a test matters.
 * Refusals are matched by their Turkish message text, so rewording a message breaks them.
 */
import { mkdir, mkdtemp, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openZip } from '../core/archive/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { createImportMigrationSelection, createMigrationBrowser, outermostPaths, type LocalImportInstall } from './migration-browser.js';
import { defaultSourceDirectory, PACK_MAX_ENTRIES, PACK_MAX_FILE, zipUnpackedPack } from './migration-folder.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-migration-'));
});
// With force set, deletion also succeeds when a test has already removed the root itself, as the
// platform fallback test does between its rows.
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Joining '..' to a file path yields its parent, which is created first, so a test can name a
 * deeply nested file without building the folders above it.
 */
async function touch(file: string, data: string | Buffer = 'x') {
  await mkdir(join(file, '..'), { recursive: true });
  await writeFile(file, data);
}

describe('defaultSourceDirectory', () => {
  it('walks down each platform fallback', async () => {
    const home = join(root, 'home');
    const roaming = join(root, 'Roaming');
    // Candidates are tried in the order game folder, its parent, home, and each row creates just
    // enough for one of them to win. The fourth row has a relative appData, which is rejected in
    // favour of AppData/Roaming below home. The last row creates nothing and still expects home,
    // because that is returned even when it does not exist.
    const cases: Array<{ platform: NodeJS.Platform; appData?: string; make: string[]; expected: string }> = [
      { platform: 'win32', appData: roaming, make: [join(roaming, '.minecraft')], expected: join(roaming, '.minecraft') },
      { platform: 'win32', appData: roaming, make: [roaming], expected: roaming },
      { platform: 'win32', appData: roaming, make: [home], expected: home },
      { platform: 'win32', appData: 'relative\\Roaming', make: [join(home, 'AppData', 'Roaming', '.minecraft')], expected: join(home, 'AppData', 'Roaming', '.minecraft') },
      { platform: 'darwin', make: [join(home, 'Library', 'Application Support', 'minecraft')], expected: join(home, 'Library', 'Application Support', 'minecraft') },
      { platform: 'darwin', make: [join(home, 'Library', 'Application Support')], expected: join(home, 'Library', 'Application Support') },
      { platform: 'linux', make: [join(home, '.minecraft')], expected: join(home, '.minecraft') },
      { platform: 'linux', make: [], expected: home },
    ];
    for (const row of cases) {
      // Folders left by an earlier row would win again: the first row's Roaming/.minecraft would
      // be found where the second expects plain Roaming.
      await rm(root, { recursive: true, force: true });
      for (const folder of row.make) await mkdir(folder, { recursive: true });
      // The appData key is passed even when its value is undefined, and its mere presence keeps
      // the function from reading APPDATA from the environment of the machine running the test.
      expect(await defaultSourceDirectory({ platform: row.platform, appData: row.appData, home }), JSON.stringify(row)).toBe(row.expected);
    }
  });
});

describe('the migration browser', () => {
  // Takes a function rather than a path, so the answer is read when the dialog opens and a test
  // can change it between calls. Undefined stands for a cancelled dialog.
  const dialogs = (picked: () => string | undefined) => ({
    showOpenDialog: async () => {
      const folder = picked();
      return { canceled: folder === undefined, filePaths: folder === undefined ? [] : [folder] };
    },
  });

  it('lists the default folder without a request: folders first, Turkish numeric order, packages only, no links', async () => {
    const game = join(root, '.minecraft');
    for (const name of ['mod10.jar', 'mod2.jar', 'Pack.ZIP', 'notes.txt', 'a.7z', 'b.rar', 'c.mrpack', 'd.gdlpack']) await touch(join(game, name));
    await mkdir(join(game, 'saves'));
    await mkdir(join(game, 'İzmir'));
    // The link's own name ends in .jar and would pass the extension filter, so only the check for
    // links can keep it out of the listing.
    await symlink(join(game, 'mod2.jar'), join(game, 'linked.jar'));
    await symlink(join(game, 'saves'), join(game, 'linked-folder'));
    const browser = createMigrationBrowser({ dialogs: dialogs(() => undefined), defaultDirectory: async () => game });
    const listing = await browser.open(undefined, null);
    if ('cancelled' in listing) throw new Error('cancelled');
    expect(listing.path).toBe(game);
    // Numeric collation puts mod2 before mod10, where plain text order would reverse them.
    // Pack.ZIP keeps its spelling as a name, but its extension is reported in lower case.
    expect(listing.entries.map((entry) => [entry.name, entry.directory, entry.extension])).toEqual([
      ['İzmir', true, ''],
      ['saves', true, ''],
      ['a.7z', false, '.7z'],
      ['b.rar', false, '.rar'],
      ['c.mrpack', false, '.mrpack'],
      ['d.gdlpack', false, '.gdlpack'],
      ['mod2.jar', false, '.jar'],
      ['mod10.jar', false, '.jar'],
      ['Pack.ZIP', false, '.zip'],
    ]);
    // Entries carry an id, name, kind and extension; the full path of each stays in the browser's
    // own map.
    expect(JSON.stringify(listing.entries)).not.toContain(root);

    // Into a folder and back up by ids; the earlier listing's ids stop being valid.
    const saves = listing.entries.find((entry) => entry.name === 'saves')!;
    const inner = await browser.open({ id: saves.id, snapshot: listing.snapshot }, null);
    if ('cancelled' in inner) throw new Error('cancelled');
    expect(inner.path).toBe(join(game, 'saves'));
    // The refusal is thrown before the map or snapshot is replaced, which is why the ids of the
    // inner listing still work two steps later.
    await expect(browser.open({ id: listing.parentId, snapshot: listing.snapshot }, null)).rejects.toThrow('Klasör görünümü değişti. Yeniden aç.');
    expect(() => browser.selection([listing.id], listing.snapshot)).toThrow('Dosya seçimi değişti. Paketleri yeniden seç.');
    const up = await browser.open({ id: inner.parentId, snapshot: inner.snapshot }, null);
    expect(up).toMatchObject({ path: game });

    // A cancelled root dialog keeps the last listing usable.
    expect(await browser.open({ chooseRoot: true }, null)).toEqual({ cancelled: true });
    if ('cancelled' in up) throw new Error('cancelled');
    expect(browser.selection([up.id], up.snapshot)).toEqual([{ path: game }]);
  });

  it('selects each path once, a folder instead of what lies in it, and refuses empty or foreign ids', async () => {
    const game = join(root, 'game');
    await touch(join(game, 'mods', 'a.jar'));
    await touch(join(game, 'b.jar'));
    const browser = createMigrationBrowser({ dialogs: dialogs(() => undefined), defaultDirectory: async () => game });
    const listing = (await browser.open({}, null)) as Exclude<Awaited<ReturnType<typeof browser.open>>, { cancelled: true }>;
    // Folders sort before files, so the first entry is mods and the second b.jar.
    const [mods, jar] = listing.entries;
    expect(browser.selection([jar.id, jar.id, mods.id], listing.snapshot)).toEqual([{ path: join(game, 'b.jar') }, { path: join(game, 'mods') }]);
    // The listing's own id stands for the listed folder, which contains both other choices and
    // therefore replaces them.
    expect(browser.selection([jar.id, listing.id, mods.id], listing.snapshot)).toEqual([{ path: game }]);
    expect(() => browser.selection([], listing.snapshot)).toThrow('Dosya seçimi değişti. Paketleri yeniden seç.');
    expect(() => browser.selection(['not-an-id'], listing.snapshot)).toThrow('Dosya seçimi değişti. Paketleri yeniden seç.');
    expect(() => browser.selection([jar.id], 'other')).toThrow('Dosya seçimi değişti. Paketleri yeniden seç.');
  });

  it('leaves out what lies in another chosen folder, folding letter case only where the file system does', () => {
    // The platform argument changes only the folding of letter case, while the separator comes
    // from the machine running the test. In the last row the prefix compared is '/g/packs/', which
    // '/g/packs-old/a.zip' does not start with, and the repeated folder is collapsed.
    const cases: Array<{ platform: NodeJS.Platform; paths: string[]; kept: string[] }> = [
      { platform: 'linux', paths: ['/g/Packs', '/g/packs/extra.zip'], kept: ['/g/Packs', '/g/packs/extra.zip'] },
      { platform: 'linux', paths: ['/g/packs', '/g/packs/extra.zip'], kept: ['/g/packs'] },
      { platform: 'win32', paths: ['/g/Packs', '/g/packs/extra.zip'], kept: ['/g/Packs'] },
      { platform: 'darwin', paths: ['/g/packs/extra.zip', '/g/PACKS'], kept: ['/g/PACKS'] },
      // A name that only begins like the folder's is not inside it.
      { platform: 'win32', paths: ['/g/packs', '/g/packs-old/a.zip', '/g/packs'], kept: ['/g/packs', '/g/packs-old/a.zip'] },
    ];
    for (const { platform, paths, kept } of cases) expect(outermostPaths(paths, platform), `${platform} ${paths.join(' ')}`).toEqual(kept);
  });

  it('refuses a folder reached through a link or no folder at all, and lists a root with no way up', async () => {
    await mkdir(join(root, 'real'));
    await symlink(join(root, 'real'), join(root, 'link'));
    await touch(join(root, 'file.jar'));
    let picked = join(root, 'link');
    const browser = createMigrationBrowser({ dialogs: dialogs(() => picked), defaultDirectory: async () => root });
    // This text differs from the browser's own folder message because the path check runs before
    // the lstat check and refuses the link first.
    await expect(browser.open({ chooseRoot: true }, null)).rejects.toThrow('Aktarım hedefinde klasör bağlantısı var.');
    picked = join(root, 'file.jar');
    await expect(browser.open({ chooseRoot: true }, null)).rejects.toThrow('Normal bir oyun klasörü seç.');
    picked = '/';
    expect(await browser.open({ chooseRoot: true }, null)).toMatchObject({ path: '/', parentId: null });
  });

  it('hands the selection to the local import once a saved profile is selected', async () => {
    const game = join(root, 'game');
    await touch(join(game, 'a.jar'));
    const browser = createMigrationBrowser({ dialogs: dialogs(() => undefined), defaultDirectory: async () => game });
    const listing = (await browser.open({}, null)) as Exclude<Awaited<ReturnType<typeof browser.open>>, { cancelled: true }>;
    // The cast covers a config holding just the two fields that the profile check reads.
    const config = { activeProfileId: 'p1', savedProfiles: [{ id: 'p1' }] } as unknown as LauncherConfig;
    const calls: Array<Parameters<LocalImportInstall>[0]> = [];
    const progress: string[] = [];
    const make = (install: LocalImportInstall, stored = config) =>
      createImportMigrationSelection({
        browser,
        selectedTransferProfile: async () => ({ config: stored }),
        sendProgress: (message) => void progress.push(message),
        forwardProgress: () => undefined,
        gameRunning: () => true,
        mainWindow: () => null,
        install,
      });
    const request = { ids: [listing.entries[0].id], snapshot: listing.snapshot, categories: { mods: true, shaderpacks: false, junk: 1 } };
    const record: LocalImportInstall = async (input) => (calls.push(input), { cancelled: false, importedCount: 1 });
    // No saved profile has the id 'gone', and that check comes before the selection is read, so
    // install is not reached.
    await expect(make(record, { ...config, activeProfileId: 'gone' })(config, request)).rejects.toThrow('Önce bir oyun profili seç.');
    expect(calls).toEqual([]);
    expect(await make(record)(config, request)).toEqual({ cancelled: false, importedCount: 1 });
    // Only boolean flags of the three known package kinds are copied: false survives as a choice,
    // junk is dropped and resourcepacks stays absent.
    expect(calls[0]).toMatchObject({ inputs: [{ path: join(game, 'a.jar') }], categories: { mods: true, shaderpacks: false }, live: true });
    expect(progress[0]).toBe('Dosyalar inceleniyor…');
  });
});

describe('zipUnpackedPack', () => {
  // A function, because root gets its value in beforeEach, after this describe body has already
  // run.
  const folder = () => join(root, 'Faithful');

  it('zips the files below the folder under their relative names', async () => {
    await touch(join(folder(), 'pack.mcmeta'), '{}');
    await touch(join(folder(), 'assets', 'a.png'), 'png');
    await mkdir(join(folder(), 'empty'));
    const zip = await openZip(await zipUnpackedPack(folder(), 'resourcepacks'));
    expect(zip.entries.map((entry) => entry.name).sort()).toEqual(['assets/a.png', 'pack.mcmeta']);
  });

  it('holds 6,000 files but not 6,001', async () => {
    // Spreads the files over 50 folders of 120 each; folders do not count towards the limit.
    for (let index = 0; index < PACK_MAX_ENTRIES; index++) await touch(join(folder(), `f${index % 50}`, `${index}.txt`));
    await expect(zipUnpackedPack(folder(), 'resourcepacks')).resolves.toBeInstanceOf(Buffer);
    await touch(join(folder(), 'one-more.txt'));
    await expect(zipUnpackedPack(folder(), 'resourcepacks')).rejects.toThrow('Açık paket boyut veya dosya sınırını aşıyor.');
  });

  it('holds exactly 300 MiB but not two files of 200 MiB', async () => {
    await touch(join(folder(), 'big.bin'), '');
    // Truncating an empty file to a larger size extends it with zero bytes, which gives the exact
    // limit without writing a buffer of that size.
    await truncate(join(folder(), 'big.bin'), PACK_MAX_FILE);
    await expect(zipUnpackedPack(folder(), 'shaderpacks')).resolves.toBeInstanceOf(Buffer);
    await truncate(join(folder(), 'big.bin'), 200 * 1024 * 1024);
    await touch(join(folder(), 'second.bin'), '');
    // Each file is under the limit alone, but the running total reaches 400 MiB. Sizes are added
    // before a file is read, so the second one is refused unread.
    await truncate(join(folder(), 'second.bin'), 200 * 1024 * 1024);
    await expect(zipUnpackedPack(folder(), 'shaderpacks')).rejects.toThrow('Açık paket boyut veya dosya sınırını aşıyor.');
  });

  // The pack folder itself is depth 0, so d0 is 1 and d12 is 13, one past the limit. Depth is
  // tested on entering a folder, so empty folders suffice.
  it.each([
    ['13 levels down', async () => mkdir(join(folder(), ...Array.from({ length: 13 }, (_, index) => `d${index}`)), { recursive: true }), 'Açık paket klasörü çok derin.'],
    ['a colon in a name', async () => touch(join(folder(), 'a:b.png')), 'Açık pakette güvenli olmayan dosya var.'],
    ['a link', async () => (await touch(join(root, 'outside.png')), symlink(join(root, 'outside.png'), join(folder(), 'in.png'))), 'Açık pakette güvenli olmayan dosya var.'],
  ])('refuses %s', async (_label, make, message) => {
    // Also creates the pack folder, which the link case needs before it can place a link inside.
    await touch(join(folder(), 'pack.mcmeta'), '{}');
    await make();
    await expect(zipUnpackedPack(folder(), 'resourcepacks')).rejects.toThrow(message);
  });

  it('accepts 12 levels, refuses a missing folder and a linked one', async () => {
    // Here the deepest folder, d11, sits at depth 12, which is still allowed.
    await mkdir(join(folder(), ...Array.from({ length: 12 }, (_, index) => `d${index}`)), { recursive: true });
    await touch(join(folder(), 'pack.mcmeta'), '{}');
    await expect(zipUnpackedPack(folder(), 'resourcepacks')).resolves.toBeInstanceOf(Buffer);
    await expect(zipUnpackedPack(join(root, 'none'), 'resourcepacks')).rejects.toThrow('Açık paket klasörü bulunamadı.');
    await symlink(folder(), join(root, 'linked'));
    await expect(zipUnpackedPack(join(root, 'linked'), 'resourcepacks')).rejects.toThrow(`${join(root, 'linked')} normal bir klasör değil; bağlantı üzerinden aktarım yapılmaz.`);
  });
});
