import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar } from '../../test/fixtures/archives/packages.js';
import { startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { addCatalogue } from '../../test/stand-ins/services/catalogue.js';
import { revision } from '../core/profiles/folder-store/index.js';
import { PREFERENCE_FILE } from './sharing-preference.js';
import { STATE_FOLDER } from './profile-package-sync/state.js';
import { carryOverContent, modProject, profileAt, requires, PROFILE_ID } from '../../test/support/main/content/profile-package-sync.js';

let kit: StandInKit;
let game: string;

beforeAll(async () => {
  kit = await startStandIns();
  // Both releases name 1.21.1 and 1.21.4, so a package installed on the first version can be
  // carried to the second without choosing another release.
  addCatalogue(kit, [
    modProject('ShareMd1', 'Share', [{ id: 'ShareRel', gameVersions: ['1.21.1', '1.21.4'], dependencies: [requires('ShareLib')] }]),
    modProject('ShareLib', 'Share Lib', [{ id: 'ShLibRel', gameVersions: ['1.21.1', '1.21.4'] }]),
  ]);
});
afterAll(async () => {
  await kit.close();
});
// Vitest runs the function returned here as clean-up after each test.
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-sharing-'));
  return () => rm(game, { recursive: true, force: true });
});

const content = () => carryOverContent(kit.dispatcher);
const stateFile = () => path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`);

describe('package sharing preferences', () => {
  it('records a removal of a configuration without a saved profile only in the revision folder’s preference', async () => {
    const services = content();
    const config = { gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' };
    // The identity is given, so the file name is not needed to find one and x.jar does not have to
    // exist. The removal's own result comes back unchanged.
    expect(await services.sharing.removeWithPreference(config, 'mod', 'ShareMd1', async () => 'gone', 'x.jar')).toBe('gone');
    // An entry joins kind and identity with a colon. The configuration names no saved profile, so
    // there is no profile-wide state to write, as the missing state file below confirms.
    expect(JSON.parse(await readFile(path.join(services.mods.gamePath(config), PREFERENCE_FILE), 'utf8'))).toEqual({ excluded: ['mod:ShareMd1'], inventory: '' });
    await expect(readFile(stateFile())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('runs the removal of a pack folder without recording anything', async () => {
    const services = content();
    const config = profileAt(game, '1.21.1');
    const folder = services.mods.gamePath(config);
    await mkdir(path.join(folder, 'resourcepacks', 'Klasör Paketi'), { recursive: true });
    let removed = false;
    // An empty identity sends the lookup through the file name. A plain folder yields no identity,
    // so the action runs alone and neither record is touched.
    await services.sharing.removeWithPreference(config, 'resourcepack', '', async () => {
      removed = true;
    }, 'Klasör Paketi');
    expect(removed).toBe(true);
    await expect(readFile(path.join(folder, PREFERENCE_FILE))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps other fields of the preference file and refuses one whose list is no list before anything changes', async () => {
    const services = content();
    const config = profileAt(game, '1.21.1');
    const file = path.join(services.mods.gamePath(config), PREFERENCE_FILE);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify({ excluded: ['mod:ShareLib'], inventory: 'abc', note: 'kept' }));
    await services.sharing.clearExclusion(config, 'mod', 'ShareLib');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ excluded: [], inventory: 'abc', note: 'kept' });

    // A text in place of the list must stop the removal. The preferences are read before the
    // exclusion is set and before the action starts, so ran stays false.
    await writeFile(file, JSON.stringify({ excluded: 'mod:ShareLib' }));
    let ran = false;
    await expect(services.sharing.removeWithPreference(config, 'mod', 'ShareMd1', async () => (ran = true))).rejects.toThrow('Paket paylaşım tercihi okunamadı.');
    expect(ran).toBe(false);
  });

  it('stores the carry-over’s receipt before the mod check of the profile refuses it', async () => {
    const services = content();
    const old = profileAt(game, '1.21.1');
    // Installing on 1.21.1 gives the older revision both Share and the library it requires, which
    // is what the sync to 1.21.4 has to bring over.
    await services.mods.installMod(old, 'ShareMd1', 'Share');
    // The new revision already holds a mod recorded for another game version, which the check refuses.
    const target = profileAt(game, '1.21.4');
    const bytes = buildFabricJar({ id: 'stale', version: '1' });
    await mkdir(path.join(services.mods.gamePath(target), 'mods'), { recursive: true });
    await writeFile(path.join(services.mods.gamePath(target), 'mods', 'stale.jar'), bytes);
    // The digest is taken from the very bytes written to stale.jar, so the file matches its record
    // and the game version, 1.21.1 in a 1.21.4 profile, is what the check objects to.
    await services.mods.writeManifest(target, [
      { provider: 'modrinth', id: 'StaleMd1', versionId: 'StaleRel', title: 'Stale', fileName: 'stale.jar', gameVersion: '1.21.1', gameVersions: ['1.21.1'], loader: 'fabric', loaders: ['fabric'], hash: { algorithm: 'sha512', value: createHash('sha512').update(bytes).digest('hex') } },
    ]);
    // The rejection is turned into a value so that its modIssue can be examined and the state file
    // read afterwards.
    const failure = await services.sharing.syncProfile(target).catch((error: Error & { modIssue?: unknown }) => error);
    expect(failure).toMatchObject({ modIssue: expect.objectContaining({ type: 'minecraft-version', modId: 'StaleMd1' }) });
    const state = JSON.parse(await readFile(stateFile(), 'utf8'));
    // The run is filed under the target's revision even though syncProfile rejected. Share is
    // reused because its release also covers 1.21.4, and the library follows as its dependency.
    expect(state.runs[revision(target)].report.ready.map((row: { id: string; action: string }) => [row.id, row.action])).toEqual([
      ['ShareMd1', 'reused'],
      ['ShareLib', 'dependency'],
    ]);
  });
});
