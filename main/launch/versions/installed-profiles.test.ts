/*
 * Checks the listing and removal of installed game profiles against files on disk. Small builders
 * write vanilla folders, loader folders and marker files under `root/versions`; a new service then
 * reads them, and the tests compare the returned rows and what is left in the folder. `kit` and
 * `root` are shared by the builders and are assigned by the `useStandIns` callback, so no builder
 * may run at load time. Removals are a table of cases run through one test body, while the folder
 * deletion underneath them is also called directly with folders it must refuse.
 */
import { mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StandInKit } from '../../../test/stand-ins/index.js';
import { HIDDEN_VANILLA_FILE } from './game-versions.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { useStandIns } from '../../../test/support/main/launch/stand-in-suite.js';
import { createInstalledGameProfiles, removeVersionDirectory } from './installed-profiles.js';
import { loaderMarker } from '../loaders/loaders-local-reuse.js';
import { downloadedMarker } from './version-install.js';
import type { GameLoader } from './profile-triple.js';

let kit: StandInKit;
let root: string;

useStandIns('installed', (current) => ({ kit, root } = current));

/**
 * Reads `root` at call time, so the path follows whatever the suite callback assigned last.
 * Without arguments it is the `versions` folder itself.
 */
const versions = (...parts: string[]) => join(root, 'versions', ...parts);

async function json(path: string, value: unknown): Promise<void> {
  // `join` normalises the `..` away, so `versions/1.9/1.9.json` creates `versions/1.9`, and
  // callers need not make folders first.
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, JSON.stringify(value));
}

/** A complete vanilla version; `jarSize` other than 5 makes its jar disagree with its metadata. */
async function vanilla(version: string, jarSize = 5): Promise<void> {
  // The SHA-1 is made up and does not fit the bytes written below; only the size does. Tests that
  // expect this version in a listing therefore hold only while the listing compares sizes and not
  // digests.
  await json(versions(version, `${version}.json`), { id: version, downloads: { client: { sha1: 'a'.repeat(40), size: 5, url: 'https://piston-data.mojang.com/c.jar' } } });
  await writeFile(versions(version, `${version}.jar`), Buffer.alloc(jarSize, 1));
}

/**
 * Writes no jar, because the loader listing reads only `id` and `inheritsFrom` from this JSON. An
 * `inheritsFrom` that differs from the marker's version makes the profile drop out.
 */
async function loaderProfile(id: string, inheritsFrom: string): Promise<void> {
  await json(versions(id, `${id}.json`), { id, inheritsFrom, mainClass: 'net.example.Main', libraries: [] });
}

/**
 * The version, loader and loader version go into the marker's file name, and its content is the
 * bare folder id. The folder itself is not checked here, so a test can point a marker at a folder
 * that does not fit.
 */
async function marked(version: string, loader: GameLoader, loaderVersion: string, id: string): Promise<void> {
  await mkdir(versions(), { recursive: true });
  await writeFile(loaderMarker(root, version, loader, loaderVersion), id);
}

/**
 * The body is three lines instead of a folder id, which is how the loader listing tells this file
 * from a loader marker. The `versions` folder must exist already.
 */
async function downloaded(version: string, loader: GameLoader, loaderVersion: string): Promise<void> {
  await writeFile(downloadedMarker(root, version, loader, loaderVersion), `${version}\n${loader}\n${loaderVersion}\n`);
}

async function exists(path: string): Promise<boolean> {
  // `stat` follows links, so a link to an existing folder counts as present. Any failure counts as
  // absent.
  return stat(path).then(
    () => true,
    () => false,
  );
}

function service() {
  const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
  return createInstalledGameProfiles({ isFullyDownloaded: harness.versionInstall.isFullyDownloaded });
}

/**
 * The profile the caller has selected, which decides the `selected` flag of the rows. It need not
 * be the profile a test removes.
 */
const config = (version = '1.21.1', loader = 'vanilla', loaderVersion = '') => ({ gameDirectory: root, version, loader, loaderVersion });
/**
 * Vanilla rows have an empty loader version, and `trim` drops the space it would leave: `1.9
 * vanilla`.
 */
const rowsOf = (rows: Array<{ version: string; loader: string; loaderVersion: string }>) => rows.map((row) => `${row.version} ${row.loader} ${row.loaderVersion}`.trim());
const FABRIC_ID = 'fabric-loader-0.16.9-1.21.1';

/**
 * One vanilla folder used by two profiles, both marked as downloaded. Removing either one must
 * leave the other working, which is what several removal cases test.
 */
async function fabricOnVanilla(): Promise<void> {
  await vanilla('1.21.1');
  await loaderProfile(FABRIC_ID, '1.21.1');
  await marked('1.21.1', 'fabric', '0.16.9', FABRIC_ID);
  await downloaded('1.21.1', 'vanilla', '');
  await downloaded('1.21.1', 'fabric', '0.16.9');
}

describe('listing installed profiles', () => {
  it('orders rows by version, then loader, then loader version, and tells which are complete', async () => {
    await vanilla('1.20.1');
    await loaderProfile('fabric-loader-0.16.9-1.20.1', '1.20.1');
    await marked('1.20.1', 'fabric', '0.16.9', 'fabric-loader-0.16.9-1.20.1');
    await vanilla('1.21.4');
    await loaderProfile('1.21.4-forge-54.0.1', '1.21.4');
    await marked('1.21.4', 'forge', '54.0.1', '1.21.4-forge-54.0.1');
    await vanilla('1.9');
    await downloaded('1.9', 'vanilla', '');
    // Hiding 1.20.1 drops its vanilla row but not the Fabric row built on it, so three vanilla
    // folders and two loaders give four rows.
    await writeFile(versions(HIDDEN_VANILLA_FILE), '["1.20.1"]');
    const rows = await service().listInstalledProfiles(config('1.9'));
    // 1.9 comes last because versions compare by number; compared as text, it would stand ahead of
    // 1.21.4.
    expect(rowsOf(rows)).toEqual(['1.21.4 forge 54.0.1', '1.21.4 vanilla', '1.20.1 fabric 0.16.9', '1.9 vanilla']);
    expect(rows.find((row) => row.version === '1.9')).toMatchObject({ installed: true, downloaded: true, profileId: '1.9' });
    // No download marker was written for Forge, so the row is listed as installed but not as
    // downloaded. It is not selected because the config names 1.9 vanilla.
    expect(rows.find((row) => row.loader === 'forge')).toMatchObject({ downloaded: false, profileId: '1.21.4-forge-54.0.1', selected: false });
  });

  it('leaves out markers whose folder inherits from another version, download markers, and loaders of an incomplete vanilla', async () => {
    await vanilla('1.21.1');
    // The folder inherits from 1.20.1 while the marker below names 1.21.1, so the two disagree and
    // the row is left out.
    await loaderProfile('stray', '1.20.1');
    await marked('1.21.1', 'forge', '52.0.1', 'stray');
    // This name fits the loader marker pattern as well, with `download-1.21.1` read as the
    // version. Only its content keeps it out of the rows.
    await downloaded('1.21.1', 'fabric', '0.16.9');
    // A jar of 7 bytes against the 5 in the metadata makes this vanilla version incomplete.
    await vanilla('1.20.4', 7);
    await loaderProfile('fabric-loader-0.16.9-1.20.4', '1.20.4');
    await marked('1.20.4', 'fabric', '0.16.9', 'fabric-loader-0.16.9-1.20.4');
    const profiles = service();
    expect(rowsOf(await profiles.listInstalledProfiles(config()))).toEqual(['1.21.1 vanilla']);
    // The loader listing does not look at the vanilla version underneath, so Fabric on 1.20.4
    // appears here though the profile listing above leaves it out.
    expect(rowsOf(await profiles.listInstalledLoaders(config()))).toEqual(['1.20.4 fabric 0.16.9']);
  });

  it('puts the selected loader row first in the loader listing', async () => {
    // No vanilla folders are written, since the loader listing works from markers and loader
    // folders alone.
    for (const [version, lv] of [['1.20.1', '0.15.0'], ['1.21.1', '0.16.9'], ['1.19.2', '0.14.9']]) {
      await loaderProfile(`fabric-loader-${lv}-${version}`, version);
      await marked(version, 'fabric', lv, `fabric-loader-${lv}-${version}`);
    }
    const rows = await service().listInstalledLoaders(config('1.19.2', 'fabric', '0.14.9'));
    // 1.19.2 is the oldest of the three and leads only because it is selected; the others follow
    // from newest to oldest.
    expect(rows.map((row) => [row.version, row.selected])).toEqual([
      ['1.19.2', true],
      ['1.21.1', false],
      ['1.20.1', false],
    ]);
  });

  it.each([
    ['not a list', '{"1.21.1": true}'],
    ['an entry with a space', '["1.21 1"]'],
    ['no JSON', '[1.21.1'],
  ])('stops listings and removals alike when the hidden file is %s', async (_name, content) => {
    await fabricOnVanilla();
    await writeFile(versions(HIDDEN_VANILLA_FILE), content);
    const profiles = service();
    const text = 'Gizlenmiş oyun profili kayıtları okunamadı. Hiçbir dosya silinmedi.';
    await expect(profiles.listInstalledProfiles(config())).rejects.toThrow(text);
    await expect(profiles.removeInstalledProfile(config(), { version: '1.21.1', loader: 'vanilla', loaderVersion: '' })).rejects.toThrow(text);
    // The removal has to read the hidden list before it deletes anything, so an unreadable list
    // leaves the folder in place.
    expect(await exists(versions('1.21.1'))).toBe(true);
  });
});

interface RemovalCase {
  name: string;
  setup: () => Promise<void>;
  /**
   * `profileId` is the folder the caller saw in its list; without it, the folder of the current
   * row is used.
   */
  request: { version: string; loader: string; loaderVersion: string; profileId?: string };
  /**
   * The rows the removal returns, compared in order. Not looked at when `error` is set.
   */
  rows?: string[];
  /**
   * Paths in `present` and `absent` are relative to `versions` and are checked after refusals too.
   */
  present?: string[];
  absent?: string[];
  /**
   * Left out, the hidden file is not checked; `null` means the file must not exist; a list must
   * equal its content, order included.
   */
  hidden?: string[] | null;
  error?: string;
}

const removals: RemovalCase[] = [
  {
    name: 'hides a vanilla version a loader profile still uses, keeping its folder',
    setup: fabricOnVanilla,
    request: { version: '1.21.1', loader: 'vanilla', loaderVersion: '' },
    rows: ['1.21.1 fabric 0.16.9'],
    present: ['1.21.1/1.21.1.jar', FABRIC_ID, '.zandorvick-download-1.21.1-fabric-0.16.9.ready'],
    absent: ['.zandorvick-download-1.21.1-vanilla-base.ready'],
    hidden: ['1.21.1'],
  },
  {
    name: 'deletes the last loader of a hidden vanilla version together with that version',
    // Fabric is the only thing keeping the hidden 1.21.1 on disk. Removing it deletes the Fabric
    // folder and marker, then the vanilla folder, and leaves the hidden file as an empty list.
    setup: async () => {
      await fabricOnVanilla();
      await writeFile(versions(HIDDEN_VANILLA_FILE), '["1.21.1"]');
    },
    request: { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' },
    rows: [],
    absent: [FABRIC_ID, '.zandorvick-1.21.1-fabric-0.16.9.ready', '1.21.1', '.zandorvick-download-1.21.1-fabric-0.16.9.ready'],
    hidden: [],
  },
  {
    name: 'deletes a vanilla version nothing uses and takes it out of the hidden set',
    // Neither hidden entry is the version being removed, so the hidden file stays as written. The
    // result has no rows because 1.21.1 is complete but hidden.
    setup: async () => {
      await vanilla('1.21.1');
      await vanilla('1.20.1');
      await writeFile(versions(HIDDEN_VANILLA_FILE), '["1.21.1", "1.8.9"]');
    },
    request: { version: '1.20.1', loader: 'vanilla', loaderVersion: '' },
    rows: [],
    absent: ['1.20.1'],
    hidden: ['1.21.1', '1.8.9'],
  },
  {
    name: 'keeps a loader folder another marker still names',
    // Two markers name the same folder. Removing `47.2.0` deletes its marker only, because the
    // `47.2.0-custom` row still needs the folder.
    setup: async () => {
      await vanilla('1.20.1');
      await loaderProfile('1.20.1-forge-47.2.0', '1.20.1');
      await marked('1.20.1', 'forge', '47.2.0', '1.20.1-forge-47.2.0');
      await marked('1.20.1', 'forge', '47.2.0-custom', '1.20.1-forge-47.2.0');
    },
    request: { version: '1.20.1', loader: 'forge', loaderVersion: '47.2.0' },
    rows: ['1.20.1 forge 47.2.0-custom', '1.20.1 vanilla'],
    present: ['1.20.1-forge-47.2.0', '.zandorvick-1.20.1-forge-47.2.0-custom.ready'],
    absent: ['.zandorvick-1.20.1-forge-47.2.0.ready'],
    hidden: null,
  },
  {
    name: 'refuses a loader row whose marker now names another folder than the one shown',
    setup: fabricOnVanilla,
    request: { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9', profileId: 'fabric-old' },
    error: 'Yükleyici profili değişti; hiçbir dosya silinmedi.',
    present: [FABRIC_ID, '.zandorvick-1.21.1-fabric-0.16.9.ready', '.zandorvick-download-1.21.1-fabric-0.16.9.ready'],
  },
  {
    name: 'refuses a loader folder that is a link, before deleting anything',
    // The folder can be read through the link, so the profile is listed and the refusal comes from
    // the deletion step. The marker must survive, since it is deleted after the folder.
    setup: async () => {
      await vanilla('1.21.1');
      await json(join(root, 'elsewhere', `${FABRIC_ID}.json`), { id: FABRIC_ID, inheritsFrom: '1.21.1', mainClass: 'M', libraries: [] });
      await symlink(join(root, 'elsewhere'), versions(FABRIC_ID));
      await marked('1.21.1', 'fabric', '0.16.9', FABRIC_ID);
    },
    request: { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' },
    error: 'Oyun profili klasörü normal bir klasör değil; hiçbir dosya silinmedi.',
    present: ['.zandorvick-1.21.1-fabric-0.16.9.ready', `${FABRIC_ID}/${FABRIC_ID}.json`],
  },
  {
    name: 'refuses a row that is no longer installed',
    // Only vanilla is on disk, so the request matches no row of the current listing.
    setup: async () => vanilla('1.21.1'),
    request: { version: '1.21.1', loader: 'forge', loaderVersion: '52.0.1' },
    error: 'Bu oyun profili artık kurulu değil. Listeyi yenile.',
    present: ['1.21.1'],
  },
  {
    name: 'refuses a loader row without a loader version',
    setup: fabricOnVanilla,
    request: { version: '1.21.1', loader: 'fabric', loaderVersion: '' },
    error: 'Yükleyici sürümü eksik.',
    present: [FABRIC_ID],
  },
];

describe('removing an installed profile', () => {
  // Each case becomes a pair, so that `%s` prints the name while the test body receives the whole
  // case.
  it.each(removals.map((removal) => [removal.name, removal] as const))('%s', async (_name, removal) => {
    await removal.setup();
    const profiles = service();
    // Left unawaited, so the same promise can be checked for a rejection or for its rows.
    const outcome = profiles.removeInstalledProfile(config(), removal.request);
    if (removal.error) await expect(outcome).rejects.toThrow(removal.error);
    else expect(rowsOf(await outcome)).toEqual(removal.rows);
    for (const path of removal.present ?? []) expect(await exists(versions(path)), path).toBe(true);
    for (const path of removal.absent ?? []) expect(await exists(versions(path)), path).toBe(false);
    if (removal.hidden !== undefined) {
      const hidden = removal.hidden === null ? null : JSON.parse(await readFile(versions(HIDDEN_VANILLA_FILE), 'utf8'));
      if (removal.hidden === null) expect(await exists(versions(HIDDEN_VANILLA_FILE))).toBe(false);
      else expect(hidden).toEqual(removal.hidden);
    }
  });
});

describe('deleting a version folder', () => {
  it.each([
    ['a link', async () => {
      // The link target holds a JSON with the right id, so nothing but the link itself can cause
      // the refusal.
      await mkdir(join(root, 'target'));
      await json(join(root, 'target', '1.21.1.json'), { id: '1.21.1' });
      await mkdir(versions(), { recursive: true });
      await symlink(join(root, 'target'), versions('1.21.1'));
    }, '1.21.1', 'Oyun profili klasörü normal bir klasör değil; hiçbir dosya silinmedi.'],
    ['a file in place of the folder', async () => {
      await mkdir(versions(), { recursive: true });
      await writeFile(versions('1.21.1'), 'x');
    }, '1.21.1', 'Oyun profili klasörü normal bir klasör değil; hiçbir dosya silinmedi.'],
    ['a folder whose JSON names another id', async () => json(versions('1.21.1', '1.21.1.json'), { id: '1.21.2' }), '1.21.1', 'Oyun profili kimliği uyuşmuyor; hiçbir dosya silinmedi.'],
    ['a folder without its JSON', async () => mkdir(versions('1.21.1'), { recursive: true }), '1.21.1', 'Oyun profili kimliği uyuşmuyor; hiçbir dosya silinmedi.'],
    ['an id that climbs out', async () => undefined, '..', 'Oyun profili adı geçersiz.'],
    ['an id with a slash', async () => undefined, 'a/b', 'Oyun profili adı geçersiz.'],
  ])('refuses %s', async (_name, setup, id, text) => {
    await setup();
    await expect(removeVersionDirectory(root, id)).rejects.toThrow(text);
    // The two cases with invalid names create no folder, so there is nothing to look for
    // afterwards.
    if (id === '1.21.1') expect(await exists(versions('1.21.1'))).toBe(true);
  });

  it('fails for a folder that is missing', async () => {
    // The file system error comes through unchanged, with no profile error code around it.
    await expect(removeVersionDirectory(root, '1.21.1')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
