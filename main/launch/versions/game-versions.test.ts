import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { faults, json, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { VERSION_MANIFEST_URL } from '../../../shared/build-settings.js';
import { createHttpClient } from '../../core/http/http-client.js';
import {
  compareVersions,
  createGameVersions,
  createInstalledProfiles,
  hiddenVanillaVersions,
  restoreVanillaProfile,
  sortInstalledProfiles,
  versionListFrom,
} from './game-versions.js';
import { useStandIns } from '../../../test/support/main/launch/stand-in-suite.js';

let kit: StandInKit;
let root: string;

// The callback assigns both module variables by destructuring. Helpers such as vanilla and config
// read root when they are called, so calling them while the describe blocks are still being
// collected would see undefined.
useStandIns('game-versions', (current) => ({ kit, root } = current));

const manifestPath = new URL(VERSION_MANIFEST_URL).pathname;

/**
 * Builds 60 snapshots, 25w00a to 25w59a, which is ten more than the list keeps. One release goes
 * in at index 3, among the snapshots, and one sits at the very end, behind the snapshots that are
 * dropped. The old beta and alpha rows close the list.
 */
function manifestRows() {
  const rows: Array<Record<string, unknown>> = [];
  for (let index = 0; index < 60; index += 1) rows.push({ id: `25w${String(index).padStart(2, '0')}a`, type: 'snapshot', releaseTime: `t${index}` });
  rows.splice(3, 0, { id: '1.21.4', type: 'release', releaseTime: '2024-12-03T10:12:57+00:00' });
  rows.push({ id: '1.0', type: 'release', releaseTime: 'old' }, { id: 'b1.7.3', type: 'old_beta', releaseTime: 'x' }, { id: 'a1.0', type: 'old_alpha', releaseTime: 'y' });
  return rows;
}

describe('getVersions', () => {
  it('keeps every release and the first 50 snapshots in manifest order', async () => {
    kit.host('piston-meta.mojang.com').get(manifestPath, () => json({ latest: {}, versions: manifestRows() }));
    const list = await createGameVersions({ http: createHttpClient({ dispatcher: kit.dispatcher }) }).getVersions();
    expect(list.filter((row) => row.type === 'snapshot')).toHaveLength(50);
    expect(list.filter((row) => row.type === 'release').map((row) => row.id)).toEqual(['1.21.4', '1.0']);
    expect(list[3]).toEqual({ id: '1.21.4', releaseTime: '2024-12-03T10:12:57+00:00', type: 'release' });
    // The last kept snapshot is number 50, 25w49a. The release 1.0 still follows it, which proves
    // that reaching the snapshot limit does not end the walk through the manifest.
    expect(list.at(-2)).toEqual({ id: '25w49a', releaseTime: 't49', type: 'snapshot' });
    expect(list.some((row) => row.id === 'b1.7.3' || row.id === 'a1.0')).toBe(false);
  });

  it.each([
    ['an error status', () => kit.faults('GET', VERSION_MANIFEST_URL, [faults.status(503)])],
    ['a reset connection', () => kit.faults('GET', VERSION_MANIFEST_URL, [faults.reset()])],
    ['a body that is not a manifest', () => kit.host('piston-meta.mojang.com').get(manifestPath, () => json({ versions: 'no' }))],
  ])('answers the fallback row for %s', async (_name, arrange) => {
    // A good manifest is served first, so the fallback row can only come from the arranged failure
    // and not from a route that was never set up.
    kit.host('piston-meta.mojang.com').get(manifestPath, () => json({ versions: manifestRows() }));
    arrange();
    const list = await createGameVersions({ http: createHttpClient({ dispatcher: kit.dispatcher }) }).getVersions();
    // The fault is registered for the address on the shared kit, so it is cleared before the
    // assertion, which might throw.
    kit.faults('GET', VERSION_MANIFEST_URL, undefined);
    expect(list).toEqual([{ id: '26.2', releaseTime: null }]);
  });

  it('answers the fallback row when the vendor cannot be reached at all', async () => {
    const offline = await startStandIns();
    await offline.close();
    const list = await createGameVersions({ http: createHttpClient({ dispatcher: offline.dispatcher }) }).getVersions();
    expect(list).toEqual([{ id: '26.2', releaseTime: null }]);
  });

  it('does not mistake rows without a type for releases', () => {
    expect(versionListFrom({ versions: [{ id: 'x' }, null, { id: '1.2', type: 'release', releaseTime: 'r' }] })).toEqual([
      { id: '1.2', releaseTime: 'r', type: 'release' },
    ]);
  });
});

describe('installed versions', () => {
  // Writes a version folder that passes as complete unless an option spoils it. The recorded
  // client size follows the jar size, 10 bytes by default, so setting jarSize alone keeps the two
  // equal. An undefined inheritsFrom is left out by JSON.stringify, so the key is absent from the
  // file.
  async function vanilla(id: string, options: { jarSize?: number; clientSize?: number; jsonId?: string; inheritsFrom?: string } = {}) {
    const folder = join(root, 'versions', id);
    await mkdir(folder, { recursive: true });
    const jarSize = options.jarSize ?? 10;
    await writeFile(
      join(folder, `${id}.json`),
      JSON.stringify({ id: options.jsonId ?? id, inheritsFrom: options.inheritsFrom, downloads: { client: { size: options.clientSize ?? jarSize } } }),
    );
    await writeFile(join(folder, `${id}.jar`), Buffer.alloc(jarSize, 1));
  }

  const listing = (loaders: Array<{ version: string; loader: 'fabric' | 'forge'; loaderVersion: string }> = []) =>
    createInstalledProfiles({
      // Only 1.21.4 counts as fully downloaded, which lets the tests tell the downloaded flag
      // apart from installed.
      isFullyDownloaded: async (config) => config.version === '1.21.4',
      listInstalledLoaders: async () => loaders.map((row) => ({ ...row, profileId: `${row.version}-${row.loader}` })),
    });

  const config = () => ({ gameDirectory: root, version: '1.21.4', loader: 'vanilla', loaderVersion: '' });

  it('lists complete vanilla folders with their completeness, newest first', async () => {
    await vanilla('1.21.4');
    await vanilla('1.9');
    await vanilla('1.20.1');
    // From here on, each entry breaks one rule: a 5 byte jar against a recorded 6, an empty jar,
    // an id that differs from the folder name, a profile that inherits, and a plain file instead
    // of a folder.
    await vanilla('wrong-size', { jarSize: 5, clientSize: 6 });
    await vanilla('empty-jar', { jarSize: 0 });
    await vanilla('other-id', { jsonId: 'something' });
    await vanilla('child', { inheritsFrom: '1.21.4' });
    await writeFile(join(root, 'versions', 'loose.json'), '{}');
    const rows = await listing().listInstalledProfiles(config());
    expect(rows).toEqual([
      { version: '1.21.4', loader: 'vanilla', loaderVersion: '', profileId: '1.21.4', installed: true, downloaded: true },
      { version: '1.20.1', loader: 'vanilla', loaderVersion: '', profileId: '1.20.1', installed: true, downloaded: false },
      { version: '1.9', loader: 'vanilla', loaderVersion: '', profileId: '1.9', installed: true, downloaded: false },
    ]);
  });

  it('keeps loader rows of a hidden vanilla version and drops those without a vanilla row', async () => {
    await vanilla('1.21.4');
    await vanilla('1.20.1');
    await writeFile(join(root, 'versions', '.zandorvick-hidden-vanilla.json'), JSON.stringify(['1.20.1']));
    // Version 1.20.1 is hidden but its folder is complete, so its fabric row stays while its
    // vanilla row goes. Version 1.19 has no folder at all, so its fabric row is dropped.
    const rows = await listing([
      { version: '1.20.1', loader: 'fabric', loaderVersion: '0.16.9' },
      { version: '1.19', loader: 'fabric', loaderVersion: '0.16.9' },
      { version: '1.21.4', loader: 'forge', loaderVersion: '54.0.1' },
    ]).listInstalledProfiles(config());
    expect(rows.map((row) => `${row.version} ${row.loader}`)).toEqual(['1.21.4 forge', '1.21.4 vanilla', '1.20.1 fabric']);
  });

  it('answers nothing for a game folder without versions and refuses an invalid profile', async () => {
    expect(await listing().listInstalledProfiles(config())).toEqual([]);
    // The blank folder is refused by the profile check, which runs before any directory is read.
    // Without that check the missing path would give an empty list.
    await expect(listing().listInstalledProfiles({ ...config(), gameDirectory: ' ' })).rejects.toThrow('Oyun klasörü seçilmedi.');
  });

  it.each([
    ['not a list', '{"a":1}'],
    ['an entry with a space', '["1.21 x"]'],
    ['not JSON', '[1.21'],
  ])('stops listings on a hidden file that is %s', async (_name, content) => {
    await vanilla('1.21.4');
    await writeFile(join(root, 'versions', '.zandorvick-hidden-vanilla.json'), content);
    await expect(listing().listInstalledProfiles(config())).rejects.toThrow('Gizlenmiş oyun profili kayıtları okunamadı. Hiçbir dosya silinmedi.');
  });

  it('unhides a vanilla version, sorted and indented, and leaves loader profiles alone', async () => {
    await mkdir(join(root, 'versions'), { recursive: true });
    await writeFile(join(root, 'versions', '.zandorvick-hidden-vanilla.json'), JSON.stringify(['1.9', '1.21.4', '1.10']));
    // A loader profile returns early, so the file keeps its unsorted order, which the returned Set
    // shows by its insertion order.
    await restoreVanillaProfile({ ...config(), loader: 'fabric', loaderVersion: '1' });
    expect([...(await hiddenVanillaVersions(root))]).toEqual(['1.9', '1.21.4', '1.10']);
    await restoreVanillaProfile(config());
    // The saved order is plain text order, so 1.10 comes before 1.9, unlike in the profile
    // listing.
    expect(await readFile(join(root, 'versions', '.zandorvick-hidden-vanilla.json'), 'utf8')).toBe('[\n  "1.10",\n  "1.9"\n]');
  });

  it('does not follow a linked version folder', async () => {
    await vanilla('1.20.1');
    // The directory entry of a link reports itself as a link and not as a directory, so it never
    // becomes a candidate.
    await symlink(join(root, 'versions', '1.20.1'), join(root, 'versions', 'linked'));
    const rows = await listing().listInstalledProfiles(config());
    expect(rows.map((row) => row.version)).toEqual(['1.20.1']);
  });
});

describe('version order', () => {
  it.each([
    ['1.9', '1.10', -1],
    ['1.21.4', '1.21', 1],
    ['26.2', '1.21.4', 1],
    ['1.20.1', '1.20.1', 0],
  ])('%s against %s', (left, right, sign) => {
    // Only the sign is compared because the function returns the numeric difference: 26.2 against
    // 1.21.4 gives 25.
    expect(Math.sign(compareVersions(left, right))).toBe(sign);
  });

  it('sorts by version descending, loader ascending, loader version descending', () => {
    const rows = sortInstalledProfiles([
      { version: '1.20.1', loader: 'fabric', loaderVersion: '0.16.9' },
      { version: '1.21.4', loader: 'vanilla', loaderVersion: '' },
      { version: '1.21.4', loader: 'forge', loaderVersion: '54.0.9' },
      { version: '1.21.4', loader: 'forge', loaderVersion: '54.0.10' },
      { version: '1.9', loader: 'vanilla', loaderVersion: '' },
    ]);
    // The trim removes the space left behind by the empty loader version of vanilla rows.
    expect(rows.map((row) => `${row.version} ${row.loader} ${row.loaderVersion}`.trim())).toEqual([
      '1.21.4 forge 54.0.10',
      '1.21.4 forge 54.0.9',
      '1.21.4 vanilla',
      '1.20.1 fabric 0.16.9',
      '1.9 vanilla',
    ]);
  });
});
