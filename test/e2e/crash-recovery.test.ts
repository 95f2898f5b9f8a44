// A launcher killed in the middle of its long operations (the whole process tree, SIGKILL) and started
// again, against the sample stand-ins: the next start leaves no working folder or temporary file behind,
// an install whose folder was already in place comes back as its profile, and the repeat ends as an
// undisturbed run would.
import { createHash } from 'node:crypto';
import { watch } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entryId } from '../../main/core/archive/index.js';
import { downloadedMarker } from '../../main/launch/versions/version-install.js';
import { prismInstance, writeZipArchive } from '../fixtures/archives/profile-archives.js';
import { sampleCatalogueProjects } from '../stand-ins/dev-samples.js';
import { addSampleServices, faults, SAMPLE_FABRIC_LOADER, type SampleServices } from '../stand-ins/index.js';
import { processTree, signalProcesses, userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

const P1 = '11111111-1111-4111-8111-111111111111';
const MOD = { id: 'P7dR8mSH', version: 'Fapi0110', file: 'fabric-api-0.110.0+1.21.1.jar', title: 'Fabric API' };
const PACK = { projectId: 'ZandMac1', versionId: 'ZandMacV1' };
/** What the launcher names its working folders and temporary files. */
const LEFTOVER = /^\.(?:vorn|zandorvick)-[a-z-]+-[0-9a-f-]{36}$|\.[0-9a-f-]{36}\.tmp$/;

let samples: SampleServices;
const standIns = useStandInLauncher({
  name: 'crash-recovery',
  services: async (kit) => {
    samples = await addSampleServices(kit);
  },
});

interface DataSet {
  root: string;
  game: string;
  settings(): Promise<{ savedProfiles: Array<{ id: string; name: string }>; activeProfileId: string }>;
}

async function dataSet(savedProfiles: unknown[] = []): Promise<DataSet> {
  const root = await standIns.dataRoot();
  const game = join(root, 'game');
  await mkdir(userDataFolder(root), { recursive: true });
  await mkdir(game, { recursive: true });
  await writeFile(
    join(userDataFolder(root), 'settings.json'),
    JSON.stringify({ gameDirectory: game, accountMode: 'offline', username: 'Steve', offlineProfiles: ['Steve'], savedProfiles, activeProfileId: P1, version: '1.21.1', loader: 'fabric', loaderVersion: SAMPLE_FABRIC_LOADER }),
  );
  return { root, game, settings: async () => JSON.parse(await readFile(join(userDataFolder(root), 'settings.json'), 'utf8')) as never };
}

async function start(data: DataSet): Promise<{ launcher: RunningLauncher; page: Page }> {
  const launcher = await standIns.start(data.root);
  const page = await launcher.mainPage();
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  return { launcher, page };
}

/** SIGKILL of the launcher and every process it started, as a crash or a power cut would end them. */
async function killTree(launcher: RunningLauncher, stopped: readonly number[] = []): Promise<void> {
  const tree = [...new Set([...stopped, ...processTree(launcher.pid)])];
  // Stopped first, so no process of the tree acts between the first kill and the last.
  signalProcesses(tree, 'SIGSTOP');
  signalProcesses(tree, 'SIGKILL');
  await launcher.exited();
  await launcher.stop();
}

/** Every file and folder under `folder`, relative, with a digest of each file. */
async function tree(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  const walk = async (current: string) => {
    for (const entry of await readdir(current, { withFileTypes: true }).catch(() => [])) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) {
        found[`${relative(folder, path)}/`] = '';
        await walk(path);
      } else found[relative(folder, path)] = createHash('sha1').update(await readFile(path)).digest('hex');
    }
  };
  await walk(folder);
  return found;
}

/** The launcher's leftovers anywhere in the game folder and in the data folder. */
async function leftovers(data: DataSet): Promise<string[]> {
  const names: string[] = [];
  const walk = async (current: string) => {
    for (const entry of await readdir(current, { withFileTypes: true }).catch(() => [])) {
      const path = join(current, entry.name);
      names.push(relative(data.root, path));
      if (entry.isDirectory()) await walk(path);
    }
  };
  await walk(data.game);
  for (const name of await readdir(userDataFolder(data.root)).catch(() => [] as string[])) names.push(name);
  return names.filter((path) => path.split('/').some((segment) => LEFTOVER.test(segment)));
}

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const limit = Date.now() + 90_000;
  while (!(await check())) {
    if (Date.now() > limit) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const profileFolders = async (data: DataSet) => (await readdir(join(data.game, 'instances')).catch(() => [] as string[])).filter((name) => !name.startsWith('.'));

/**
 * Stops the launcher's processes the moment a new profile folder is renamed into instances/, before the
 * launcher can go on to its settings write, and answers the folder's name.
 */
function stopWhenFolderAppears(data: DataSet, launcher: RunningLauncher): Promise<{ folder: string; stopped: number[] }> {
  const stopped = processTree(launcher.pid);
  return new Promise((resolve) => {
    const watcher = watch(join(data.game, 'instances'), (_event, name) => {
      if (typeof name === 'string' && !name.startsWith('.')) {
        try {
          signalProcesses(stopped, 'SIGSTOP');
        } finally {
          watcher.close();
          resolve({ folder: name, stopped });
        }
      }
    });
  });
}

/** Holds every later request for `url` after its first bytes; answers whether one has come and the undoing. */
function stall(url: string): { reached(): boolean; release(): void } {
  // The sample versions share their client's bytes and so its address: only requests from now on count.
  const { kit } = standIns;
  const before = kit.requestsTo(url).length;
  kit.faults('GET', url, { attempts: [], after: faults.stalled(10) });
  return { reached: () => kit.requestsTo(url).length > before, release: () => kit.faults('GET', url, undefined) };
}

const installPack = (page: Page, name: string) =>
  page.evaluate(
    async ({ pack, name }) => {
      const bridge = (globalThis as unknown as { launcher: Record<string, (input: unknown) => Promise<unknown>> }).launcher;
      await bridge.previewReadyPack({ ...pack, operationId: crypto.randomUUID() });
      return bridge.installReadyPack({ ...pack, name, account: { accountMode: 'offline', accountUsername: 'Steve' }, operationId: crypto.randomUUID() });
    },
    { pack: PACK, name },
  );

describe('a launcher killed in the middle of an operation', () => {
  it('a ready pack: killed while it downloads or once its folder is in place, then installed whole', async () => {
    const data = await dataSet();
    await mkdir(join(data.game, 'instances'), { recursive: true });
    let { launcher, page } = await start(data);
    // Killed while the pack's game version downloads: its files are in the staging folder.
    const client = stall(samples.vendor.versions.get('1.21.1')!.clientUrl);
    try {
      void installPack(page, 'Macera').catch(() => undefined);
      await until(async () => (await leftovers(data)).some((path) => path.includes('.vorn-ready-pack-')), 'the pack staging folder');
      await until(client.reached, 'the version download');
      await killTree(launcher);
    } finally {
      client.release();
    }
    expect((await leftovers(data)).length).toBeGreaterThan(0);

    ({ launcher, page } = await start(data));
    await until(async () => (await leftovers(data)).length === 0, 'the start-up clean-up');
    expect((await data.settings()).savedProfiles).toEqual([]);
    expect(await profileFolders(data)).toEqual([]);

    // Killed at the moment the finished folder is renamed into place, before the settings hold it.
    const appeared = stopWhenFolderAppears(data, launcher);
    void installPack(page, 'Macera').catch(() => undefined);
    const { folder, stopped } = await appeared;
    await killTree(launcher, stopped);

    ({ launcher, page } = await start(data));
    try {
      // The profile is there once, with its one folder, whichever side of the settings write the kill fell on.
      const saved = (await data.settings()).savedProfiles;
      expect(saved.map((profile) => profile.name)).toEqual(['Macera']);
      expect(await profileFolders(data)).toEqual([folder]);
      await until(async () => (await leftovers(data)).length === 0, 'the start-up clean-up');
      const recovered = await tree(join(data.game, 'instances', folder));
      expect(Object.keys(recovered).filter((path) => path.includes('pending'))).toEqual([]);

      // An undisturbed install of the same pack makes the same files.
      expect(await installPack(page, 'Macera')).toMatchObject({ profile: { name: 'Macera' } });
      const second = (await profileFolders(data)).find((name) => name !== folder)!;
      const undisturbed = await tree(join(data.game, 'instances', second));
      const withoutMarker = (files: Record<string, string>) => Object.fromEntries(Object.entries(files).filter(([path]) => path !== '.vorn-ready-pack.json'));
      expect(withoutMarker(recovered)).toEqual(withoutMarker(undisturbed));
    } finally {
      await launcher.stop();
    }
  }, 300_000);

  it('a mod install: killed while the JAR downloads, then installed as an undisturbed install would', async () => {
    const profile = (id: string, name: string) => ({ id, name, icon: 'grass', iconDataUrl: '', version: '1.21.1', loader: 'fabric', loaderVersion: SAMPLE_FABRIC_LOADER, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' });
    const data = await dataSet([profile(P1, 'Survival')]);
    const install = (page: Page) =>
      page.evaluate(async (mod) => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...input: unknown[]) => Promise<unknown>> }).launcher;
        return bridge.installMod(await bridge.getConfig(), mod.id, mod.title);
      }, MOD);
    const mods = async (set: DataSet) => tree(join(set.game, 'instances', (await profileFolders(set))[0], 'mods'));
    let { launcher, page } = await start(data);
    const url = `https://cdn.modrinth.com/data/${MOD.id}/versions/${MOD.version}/${encodeURIComponent(MOD.file)}`;
    const jar = stall(url);
    try {
      void install(page).catch(() => undefined);
      await until(async () => jar.reached() && (await leftovers(data)).some((path) => path.includes('/mods/.zandorvick-stage-')), 'the staged download');
      await killTree(launcher);
    } finally {
      jar.release();
    }

    ({ launcher, page } = await start(data));
    try {
      await until(async () => (await leftovers(data)).length === 0, 'the start-up clean-up');
      expect(await install(page)).toMatchObject({ installedCount: 1 });
    } finally {
      await launcher.stop();
    }
    const recovered = await mods(data);
    expect(Object.keys(recovered)).toContain(MOD.file);
    expect(await leftovers(data)).toEqual([]);

    // The same install in a data set that was never interrupted.
    const fresh = await dataSet([profile(P1, 'Survival')]);
    ({ launcher, page } = await start(fresh));
    try {
      await install(page);
    } finally {
      await launcher.stop();
    }
    expect(recovered).toEqual(await mods(fresh));
  }, 300_000);

  it('an archive import: killed at its folder\'s rename and while its version downloads, the repeat reuses the profile and installs the version', async () => {
    const data = await dataSet();
    const archive = writeZipArchive(join(data.root, 'profil.zip'), prismInstance({ prefix: '', minecraft: '1.21.4', name: 'Arşiv', files: { 'options.txt': 'lang:tr_tr', 'mods/a.jar': 'jar' } }));
    // The headless shell draws its dialogs in the window, above everything, and focuses their first control.
    const dialogShown = (page: Page) =>
      page.waitForFunction(() => {
        const { document } = globalThis as unknown as { document: { body: { children: ArrayLike<{ style: { zIndex: string } }> }; activeElement: unknown } };
        const host = Array.from(document.body.children).find((element) => element.style.zIndex === '2147483647');
        return Boolean(host) && document.activeElement === host;
      });
    const answerOpenDialog = async (page: Page) => {
      await dialogShown(page);
      await page.keyboard.type(archive);
      await page.keyboard.press('Enter');
    };
    const importArchive = (page: Page) =>
      page.evaluate(async () => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...input: unknown[]) => Promise<unknown>> }).launcher;
        return bridge.importProfile(await bridge.getConfig(), {});
      });
    let { launcher, page } = await start(data);
    // Killed at the moment the unpacked profile is renamed into place, before the settings hold it.
    await mkdir(join(data.game, 'instances'), { recursive: true });
    const appeared = stopWhenFolderAppears(data, launcher);
    void importArchive(page).catch(() => undefined);
    await answerOpenDialog(page);
    const { folder, stopped } = await appeared;
    await killTree(launcher, stopped);

    // Back as its profile at the next start; killed again while the version of the import downloads.
    ({ launcher, page } = await start(data));
    const [saved] = (await data.settings()).savedProfiles;
    expect(saved).toMatchObject({ name: 'Arşiv' });
    expect(await profileFolders(data)).toEqual([folder]);
    const client = stall(samples.vendor.versions.get('1.21.4')!.clientUrl);
    try {
      void importArchive(page).catch(() => undefined);
      await answerOpenDialog(page);
      await page.getByRole('button', { name: /^(Devam et|Continue)$/ }).click();
      await until(client.reached, 'the version download');
      await killTree(launcher);
    } finally {
      client.release();
    }
    const marker = downloadedMarker(data.game, '1.21.4', 'vanilla', '');

    ({ launcher, page } = await start(data));
    try {
      await until(async () => (await leftovers(data)).length === 0, 'the start-up clean-up');
      const answer = importArchive(page);
      await answerOpenDialog(page);
      // The review names the earlier import; the player goes on.
      await page.getByRole('button', { name: /^(Devam et|Continue)$/ }).click();
      expect(await answer).toMatchObject({ reusedCount: 1, profile: { id: saved.id } });
      expect((await data.settings()).savedProfiles).toHaveLength(1);
      expect(await profileFolders(data)).toEqual([folder]);
      await expect(readFile(marker, 'utf8')).resolves.toContain('1.21.4');
      expect(await leftovers(data)).toEqual([]);
    } finally {
      await launcher.stop();
    }
  }, 300_000);

  it('a share import: killed while a file downloads or once its folder is in place, then imported whole', async () => {
    const bytes = sampleCatalogueProjects().find((project) => project.id === MOD.id)!.versions[0].files[0].bytes;
    const sha512 = createHash('sha512').update(bytes).digest('hex');
    const row = { entryId: entryId('mod', MOD.file, sha512), source: 'modrinth', kind: 'mod', projectId: MOD.id, versionId: MOD.version, fileName: MOD.file, sha512 };
    samples.website.shares.seed({ username: 'Deneme_Oyuncu', shareName: 'Çökme paketi', manifest: { schema: 2, minecraftVersion: '1.21.1', loader: 'fabric', loaderVersion: SAMPLE_FABRIC_LOADER, packages: [row] } as never });
    const data = await dataSet();
    await mkdir(join(data.game, 'instances'), { recursive: true });
    await writeFile(join(userDataFolder(data.root), 'ui-language.json'), JSON.stringify({ preference: 'tr' }));
    const signIn = (page: Page) =>
      page.evaluate(
        (values) => (globalThis as unknown as { launcher: Record<string, (input: unknown) => Promise<unknown>> }).launcher.loginSiteAccount(values),
        { username: 'Deneme_Oyuncu', password: 'deneme-sifre', totp: '', remember: false },
      );
    /** The player opens the share from the community page and installs it as a new profile. */
    const importShare = async (page: Page) => {
      await page.getByRole('navigation').getByRole('button', { name: 'Profil paylaşımı', exact: true }).click();
      await page.locator('.community-card', { hasText: 'Çökme paketi' }).getByRole('button', { name: 'Profillerime ekle' }).click();
      const details = page.getByRole('dialog', { name: 'Paylaşılan profil' });
      await details.locator('.import-content').waitFor({ timeout: 60_000 });
      const approval = details.getByRole('checkbox', { name: /Seçtiğim dosyaların kurulumunu onaylıyorum/ });
      if ((await approval.count()) > 0) await approval.check();
      await details.getByRole('button', { name: 'Yeni profil olarak kur' }).click();
    };
    const url = `https://cdn.modrinth.com/data/${MOD.id}/versions/${MOD.version}/${encodeURIComponent(MOD.file)}`;

    let { launcher, page } = await start(data);
    await signIn(page);
    const jar = stall(url);
    try {
      await importShare(page);
      await until(async () => jar.reached() && (await leftovers(data)).some((path) => path.includes('.vorn-community-stage-')), 'the share staging folder');
      await killTree(launcher);
    } finally {
      jar.release();
    }

    ({ launcher, page } = await start(data));
    await until(async () => (await leftovers(data)).length === 0, 'the start-up clean-up');
    expect((await data.settings()).savedProfiles).toEqual([]);
    expect(await profileFolders(data)).toEqual([]);
    await signIn(page);
    const appeared = stopWhenFolderAppears(data, launcher);
    await importShare(page);
    const { folder, stopped } = await appeared;
    await killTree(launcher, stopped);

    ({ launcher, page } = await start(data));
    try {
      expect((await data.settings()).savedProfiles).toHaveLength(1);
      expect(await profileFolders(data)).toEqual([folder]);
      await until(async () => (await leftovers(data)).length === 0, 'the start-up clean-up');
      const recovered = await tree(join(data.game, 'instances', folder));
      expect(Object.keys(recovered).filter((path) => path.includes('pending'))).toEqual([]);

      // An undisturbed import of the same share makes the same files.
      await signIn(page);
      await importShare(page);
      await page.getByRole('dialog', { name: 'Yeni profiline bir ad ver' }).waitFor({ timeout: 120_000 });
      const second = (await profileFolders(data)).find((name) => name !== folder)!;
      const undisturbed = await tree(join(data.game, 'instances', second));
      const withoutMarker = (files: Record<string, string>) => Object.fromEntries(Object.entries(files).filter(([path]) => path !== '.vorn-community-profile.json'));
      expect(withoutMarker(recovered)).toEqual(withoutMarker(undisturbed));
    } finally {
      await launcher.stop();
    }
  }, 300_000);
});
