// The import loop around the plans: the review, reuse of an earlier import, the profile limit, the stop
// rule, a full disk, packages mode and the request's refusals.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { modrinthPack, prismInstance, writeZipArchive, type ArchiveFile } from '../../test/fixtures/archives/profile-archives.js';
import { codedError } from '../../shared/coded-error.js';
import type { StandInKit } from '../../test/stand-ins/index.js';
import { downloadedMarker } from '../launch/versions/version-install.js';
import type { LoopResult } from './profile-archive-import.js';
import { createImportSetup, filesOf, tree, type ImportSetupOptions, type ImportWorld, useImportStandIns } from '../../test/support/main/profiles/import-suite.js';

let kit: StandInKit;
let root: string;
let world: ImportWorld;
useImportStandIns('profile-import-loop', (current) => ({ kit, root, world } = current));

/**
 * The prefix puts an instance in its own folder of the archive, so several can be joined into one
 * file list. By default options.txt holds the profile's name, which lets a test tell whose folder
 * survived.
 */
const instance = (prefix: string, name: string, files: Record<string, string> = { 'options.txt': name }) =>
  prismInstance({ prefix, minecraft: '1.20.1', name, files });

/**
 * Writes the archive and wraps the setup with two helpers, `run` and `instances`. The caller's
 * options record is passed on uncopied and gains a `picked` function if it had none, so a caller's
 * own picker wins.
 */
async function setupWith(files: ArchiveFile[], options: ImportSetupOptions = {}) {
  const archive = writeZipArchive(join(root, 'profiles.zip'), files);
  // The same options record, so a test can change the review's answer between runs.
  options.picked ??= () => archive;
  const setup = await createImportSetup(kit, root, world, options);
  // Reads the settings anew for each run, so a second run starts from what the first one saved, as
  // a page that is up to date would.
  const run = async (importOptions: Record<string, unknown> = {}) => setup.operation(await setup.config(), importOptions) as Promise<LoopResult & { cancelled: boolean }>;
  // Sorted because readdir promises no order.
  const instances = async () => (await readdir(join(setup.gameDirectory, 'instances'))).sort();
  return { ...setup, archive, run, instances };
}

describe('the import loop', () => {
  it('asks only when profiles exist, reuses an unchanged archive and imports a touched one again', async () => {
    const options: ImportSetupOptions = {};
    const setup = await setupWith(instance('', 'Only', { 'options.txt': 'a', 'saves/W/level.dat': 'w', 'mods/a.jar': 'jar' }), options);
    const first = await setup.run();
    // With no saved profile and a single one in the archive there is nothing to ask about.
    expect(setup.boxes).toEqual([]);
    expect(setup.prepared).toHaveLength(1);

    // The answer is a button's index: 1 is “Vazgeç”, which is also the cancelId checked below.
    // Changing this record works because the setup holds the same object.
    options.reviewAnswer = 1;
    const before = await tree(root);
    expect(await setup.run()).toEqual({ cancelled: true });
    // Declining must leave the disk as it was, including the profile that the first run made.
    expect(await tree(root)).toEqual(before);
    expect(setup.boxes.at(-1)).toMatchObject({
      title: 'Profil aktarımını gözden geçir',
      message: '0 yeni profil oluşturulacak; 1 önceki aktarım kullanılacak.',
      detail:
        'Only · Arşiv kökü · 1 mod · 1 dünya · Daha önce aktarıldı; mevcut dosyalar korunacak\n\nMevcut profiller korunur. Yalnız paketleri mevcut profiline eklemek istiyorsan vazgeçip “Yalnız paketleri ekle” seçeneğini kullan.',
      buttons: ['Devam et', 'Vazgeç'],
      defaultId: 0,
      cancelId: 1,
    });

    options.reviewAnswer = 0;
    const again = await setup.run();
    // The reused profile keeps its id, and the saved list below still has one entry, so reuse adds
    // no second copy.
    expect(again).toMatchObject({ reused: true, reusedCount: 1, importedCount: 0, profile: { id: first.profile?.id }, warning: '' });
    expect((await setup.config()).savedProfiles).toHaveLength(1);
    // Prepared again: the version was in place already, so the preparation ended at once.
    expect(setup.prepared).toHaveLength(2);
    expect(setup.notices.at(-1)).toEqual({
      title: '0 yeni profil aktarıldı',
      detail: '1 önceki aktarım kullanıldı; mevcut dosyaların korundu.',
      tone: 'success',
    });

    // Changes the file's times and none of its bytes. That is enough for the archive to count as a
    // new one, so the next run makes a second profile with its own id.
    await utimes(setup.archive, new Date(2021, 0, 1), new Date(2021, 0, 1));
    const touched = await setup.run();
    expect(touched.profile?.id).not.toBe(first.profile?.id);
    // With nothing reused, the sentence about earlier imports is left out of the message.
    expect(setup.boxes.at(-1)?.message).toBe('1 yeni profil oluşturulacak.');
    expect((await setup.config()).savedProfiles).toHaveLength(2);
    expect((await setup.config()).activeProfileId).toBe(touched.profile?.id);
  });

  it('a reused import still installs the version the earlier one did not finish', async () => {
    const setup = await setupWith(instance('', 'Only'));
    await setup.run();
    // The marker path is worked out with the same function the launcher uses, for the plain game
    // without a loader.
    const marker = downloadedMarker(setup.gameDirectory, '1.20.1', 'vanilla', '');
    // The earlier import was killed while its version downloaded: the profile is saved, the version is not whole.
    await rm(join(setup.gameDirectory, 'versions'), { recursive: true });
    const again = await setup.run();
    expect(again).toMatchObject({ reusedCount: 1, warning: '' });
    // Reuse skips the copying of files, not the version's preparation; the marker is back because
    // the second run installed the version again.
    expect(existsSync(marker)).toBe(true);
  });

  it('refuses an archive that would pass the 50-profile limit, naming its profiles, and counts a reused one as none', async () => {
    const setup = await setupWith([...instance('A/', 'A'), ...instance('B/', 'B')]);
    // Filler profiles with fresh ids, so none of them matches a profile from the archive.
    const others = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        id: randomUUID(),
        name: `Profile ${index}`,
        icon: 'grass',
        iconDataUrl: '',
        version: '1.20.1',
        loader: 'vanilla',
        loaderVersion: '',
        accountMode: 'current',
        accountUsername: '',
        microsoftAccountId: '',
      }));
    // 49 saved and 2 in the archive make 51, one over the limit.
    await setup.settings.writeConfig({ ...(await setup.config()), savedProfiles: others(49) });
    await expect(setup.run()).rejects.toThrow('Arşivde 2 profil bulundu. Toplam 50 profil sınırı için önce kullanmadığın profilleri kaldır.');
    // The limit is checked before the review: with 49 saved profiles a box would otherwise have
    // appeared.
    expect(setup.boxes).toEqual([]);
    expect(await setup.instances()).toEqual([]);

    // Both imported, then B's profile removed: A is found again, so 49 + 2 - 1 stays within the limit.
    await setup.settings.writeConfig({ ...(await setup.config()), savedProfiles: [], activeProfileId: '' });
    // The saved list was emptied first, so both profiles are new here; only A's entry is carried
    // into the next step.
    const first = await setup.run();
    const [kept] = first.profiles;
    // A and 48 fillers make 49. The archive's two profiles add only B, since A is reused, so the
    // total lands exactly on 50 and must be accepted.
    await setup.settings.writeConfig({ ...(await setup.config()), savedProfiles: [kept, ...others(48)], activeProfileId: '' });
    const again = await setup.run();
    expect(again).toMatchObject({ reusedCount: 1 });
    // Reused and new profiles come back in archive order, not grouped by kind.
    expect(again.profiles.map((profile) => profile.name)).toEqual(['A', 'B']);
    expect(again.profiles[0].id).toBe(kept.id);
    expect((await setup.config()).savedProfiles).toHaveLength(50);
  });

  it('keeps the first of three profiles when the second is corrupt and never tries the third', async () => {
    // The entry's declared checksum does not match its data, so the listing still reads and the
    // fault shows only when the entry is unpacked. Passing {} drops the default options.txt, which
    // would otherwise put a second entry under the same name.
    const corrupt = instance('B/', 'Broken', {}).concat([{ name: 'B/.minecraft/options.txt', data: 'broken', zip: { crc32: 1 } }]);
    const setup = await setupWith([...instance('A/', 'First'), ...corrupt, ...instance('C/', 'Third')]);
    const answer = await setup.run();
    // No profile is saved yet, but an archive with several still gets a review. All three are
    // listed, the broken one too, because its content has not been read at this point.
    expect(setup.boxes[0].detail).toContain('First · A/ · 0 mod · 0 dünya\nBroken · B/ · 0 mod · 0 dünya\nThird · C/ · 0 mod · 0 dünya');
    expect(answer.profiles.map((profile) => profile.name)).toEqual(['First']);
    // A failure after at least one finished profile does not reject: the run resolves with what it
    // kept, and the warning names the profile that stopped it and why.
    expect(answer.warning).toBe('Tamamlanan profiller korundu. Sonraki aktarım durdu: Broken: Arşiv dosyası eksik veya bozuk: B/.minecraft/options.txt');
    expect((await setup.config()).savedProfiles.map((profile) => profile.name)).toEqual(['First']);
    // One folder means that the second profile's partly written folder was removed and that no
    // folder was made for the third. Folder names are not predicted here, so the content below
    // shows that the survivor is the first.
    const folders = await setup.instances();
    expect(folders).toHaveLength(1);
    expect(await filesOf(join(setup.gameDirectory, 'instances', folders[0]))).toMatchObject({ 'options.txt': 'First' });
  });

  it('turns a full disk into its own text and leaves no folder behind', async () => {
    const setup = await setupWith(instance('', 'Full'), {
      // Replaces the writer of every entry with one that fails with ENOSPC, so the disk seems full
      // from the first file on.
      writeEntry: () => async () => {
        throw codedError('no space left on device', 'ENOSPC');
      },
    });
    // No profile was finished before the failure, so the run rejects here instead of resolving
    // with a warning. The system's own message is replaced by the import's text.
    await expect(setup.run()).rejects.toThrow('Diskte boş alan kalmadı. Kaynak arşiv korundu; yer açıp yeniden dene.');
    expect(await setup.instances()).toEqual([]);
    expect((await setup.config()).savedProfiles).toEqual([]);
  });

  it('removes the new folder again when its settings write fails', async () => {
    const setup = await setupWith(instance('', 'Unsaved'));
    const settings = await setup.config();
    // Calls the transfer directly instead of through `run`, because the failure has to come from
    // `onImported`, the step that saves the profile after its folder exists. The error reaches the
    // caller unchanged, and the folder is taken back.
    await expect(
      setup.transfer.importArchive(settings, null, () => undefined, {
        onImported: async () => {
          throw new Error('settings unavailable');
        },
      }),
    ).rejects.toThrow('settings unavailable');
    expect(await setup.instances()).toEqual([]);
  });

  it('names a pack of astral characters within the profile store’s measure and saves the profile', async () => {
    // Each of these characters takes two UTF-16 units, so 30 of them have a length of 60. The
    // saved name keeps 20 characters, which is 40 units, and the cut falls between characters
    // rather than inside a surrogate pair.
    const name = '𝕍'.repeat(30);
    const setup = await setupWith(modrinthPack({ name, dependencies: { minecraft: '1.20.1' }, files: [], overrides: { 'options.txt': 'o' } }));
    const answer = await setup.run();
    const [saved] = (await setup.config()).savedProfiles;
    expect(saved).toMatchObject({ id: answer.profile?.id, name: '𝕍'.repeat(20) });
    expect(await setup.instances()).toHaveLength(1);
  });

  it('fails and leaves no folder when the settings store would drop the new profile', async () => {
    // A Forge version that names only the game version leaves the profile without a loader version.
    const setup = await setupWith(modrinthPack({ name: 'Forge', dependencies: { minecraft: '1.20.1', forge: '1.20.1-' }, files: [], overrides: { 'options.txt': 'o' } }));
    const before = await setup.config();
    // The import checks that the profile really is among the saved ones, since a store that drops
    // an entry need not throw. Without that check the folder would remain with no profile pointing
    // to it.
    await expect(setup.run()).rejects.toMatchObject({ message: 'İçe aktarılan profil kaydedilemedi; klasörü kaldırıldı.', code: 'ERR_IMPORT_PROFILE_NOT_SAVED' });
    expect(await setup.instances()).toEqual([]);
    // The whole settings record is compared, so a changed active profile would be noticed as well.
    expect(await setup.config()).toEqual(before);
  });

  it('keeps a sign-in saved while the archive was being written', async () => {
    // Makes the sign-in happen once, at the first entry, however many entries the archive has.
    let signedIn = false;
    const expiresAt = Date.now() + 3600_000;
    // The type is written out because `setup` is used inside its own initializer, where TypeScript
    // cannot infer it. Using it there is sound, as the writer runs only once the import has
    // started.
    const setup: Awaited<ReturnType<typeof setupWith>> = await setupWith(instance('', 'Long'), {
      writeEntry: (original) => async (entry, destination, onBytes) => {
        if (!signedIn) {
          signedIn = true;
          await setup.settings.writeConfig({ ...(await setup.config()), username: 'Oyuncu', launcherTicketUsername: 'Oyuncu', launcherTicketExpiresAt: expiresAt });
        }
        // The original writer must still be called, or the entry would not be written and the
        // import would have nothing to finish with.
        return original(entry, destination, onBytes);
      },
    });
    const answer = await setup.run();
    const stored = await setup.config();
    // `run` read its settings before the sign-in was saved. Saving that older copy whole would
    // lose the sign-in, so the new profile has to be merged into the settings as they stand at the
    // end.
    expect(stored).toMatchObject({ username: 'Oyuncu', launcherTicketUsername: 'Oyuncu', launcherTicketExpiresAt: expiresAt, activeProfileId: answer.profile?.id });
  });
});

describe('packages mode', () => {
  // Puts everything in overrides and lists no downloads. The default version matches the base
  // profile, so a test passes another one only to get a mismatch.
  const pack = (overrides: Record<string, string>, minecraft = '1.20.1') => modrinthPack({ dependencies: { minecraft }, files: [], overrides });

  it('copies only the chosen kinds into the selected profile, skipping identical files and refusing a different one first', async () => {
    let picked = '';
    // The picker reads the variable at each call. It starts empty because the archive's path is
    // known only after this setup returns, and later steps point it at other archives.
    const setup = await setupWith(instance('', 'Base', { 'options.txt': 'base', 'mods/a.jar': 'A' }), { picked: () => picked || undefined });
    picked = setup.archive;
    // A whole import selects its new profile, and packages mode then adds to that selected
    // profile.
    const base = await setup.run();
    const folder = base.gamePath;

    picked = writeZipArchive(
      join(root, 'packages.zip'),
      pack({ 'mods/a.jar': 'A', 'mods/new.jar': 'N', 'resourcepacks/r.zip': 'R', 'shaderpacks/s.zip': 'S', 'saves/W/level.dat': 'w', 'config/c.cfg': 'c' }),
    );
    const answer = await setup.run({ mode: 'packages', categories: { shaderpacks: false } });
    // new.jar and r.zip are copied (2), a.jar is identical and skipped (1), and the switched-off
    // shader pack, the world and the config file are excluded (3). Kinds left out of `categories`
    // stay on, as the mods and the resource pack show.
    expect(answer).toMatchObject({ fullProfile: false, importedCount: 2, skippedCount: 1, excludedCount: 3, gamePath: folder });
    expect(answer.profile).toBeUndefined();
    // Compares the complete file list, so a stray world, config or shader file would fail the
    // test. The import's own JSON file is in the folder too, and its content is left open.
    expect(await filesOf(folder)).toEqual({
      '.zandorvick-import.json': expect.any(String),
      'options.txt': 'base',
      'mods/a.jar': 'A',
      'mods/new.jar': 'N',
      'resourcepacks/r.zip': 'R',
    });
    expect((await setup.config()).savedProfiles).toHaveLength(1);

    // b.jar is free to copy and is listed before the clashing a.jar. The unchanged tree below
    // shows that clashes are looked for before the first file is copied.
    picked = writeZipArchive(join(root, 'clash.zip'), pack({ 'mods/b.jar': 'B', 'mods/a.jar': 'other bytes' }));
    const before = await tree(root);
    await expect(setup.run({ mode: 'packages' })).rejects.toThrow('mods/a.jar adı farklı bir dosya tarafından kullanılıyor.');
    expect(await tree(root)).toEqual(before);

    picked = writeZipArchive(join(root, 'other.zip'), pack({ 'mods/c.jar': 'C' }, '1.19.2'));
    await expect(setup.run({ mode: 'packages' })).rejects.toThrow('Paket Minecraft 1.19.2 / Vanilla içindir. Tüm profili yeni bir profil olarak içe aktarabilirsin.');
  });

  it('needs a selected profile, refuses a changed page and, while the game runs, whole profiles', async () => {
    const setup = await setupWith(pack({ 'mods/a.jar': 'A' }));
    await expect(setup.run({ mode: 'packages' })).rejects.toThrow('Paketleri eklemek için önce bir profil seç.');
    // The passed settings name another game folder than the stored ones, as a page that has fallen
    // behind would.
    await expect(setup.operation({ ...(await setup.config()), gameDirectory: join(root, 'elsewhere') }, {})).rejects.toThrow(
      'Profil değişti; aktarımı yeniden başlat.',
    );
    // Collects the arguments of each call from the third one on; the first two are left out of the
    // comparison.
    const chosen: unknown[][] = [];
    // A second setup on the same root, differing in the running game and in a local import that
    // records its calls and copies nothing.
    const playing = await createImportSetup(kit, root, world, {
      picked: () => setup.archive,
      gameRunning: true,
      chooseLocalImport: async (...args) => (chosen.push(args.slice(2)), { cancelled: false, importedCount: 0 }),
    });
    await expect(playing.operation(await playing.config(), {})).rejects.toThrow(
      'Tüm profil aktarımı için Minecraft’ı kapat. Oyun açıkken paket dosyalarını ekleyebilirsin.',
    );
    // While the game runs, packages go to the local content import, which adds them live.
    expect(await playing.operation(await playing.config(), { mode: 'packages' })).toEqual({ cancelled: false, importedCount: 0 });
    // One call in total, so the refused whole-profile run did not reach the local import. The
    // stub's answer came back above as it was given.
    expect(chosen).toEqual([[{ selection: 'files', categories: expect.any(Object) }, expect.any(Function), true]]);
  });
});
