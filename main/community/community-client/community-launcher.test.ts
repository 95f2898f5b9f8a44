// The community requests of the launcher as it starts, over the vendor, Fabric, catalogue and website
// stand-ins, through the real registry, gate, settings store and write queue: lists, a share's detail and
// its removal, a share whose uploaded file is gone, and cancels from the page.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import type { RecipePackageRow, ShareRecipe } from '../../../shared/community-records.js';
import { buildFabricJar, buildResourcePack } from '../../../test/fixtures/archives/packages.js';
import {
  addCatalogue,
  addFabric,
  addVendor,
  addWebsiteService,
  faults,
  generateVersion,
  startStandIns,
  type StandInKit,
  type WebsiteStandIn,
} from '../../../test/stand-ins/index.js';
import { entryId } from '../../core/archive/index.js';
import { startMemoryLauncher, useTestFolder } from '../../../test/support/main/start-up/memory-launcher.js';

const PROFILE_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';
const VERSION = '1.21.4';
const FABRIC = '0.16.9';
const JAVA = '/usr/bin/java';
const PLAYER = { username: 'Ada_Kaya', email: 'ada@example.org', password: 'gizli-şifre-12345' };
const MCMETA = { pack: { pack_format: 46, description: 'Paket' } };

/**
 * The kit, the site and the catalogue row are built once and shared by all tests, while the folder
 * changes before each one.
 */
let kit: StandInKit;
let site: WebsiteStandIn;
let folder: string;
let sodiumRow: RecipePackageRow;

const digest = (algorithm: 'sha512' | 'sha1', bytes: Uint8Array) => createHash(algorithm).update(bytes).digest('hex');

/** An upload row of the bytes, the bytes kept in the website's file store. */
function uploaded(kind: 'mod' | 'resourcepack', fileName: string, bytes: Buffer): RecipePackageRow {
  // The hash is both the key in the file store and part of the row, so the address of the file and
  // the recipe that names it cannot drift apart.
  const sha512 = digest('sha512', bytes);
  site.communityFiles.files.set(sha512, bytes);
  return { entryId: entryId(kind, fileName, sha512), source: 'upload', kind, fileName, sha512, sha1: digest('sha1', bytes), size: bytes.length };
}

const recipe = (rows: RecipePackageRow[]): ShareRecipe => ({ schema: 2, minecraftVersion: VERSION, loader: 'fabric', loaderVersion: FABRIC, packages: rows });

beforeAll(async () => {
  kit = await startStandIns();
  site = addWebsiteService(kit, { accounts: [PLAYER] });
  const java17 = { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } };
  addVendor(kit, [{ ...generateVersion({ id: VERSION, assetCount: 2, libraryCount: 1, clientSize: 4000, assetSize: () => 300 }), extra: java17 }]);
  addFabric(kit, [{ version: FABRIC, stable: true, gameVersions: [VERSION], libraries: [] }]);
  // The same bytes go into the catalogue and into the hashes of sodiumRow below, so the row
  // matches the file that the catalogue offers.
  const sodium = buildFabricJar({ id: 'sodium', version: '0.6.0' });
  addCatalogue(kit, [
    {
      id: 'AANobbMI',
      slug: 'sodium',
      title: 'Sodium',
      projectType: 'mod',
      versions: [{ id: 'SodRel01', versionNumber: '0.6.0', gameVersions: [VERSION], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'sodium.jar', bytes: sodium }] }],
    },
  ]);
  sodiumRow = { entryId: entryId('mod', 'sodium.jar', digest('sha512', sodium)), source: 'modrinth', kind: 'mod', projectId: 'AANobbMI', versionId: 'SodRel01', fileName: 'sodium.jar', sha512: digest('sha512', sodium) };
}, 120_000);
afterAll(() => kit.close());
const testFolder = useTestFolder('community');
// Clearing the requests keeps a test from finding a download of an earlier one. The file store and
// its gone marks are not cleared here, so each test's pack needs its own contents and with them
// its own hash.
beforeEach(() => {
  kit.clearRequests();
  site.shares.shares.clear();
  folder = testFolder.path;
});

type Config = Record<string, unknown>;

/**
 * Brings up a launcher on the test's folder, signs the player in and saves one active profile
 * through the same channels the page uses. Signing in comes first, as own lists and removals need
 * the account.
 */
async function start() {
  const { launcher, invoke, sent, window } = await startMemoryLauncher(kit, folder);
  await invoke('launcher:login-site-account', { username: PLAYER.username, password: PLAYER.password, totp: '', remember: false });
  const profile = { id: PROFILE_ID, name: 'Sunucu', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'fabric', loaderVersion: FABRIC, accountMode: 'website', accountUsername: PLAYER.username, microsoftAccountId: '' };
  // The current settings are spread first, so only the fields named after them change.
  await invoke('launcher:save-config', {
    ...((await invoke('launcher:get-config')) as Config),
    gameDirectory: path.join(folder, 'game'),
    javaPath: JAVA,
    savedProfiles: [profile],
    activeProfileId: PROFILE_ID,
    version: VERSION,
    loader: 'fabric',
    loaderVersion: FABRIC,
  });
  const services = launcher.services;
  // Reads the file on disk and not the settings in memory, so comparing two texts shows whether
  // anything was written in between.
  const settingsText = () => readFile(services.settings.settingsPath, 'utf8');
  // What an import could leave behind: stage folders in the game folder, and instances. A missing
  // instances folder counts as empty, but a missing game folder fails the test.
  const leftovers = async () => {
    const game = path.join(folder, 'game');
    return {
      stages: (await readdir(game)).filter((name) => name.startsWith('.vorn-community-stage-')),
      instances: await readdir(path.join(game, 'instances')).catch(() => [] as string[]),
    };
  };
  return { invoke, sent, window, services, settingsText, leftovers };
}

describe('the community requests of the running launcher', () => {
  it('serves the community channels: lists, detail and the removal of an own share', async () => {
    const run = await start();
    // The seeded share stands at revision 1, which is why the import below with 2 is refused and
    // the removal with 1 goes through.
    const share = site.shares.seed({ username: PLAYER.username, manifest: recipe([sodiumRow]) as never });
    const listed = (await run.invoke('launcher:list-community-profiles', { q: 'Ada', mine: true })) as { items: Config[] };
    expect(listed.items.map((item) => item.id)).toEqual([share.id]);
    // Checks that the detail passed through decorate: an empty avatarUrl, the fallback of a failed
    // lookup, would not match.
    expect(await run.invoke('launcher:get-community-profile', share.id)).toMatchObject({ profile: { id: share.id, avatarUrl: expect.stringMatching(/^data:image\//) } });
    // The refusal comes from the comparison of revisions in install, before the settings are read
    // or a package is fetched.
    await expect(run.invoke('launcher:import-community-profile', { id: share.id, expectedRevision: 2 })).rejects.toMatchObject({
      message: 'Bu paylaşım güncellenmiş. Yeni içeriği inceleyip tekrar ekle.',
    });
    expect(await run.invoke('launcher:delete-community-profile', { id: share.id, expectedRevision: 1 })).toMatchObject({ ok: true });
    // The answer alone could be right while the share remained, so the website's own store is
    // asked as well.
    expect(site.shares.shares.has(share.id)).toBe(false);
  });

  it('answers a failure of the disk with the launcher’s own text, never the folder', async () => {
    const run = await start();
    const game = path.join(folder, 'game');
    // A plain file takes the place of the instances folder, so creating anything below it fails on
    // every run without touching permissions.
    await rm(path.join(game, 'instances'), { recursive: true, force: true });
    await mkdir(game, { recursive: true });
    await writeFile(path.join(game, 'instances'), 'not a folder');
    // With no packages in the recipe, no package download can fail first and hide the disk error.
    const share = site.shares.seed({ username: PLAYER.username, manifest: recipe([]) as never });
    // Turns the rejection into a value, so message and code can both be checked. An import that
    // wrongly succeeds gives null and fails the next expectation.
    const failure = await run.invoke('launcher:import-community-profile', { id: share.id, expectedRevision: 1, selectedEntryIds: [] }).then(
      () => null,
      (error: unknown) => error as Error & { code?: string },
    );
    // The code of the disk error survives the change of text. The pattern accepts any code of that
    // form, as systems name this failure differently.
    expect(failure).toMatchObject({ message: 'Paylaşılan dosya diske yazılamadı.', code: expect.stringMatching(/^E[A-Z]+$/) });
    expect(failure?.message).not.toContain(folder);
  });

  it('answers a share whose uploaded file is gone as unavailable, leaving nothing', async () => {
    const run = await start();
    const pack = uploaded('resourcepack', 'Silinen.zip', buildResourcePack({ mcmeta: MCMETA, entries: [{ name: 'assets/x/gone.txt', data: 'gone' }] }));
    // Only the file is marked gone, the share itself is still served. The import therefore gets
    // past the detail request and meets the loss while downloading.
    site.communityFiles.gone.add((pack as { sha512: string }).sha512);
    const share = site.shares.seed({ username: PLAYER.username, manifest: recipe([pack]) as never });
    const before = await run.settingsText();
    // The expired flag shows that the file's 410 reached install with its status, since a 404
    // would answer expired false.
    expect(await run.invoke('launcher:import-community-profile', { id: share.id, expectedRevision: 1, acknowledgeUnverified: true })).toMatchObject({
      unavailable: true,
      expired: true,
      code: 'COMMUNITY_SHARE_UNAVAILABLE',
    });
    // Empty lists prove that the stage was removed again and that no instance was made for the
    // failed import.
    expect(await run.leftovers()).toEqual({ stages: [], instances: [] });
    expect(await run.settingsText()).toBe(before);
  });

  it('goes on after a cancel of another operation id, and ends with nothing left after a cancel of its own', async () => {
    const run = await start();
    const slowPack = uploaded('resourcepack', 'Yavas.zip', buildResourcePack({ mcmeta: MCMETA, entries: [{ name: 'assets/x/slow.txt', data: 'slow' }] }));
    const share = site.shares.seed({ username: PLAYER.username, manifest: recipe([slowPack]) as never });
    const address = `${VORN_SITE_ORIGIN}/api/launcher/community/profiles/files/${(slowPack as { sha512: string }).sha512}`;
    // Holds the download of the pack open, so the import is still running when the cancels arrive.
    kit.faults('GET', address, { after: faults.stalled(0) });
    const before = await run.settingsText();
    // Not awaited yet: the answer comes only after the cancel further down, and waiting here would
    // block the test.
    const answer = run.invoke('launcher:import-community-profile', { id: share.id, expectedRevision: 1, acknowledgeUnverified: true, operationId: 'import-0001' });
    // Waits until the file has really been requested. Without this the cancel could arrive before
    // the download and test a different moment.
    await expect.poll(() => kit.requests.some((request) => request.url === address)).toBe(true);
    // A foreign operation id must answer false and leave the import running, which the successful
    // cancel on the next line confirms.
    expect(await run.invoke('launcher:cancel-community-operation', { operationId: 'import-0002' })).toEqual({ cancelled: false });
    await expect(run.invoke('launcher:cancel-community-operation', { operationId: 'import-0001' })).resolves.toEqual({ cancelled: true });
    // The import resolves with a cancelled answer and does not reject, so the page need not treat
    // a cancel as an error.
    await expect(answer).resolves.toEqual({ cancelled: true });
    // The kit outlives this test, so the fault is taken off its address again.
    kit.faults('GET', address, undefined);
    expect(await run.leftovers()).toEqual({ stages: [], instances: [] });
    // The settings are the same text as before, so the cancelled import saved no profile.
    expect(await run.settingsText()).toBe(before);
  });
});
