import { randomUUID } from 'node:crypto';
import { link, mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildModJar, buildResourcePack, buildShaderPack } from '../../test/fixtures/archives/packages.js';
import { buildZip } from '../../test/fixtures/archives/zip-builder.js';
import type { StandInKit } from '../../test/stand-ins/index.js';
import { openZip } from '../core/archive/index.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { ProfileImportResult } from './full-profile-transfer.js';
import { allowed, collectGameFiles, createExportProfileOperation, createProfileTransfer, EXPORT_LIMITS, relativeName } from './profile-transfer.js';
import { createImportSetup, filesOf, tree, type ImportWorld, useImportStandIns } from '../../test/support/main/profiles/import-suite.js';

let kit: StandInKit;
let root: string;
let world: ImportWorld;
// The callback assigns the three variables above from the suite's current state. Reading them at
// module level would give undefined, which is why paths built from `root` sit inside tests or
// behind arrow functions.
useImportStandIns('profile-export', (current) => ({ kit, root, world } = current));

/**
 * The two JARs differ in id and version, so their bytes differ and a mix-up between them would
 * show in the byte comparisons.
 */
const MOD_A = buildModJar({ fabric: { schemaVersion: 1, id: 'a', version: '1.0.0' } });
const MOD_B = buildModJar({ fabric: { schemaVersion: 1, id: 'b', version: '2.0.0' } });
const SHADER = buildShaderPack();
const PACK = buildResourcePack();

/**
 * Every call draws a new id, so two profiles with the same name, version and loader still count as
 * separate entries in `savedProfiles`.
 */
function profile(_label: string, name: string, version: string, loader: SavedProfile['loader'], loaderVersion: string): SavedProfile {
  return { id: randomUUID(), name, icon: 'grass', iconDataUrl: '', version, loader, loaderVersion, accountMode: 'current', accountUsername: '', microsoftAccountId: '' };
}

/** A stored selected profile with real packages in its folder, and an export whose save dialog answers `target`. */
async function exporting(saved: SavedProfile, options: { target?: () => string | undefined; limits?: Partial<typeof EXPORT_LIMITS> } = {}) {
  // Kept as a reassignable function and called only when a dialog opens, so `retarget` can change
  // the answer after the exporter has been built.
  let target = options.target ?? (() => join(root, 'out', 'export.zip'));
  await mkdir(join(root, 'out'), { recursive: true });
  const setup = await createImportSetup(kit, root, world, { picked: () => target() });
  const base = await setup.config();
  // The version and loader are written both in the saved profile and at the top level of the
  // settings, so the selected profile and the active game settings agree. The config is then read
  // back, and that stored form is what the export receives.
  await setup.settings.writeConfig({ ...base, savedProfiles: [saved], activeProfileId: saved.id, version: saved.version, loader: saved.loader, loaderVersion: saved.loaderVersion });
  const config = await setup.config();
  const folder = setup.gamePath(config);
  const dialogs: Array<{ title?: string; defaultPath?: string; filters?: unknown }> = [];
  const progress: Array<{ message: string; percent: number; phase: string }> = [];
  const shown: string[] = [];
  const transfer = createProfileTransfer({
    saveFolder: () => join(root, 'Downloads'),
    showItemInFolder: (file) => void shown.push(file),
    dialogs: {
      showSaveDialog: async (_window, dialog) => {
        dialogs.push(dialog);
        const file = target();
        // An undefined target plays the user closing the dialog: `canceled` is true and the
        // `filePath` key is left out altogether.
        return { canceled: file === undefined, ...(file === undefined ? {} : { filePath: file }) };
      },
    },
    // Export and import resolve the game folder through the same setup function, so files placed
    // in `folder` are the ones the exporter collects.
    gamePath: (settings) => setup.gamePath(settings),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  // The input is typed unknown and cast, so tests can pass partial requests, such as a single
  // category or an undefined format, without satisfying the declared type.
  const run = (input: unknown = {}) => transfer.exportArchive(config, null, (event) => void progress.push(event), input as never);
  return { setup, config, folder, transfer, run, dialogs, progress, shown, retarget: (next: () => string | undefined) => (target = next) };
}

async function fill(folder: string, files: Record<string, Uint8Array | string>) {
  for (const [name, data] of Object.entries(files)) {
    // Joining with '..' yields the parent directory: 'mods/a.jar' creates 'mods'. Nested names
    // therefore need no preparation, and an empty string as data produces a zero-byte file.
    await mkdir(join(folder, name, '..'), { recursive: true });
    await writeFile(join(folder, name), data);
  }
}

describe('exporting a profile and importing it back', () => {
  // Each loader is spelled differently per format. Forge's Prism component joins game and loader
  // version as '1.20.1-47.2.0', while its Modrinth dependency carries the bare '47.2.0'. Vanilla
  // adds neither a component nor a dependency. The equals sign in the first name is there to test
  // the replacement made in both manifests.
  const cases = [
    { saved: profile('p-fabric', 'Fabric = Survival', '1.20.1', 'fabric', '0.15.11'), component: { uid: 'net.fabricmc.fabric-loader', version: '0.15.11' }, dependency: { 'fabric-loader': '0.15.11' } },
    { saved: profile('p-forge', 'Forge', '1.20.1', 'forge', '47.2.0'), component: { uid: 'net.minecraftforge', version: '1.20.1-47.2.0' }, dependency: { forge: '47.2.0' } },
    { saved: profile('p-neo', 'Neo', '1.20.1', 'neoforge', '47.1.82'), component: { uid: 'net.neoforged', version: '47.1.82' }, dependency: { neoforge: '47.1.82' } },
    { saved: profile('p-vanilla', 'Plain', '1.20.1', 'vanilla', ''), component: undefined, dependency: {} },
  ];

  it.each(cases)('$saved.loader: the same version, loader and packages come back from the ZIP and the Modrinth pack', async ({ saved, component, dependency }) => {
    for (const format of ['zip', 'mrpack'] as const) {
      const target = join(root, 'out', `${saved.loader}.${format}`);
      const { setup, folder, run, dialogs, progress, config, shown } = await exporting(saved, { target: () => target });
      // Eight files, but five packages: two JARs, one shader ZIP, one resource pack ZIP, and the
      // Faithful folder, whose two files count as a single pack. The world and options.txt belong
      // to no package kind and must stay out.
      await fill(folder, {
        'mods/a.jar': MOD_A,
        'mods/b.jar': MOD_B,
        'shaderpacks/shade.zip': SHADER,
        'resourcepacks/Pack.zip': PACK,
        'resourcepacks/Faithful/pack.mcmeta': '{"pack":{"pack_format":15,"description":"f"}}',
        'resourcepacks/Faithful/assets/minecraft/textures/a.png': 'png',
        'saves/World/level.dat': 'world',
        'options.txt': 'lang:tr_tr',
      });
      const answer = await run({ format });
      expect(answer).toEqual({ cancelled: false, exportedCount: 5, filePath: target, format });
      // The suggestion is built from game version and loader, not from the profile's own name.
      // Fabric ends in '1.20.1-fabric-0.15.11.zip'; vanilla has no loader version, so its last
      // part and the dash before it are dropped.
      const suggested = `Zandorvick-1.20.1-${saved.loader}${saved.loader === 'vanilla' ? '' : `-${saved.loaderVersion}`}.${format}`;
      // The save box starts in the downloads folder, and the written archive is shown there.
      expect(dialogs[0].defaultPath).toBe(join(root, 'Downloads', suggested));
      expect(shown).toEqual([target]);
      expect(progress.at(-1)).toEqual({ phase: 'success', percent: 100, message: format === 'zip' ? 'Prism uyumlu ZIP hazır.' : 'Modrinth MRPACK hazır.' });
      // Passes only when no name in the folder ends in .tmp, so a successful export must not leave
      // a temporary file beside the archive.
      expect(await readdir(join(root, 'out'))).toEqual(expect.not.arrayContaining([expect.stringMatching(/\.tmp$/)]));

      const zip = await openZip(target);
      const prefix = format === 'zip' ? '.minecraft/' : 'overrides/';
      if (format === 'zip') {
        // Entry order is part of the check: the two Prism manifests come before any package.
        expect(zip.entries.map((entry) => entry.name).slice(0, 2)).toEqual(['mmc-pack.json', 'instance.cfg']);
        expect(JSON.parse(await zip.text(zip.entry('mmc-pack.json')!))).toEqual({
          formatVersion: 1,
          components: [{ uid: 'net.minecraft', version: '1.20.1' }, ...(component ? [component] : [])],
        });
        // An exact comparison of the whole text. The first '=' in the name becomes a space, so
        // 'Fabric = Survival' is written with three spaces between the words and the line keeps a
        // single key and value separator.
        expect(await zip.text(zip.entry('instance.cfg')!)).toBe(`[General]\nInstanceType=OneSix\nname=${saved.name.replace('=', ' ')}\niconKey=grass\n`);
      } else {
        const index = JSON.parse(await zip.text(zip.entry('modrinth.index.json')!));
        // Object.keys follows the order in the JSON text, so this fixes the order of the
        // manifest's keys as well as their presence.
        expect(Object.keys(index)).toEqual(['formatVersion', 'game', 'versionId', 'name', 'summary', 'files', 'dependencies']);
        // An empty `files` list means no package is listed as a download; they all travel inside
        // the archive under overrides/.
        expect(index).toMatchObject({ name: saved.name.replace('=', ' '), files: [], dependencies: { minecraft: '1.20.1', ...dependency } });
      }
      expect(zip.entries.some((entry) => entry.name.includes('saves') || entry.name.includes('options'))).toBe(false);
      // The open pack folder is stored as a ZIP nested in the export. Its entries start at the
      // pack's own root, with pack.mcmeta at the top and no 'Faithful/' in front.
      const unpacked = await openZip(await zip.bytes(zip.entry(`${prefix}resourcepacks/Faithful.zip`)!));
      expect(unpacked.entries.map((entry) => entry.name).sort()).toEqual(['assets/minecraft/textures/a.png', 'pack.mcmeta']);

      // Read back as a whole new profile ...
      const whole = (await setup.transfer.importArchive(config, null, () => undefined, { mode: 'profile' })) as ProfileImportResult & { profile: SavedProfile; gamePath: string };
      expect([whole.profile.version, whole.profile.loader, whole.profile.loaderVersion]).toEqual([saved.version, saved.loader, saved.loaderVersion]);
      // The built-in icon comes back where the format carries one; a Modrinth pack has no place for it.
      expect(whole.profile.icon).toBe(format === 'zip' ? 'grass' : 'enderman');
      const back = await tree(whole.gamePath);
      const original = await tree(folder);
      // Only packages that were already files are compared with the originals. Faithful went in as
      // a folder and comes back as a ZIP, so it is checked separately below.
      for (const name of ['mods/a.jar', 'mods/b.jar', 'shaderpacks/shade.zip', 'resourcepacks/Pack.zip']) expect(back[name]).toBe(original[name]);
      expect((await openZip(join(whole.gamePath, 'resourcepacks/Faithful.zip'))).entry('pack.mcmeta')).toBeDefined();

      // ... and as packages into an empty profile of the same game.
      const empty = profile('second', 'Empty', saved.version, saved.loader, saved.loaderVersion);
      // Settings are read again because `config` dates from before the whole-profile import;
      // spreading the older copy would write back an outdated profile list.
      const latest = await setup.config();
      await setup.settings.writeConfig({ ...latest, savedProfiles: [...latest.savedProfiles, empty], activeProfileId: empty.id });
      const selected = await setup.config();
      const packages = (await setup.transfer.importArchive(selected, null, () => undefined, { mode: 'packages' })) as ProfileImportResult & { gamePath: string };
      expect(packages).toMatchObject({ fullProfile: false, importedCount: 5 });
      const added = await filesOf(packages.gamePath);
      // The file contents arrive as latin1 strings, which map each byte to one character, so
      // converting back gives the exact bytes to compare.
      expect(Buffer.from(added['mods/b.jar'], 'latin1').equals(MOD_B)).toBe(true);
      expect(Buffer.from(added['shaderpacks/shade.zip'], 'latin1').equals(SHADER)).toBe(true);
    }
  });
});

describe('a profile\'s own icon', () => {
  it('travels in the Prism ZIP as the instance\'s icon and comes back as the imported profile\'s', async () => {
    const picture = await sharp({ create: { width: 128, height: 128, channels: 4, background: '#7b4fd6' } }).png().toBuffer();
    const saved = { ...profile('icon', 'Kendi Simgem', '1.20.1', 'vanilla', ''), icon: 'custom', iconDataUrl: `data:image/png;base64,${picture.toString('base64')}` };
    const target = join(root, 'out', 'icon.zip');
    const { setup, folder, run, config } = await exporting(saved, { target: () => target });
    await fill(folder, { 'mods/a.jar': MOD_A });
    await run({ format: 'zip' });
    const zip = await openZip(target);
    // With the dashes removed, twelve characters are the first two groups of the UUID: an id
    // starting '123e4567-e89b-' gives 'vorn-123e4567e89b'. The same key names the PNG entry and
    // the iconKey line, which ties the two together.
    const key = `vorn-${saved.id.replace(/-/g, '').slice(0, 12)}`;
    expect(await zip.text(zip.entry('instance.cfg')!)).toContain(`\niconKey=${key}\n`);
    expect((await zip.bytes(zip.entry(`${key}.png`)!)).equals(picture)).toBe(true);

    const whole = (await setup.transfer.importArchive(config, null, () => undefined, { mode: 'profile' })) as ProfileImportResult & { profile: SavedProfile };
    // The data URL must match character for character, so neither direction may re-encode or
    // resize the picture.
    expect([whole.profile.icon, whole.profile.iconDataUrl]).toEqual(['custom', saved.iconDataUrl]);
  });
});

describe('export refusals', () => {
  const saved = profile('p1', 'One', '1.20.1', 'fabric', '0.15.11');

  it('refuses each faulty profile folder and leaves nothing at the chosen path', async () => {
    const target = join(root, 'out', 'export.zip');
    // 181 letters plus '.jar' make a 185-character name: short enough for common file systems to
    // store, yet refused by the exporter's path rule.
    const long = `${'x'.repeat(181)}.jar`;
    // Each row isolates one refusal. A ZIP without entries, a zero-byte file and plain text each
    // get their own message. Faithful.zip and the folder faithful clash because names are compared
    // without regard to case. With MAX_ARCHIVE or MAX_TOTAL at MOD_A's length plus 10, the first
    // JAR fits and the second goes over. The row with only skipped files ends in 'nothing found',
    // and the last asks for mrpack while the dialog answers with a .zip path.
    const table: Array<{ files: Record<string, Uint8Array | string>; message: string; limits?: Partial<typeof EXPORT_LIMITS>; format?: string }> = [
      { files: { 'mods/empty.jar': buildZip([]) }, message: 'mods/empty.jar: JAR arşivi boş veya bozuk.' },
      { files: { 'mods/zero.jar': '' }, message: 'mods/zero.jar: boyut geçersiz.' },
      { files: { 'mods/text.jar': 'plain text' }, message: 'mods/text.jar: JAR/ZIP biçimi geçersiz.' },
      { files: { [`mods/${long}`]: MOD_A }, message: 'Paket içinde güvenli olmayan dosya yolu var.' },
      { files: { 'resourcepacks/Faithful.zip': PACK, 'resourcepacks/faithful/pack.mcmeta': '{}' }, message: 'resourcepacks/faithful.zip: aynı adlı açık ve ZIP paket bulundu. Önce birini kaldır.' },
      { files: { 'mods/a.jar': MOD_A, 'mods/b.jar': MOD_B }, limits: { MAX_ARCHIVE: MOD_A.length + 10 }, message: 'Dışa aktarılacak paketler yeniden içe alma sınırını aşıyor (yaklaşık 630 MB).' },
      { files: { 'mods/a.jar': MOD_A, 'mods/b.jar': MOD_B }, limits: { MAX_TOTAL: MOD_A.length + 10 }, message: 'Dışa aktarılacak dosyalar boyut sınırını aşıyor.' },
      { files: { 'mods/a.jar': MOD_A }, limits: { MAX_FILE: 10 }, message: 'mods/a.jar: dışa aktarma boyutu sınırı aşıyor.' },
      { files: { 'options.txt': 'x', 'mods/.hidden.jar': MOD_A, 'mods/readme.txt': 'x' }, message: 'Seçtiğin türlerde dışa aktarılacak paket bulunamadı.' },
      { files: { 'mods/a.jar': MOD_A }, format: 'mrpack', message: 'Dışa aktarma dosyası .mrpack uzantısıyla kaydedilmeli.' },
    ];
    for (const row of table) {
      const { folder, run } = await exporting({ ...saved, id: randomUUID() }, { target: () => target, ...(row.limits ? { limits: row.limits } : {}) });
      await fill(folder, row.files);
      // The second argument to `expect` labels a failure with the row's message, since all rows
      // run inside one test.
      await expect(run({ format: row.format }), row.message).rejects.toThrow(row.message);
      // The output folder is shared by all rows and must be completely empty after each one, so
      // neither a partial archive nor a temporary file may remain.
      expect(await readdir(join(root, 'out'))).toEqual([]);
    }
  });

  it('counts 6,001 JARs as too many, before reading any', async () => {
    const { folder, run } = await exporting(saved);
    await mkdir(join(folder, 'mods'), { recursive: true });
    await writeFile(join(folder, 'mods', 'm0.jar'), MOD_A);
    // The loop adds MAX_ENTRIES links to the existing m0.jar, one more than the limit: 6,000 + 1 =
    // 6,001. Hard links look like ordinary files to the exporter but share one copy of the data,
    // which keeps the setup cheap.
    for (let index = 1; index <= EXPORT_LIMITS.MAX_ENTRIES; index++) await link(join(folder, 'mods', 'm0.jar'), join(folder, 'mods', `m${index}.jar`));
    await expect(run()).rejects.toThrow('Dışa aktarılacak çok fazla paket var.');
    expect(await readdir(join(root, 'out'))).toEqual([]);
  });

  it('skips links and mod folders named like JARs, refuses a linked kind folder, accepts a capital extension', async () => {
    const { folder, run, retarget } = await exporting(saved);
    await fill(folder, { 'mods/a.jar': MOD_A, 'elsewhere/b.jar': MOD_B, 'mods/folder.jar/x.class': 'x', 'shaders-real/s.zip': SHADER });
    await symlink(join(folder, 'elsewhere', 'b.jar'), join(folder, 'mods', 'b.jar'));
    retarget(() => join(root, 'out', 'EXPORT.ZIP'));
    // Shader packs are switched off and the other kinds left at their default. Only a.jar counts,
    // because the linked b.jar and the directory named folder.jar are passed over without an
    // error. The capital .ZIP is accepted and returned as given.
    expect(await run({ categories: { shaderpacks: false } })).toMatchObject({ exportedCount: 1, filePath: join(root, 'out', 'EXPORT.ZIP') });
    // Now the kind folder itself is a link. Unlike a single linked file, which is skipped, this
    // stops the whole export.
    await symlink(join(folder, 'shaders-real'), join(folder, 'shaderpacks'));
    await expect(run()).rejects.toThrow('shaderpacks klasörü bağlantı içeriyor; dışa aktarım durduruldu.');
    // The linked shaderpacks folder is still in place, yet with every kind switched off the empty
    // choice is what gets reported.
    await expect(run({ categories: { mods: false, shaderpacks: false, resourcepacks: false } })).rejects.toThrow('Aktarılacak en az bir paket türü seç.');
  });

  it('the request needs a saved profile selected and a matching page; a dismissed dialog answers cancelled', async () => {
    const { setup, config, transfer, retarget } = await exporting(saved);
    const operation = createExportProfileOperation({
      transfer,
      // The settings are read again on every request, so the profile list emptied below takes
      // effect although the test keeps passing the old `config`.
      selectedTransferProfile: async () => ({ config: await setup.config() }),
      sendProgress: () => undefined,
      mainWindow: () => null,
    });
    retarget(() => undefined);
    expect(await operation(config, {})).toEqual({ cancelled: true });
    await setup.settings.writeConfig({ ...config, savedProfiles: [] });
    await expect(operation(config, {})).rejects.toThrow('Önce Profillerim bölümünden bir oyun profili seç.');
    // Calls the exporter directly with the profile still listed, so only the blank loader version
    // can be at fault. The dialog would still answer as dismissed, so a rejection here shows that
    // this check does not wait for the dialog. A vanilla profile may leave the version blank.
    await expect(transfer.exportArchive({ ...config, loaderVersion: '' }, null, () => undefined)).rejects.toThrow('Yükleyici sürümünü seç.');
  });
});

describe('package names', () => {
  // A package must sit directly in a known kind folder, carry that kind's extension in either
  // case, and not start with a dot. Hence 'mods/a.zip' fails while 'shaderpacks/s.zip' passes.
  it.each([
    ['mods/a.jar', true],
    ['mods/A.JAR', true],
    ['mods/a.zip', false],
    ['shaderpacks/s.zip', true],
    ['mods/sub/a.jar', false],
    ['config/a.jar', false],
    ['resourcepacks/.hidden.zip', false],
  ])('%s allowed: %s', (name, expected) => expect(allowed(name)).toBe(expected));

  // Two messages separate two stages: a backslash, leading slash or colon makes the path invalid
  // as a whole, while the others have a bad segment. CON is a reserved device name on Windows even
  // with an extension, and Windows drops a trailing dot, so 'a.' could land on another name.
  it.each([
    ['a\\b', 'Paket içinde geçersiz dosya yolu var.'],
    ['/a', 'Paket içinde geçersiz dosya yolu var.'],
    ['a:b', 'Paket içinde geçersiz dosya yolu var.'],
    ['mods/../a.jar', 'Paket içinde güvenli olmayan dosya yolu var.'],
    ['mods/CON.jar', 'Paket içinde güvenli olmayan dosya yolu var.'],
    ['mods/a.', 'Paket içinde güvenli olmayan dosya yolu var.'],
  ])('%s is refused', (name, message) => expect(() => relativeName(name)).toThrow(message));

  it('collectGameFiles keeps kind order', async () => {
    const folder = join(root, 'p');
    // The resource pack is written first, so creation order cannot produce the expected result,
    // which follows the list of kinds passed in. Each archive name is the given prefix plus the
    // path inside the profile folder.
    await fill(folder, { 'resourcepacks/r.zip': PACK, 'mods/a.jar': MOD_A });
    expect((await collectGameFiles(folder, ['mods', 'resourcepacks'], 'overrides/')).map((row) => row.archiveName)).toEqual([
      'overrides/mods/a.jar',
      'overrides/resourcepacks/r.zip',
    ]);
  });
});
