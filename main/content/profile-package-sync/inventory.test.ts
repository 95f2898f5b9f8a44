import { mkdir, mkdtemp, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar } from '../../../test/fixtures/archives/packages.js';
import { faults, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue } from '../../../test/stand-ins/services/catalogue.js';
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { revision } from '../../core/profiles/folder-store/index.js';
import { failure } from '../../../test/support/main/content/package-store/refusal.js';
import { fileDigests } from './identify.js';
import { STATE_FOLDER, readState, writeState } from './state.js';
import { carryOverContent, modProject, profileAt, savedProfile, settingsWith, OTHER_PROFILE_ID, PROFILE_ID } from '../../../test/support/main/content/profile-package-sync.js';

let kit: StandInKit;
let game: string;

beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, [modProject('KnownMd1', 'Known', [{ id: 'KnownRel', gameVersions: ['1.21.1'] }])]);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-inventory-'));
  // Vitest runs a function returned from `beforeEach` as the clean-up of that test, so the folder
  // goes even when the test fails.
  return () => rm(game, { recursive: true, force: true });
});

const content = () => carryOverContent(kit.dispatcher);
const at = (version: string) => profileAt(game, version);

/**
 * The default content is 16 bytes of text and no readable archive, which is enough wherever a test
 * only needs the file to be listed.
 */
async function put(folder: string, relative: string, bytes: Uint8Array | string = 'PK package bytes') {
  await mkdir(path.dirname(path.join(folder, relative)), { recursive: true });
  await writeFile(path.join(folder, relative), bytes);
}

describe('the inventory of a profile’s revision folders', () => {
  it('lists package files of the other revisions and leaves out what is no package of the player’s', async () => {
    const services = content();
    const old = services.mods.gamePath(at('1.21.1'));
    await put(old, 'mods/kept.jar');
    await put(old, 'mods/.hidden.jar');
    // A single byte is too small to be listed, while the 16 default bytes of `kept.jar` pass.
    await put(old, 'mods/one-byte.jar', 'P');
    await put(old, 'mods/notes.txt');
    // This makes `folder.jar` a directory, so a matching extension alone does not get an entry
    // listed.
    await put(old, 'mods/folder.jar/inner.class');
    await put(old, 'resourcepacks/ZANDORVICKLAUNCHER/pack.mcmeta', '{}');
    await put(old, 'resourcepacks/vornlauncher/pack.mcmeta', '{}');
    await put(old, `resourcepacks/Zandorvick-Server-${'a'.repeat(40)}.zip`);
    // The upper-case extension has to be accepted, and the name comes back in its original
    // spelling.
    await put(old, 'resourcepacks/Faithful.ZIP');
    await put(old, 'shaderpacks/Complementary.zip');
    // An unreadable manifest must not stop the listing; the files still appear, with `null` as
    // their record.
    await put(old, 'zandorvick-mods.json', '{ not json');
    const big = path.join(old, 'mods', 'huge.jar');
    await writeFile(big, '');
    // Truncating upwards gives the file a size of 300 * 1024 * 1024 + 1 bytes, one past 300 MiB,
    // without building that content in memory.
    await truncate(big, 314572801);
    // The older folder form of the same profile counts; a folder of another profile does not.
    const legacy = path.join(game, 'instances', `profile-${PROFILE_ID}-${revision({ version: '1.20.1', loader: 'fabric', loaderVersion: '0.16.10' })}`);
    await put(legacy, 'mods/legacy.jar');
    await put(services.mods.gamePath(profileAt(game, '1.21.1', { id: OTHER_PROFILE_ID })), 'mods/other.jar');
    // This is the folder of the version being asked about, so the first listing leaves it out.
    await put(services.mods.gamePath(at('1.21.4')), 'mods/current.jar');

    const listed = await services.carryOver.inventory(at('1.21.4'));
    // Both sides are sorted because the order of the listing is not part of what this test checks.
    expect(listed.map((item) => [item.kind, item.name, item.record]).sort()).toEqual(
      [
        ['mod', 'kept.jar', null],
        ['mod', 'legacy.jar', null],
        ['resourcepack', 'Faithful.ZIP', null],
        ['shader', 'Complementary.zip', null],
      ].sort(),
    );
    // With `true` as second argument the listing turns round: only the profile's own current
    // folder is read.
    expect((await services.carryOver.inventory(at('1.21.4'), true)).map((item) => item.name)).toEqual(['current.jar']);
  });

  it('refuses a revision folder that is a link', async () => {
    const services = content();
    const elsewhere = await mkdtemp(path.join(tmpdir(), 'vorn-elsewhere-'));
    try {
      await put(elsewhere, 'mods/kept.jar');
      const linked = services.mods.gamePath(at('1.21.1'));
      await mkdir(path.dirname(linked), { recursive: true });
      await symlink(elsewhere, linked);
      // A sound folder beside the link shows that the whole inventory is refused, not just the
      // linked folder skipped.
      await put(services.mods.gamePath(at('1.20.1')), 'mods/fine.jar');
      expect((await failure(services.carryOver.inventory(at('1.21.4')))).message).toBe('Aktarım hedefinde klasör bağlantısı var.');
    } finally {
      await rm(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('exclusions and file identities', () => {
  it('changes the exclusion list only when the value differs, and then voids every receipt', async () => {
    const services = content();
    const config = at('1.21.1');
    const state = await readState(config);
    // A planted receipt makes the voiding visible: it has to survive the first call below and be
    // gone after the second.
    state.runs.abc = { fingerprint: 'f', targetFingerprint: 't', retryAfter: 0, updatedAt: 1, reportSchema: 1, report: null, reportFingerprint: 'r' };
    state.excluded = ['mod:KnownMd1'];
    await writeState(config, state);
    // The mod is already excluded, so nothing changes and the receipt stays, yet the answer is
    // `true` here as well.
    expect(await services.carryOver.setExcluded(config, 'mod', 'KnownMd1', true)).toBe(true);
    expect((await readState(config)).runs).toHaveProperty('abc');
    expect(await services.carryOver.setExcluded(config, 'mod', 'KnownMd1', false)).toBe(true);
    expect(await readState(config)).toMatchObject({ excluded: [], runs: {} });
    // An empty package id and a profile id that is no UUID are answered with `undefined` instead
    // of an error.
    expect(await services.carryOver.setExcluded(config, 'mod', '', true)).toBeUndefined();
    expect(await services.carryOver.setExcluded({ ...config, activeProfileId: 'kein-uuid' }, 'mod', 'KnownMd1', true)).toBeUndefined();
  });

  it('names a file by its catalogue id, by its digest when the catalogue cannot be reached, and a pack folder or a missing file not at all', async () => {
    const services = content();
    const config = at('1.21.1');
    const folder = services.mods.gamePath(config);
    const known = (await services.mods.installMod(config, 'KnownMd1', 'Known')).mods[0];
    expect(await services.carryOver.fileIdentity(config, 'mod', known.fileName)).toBe('KnownMd1');

    const handmade = buildFabricJar({ id: 'handmade', version: '2' });
    await put(folder, 'mods/handmade.jar', handmade);
    const { sha512 } = await fileDigests(path.join(folder, 'mods', 'handmade.jar'));
    const lookUp = `https://${MODRINTH_API_HOST}/v2/version_file/${sha512}`;
    // The look-up of these bytes now fails at the connection, so the name falls back to the digest
    // with a `sha512:` prefix.
    kit.faults('GET', lookUp, { after: faults.reset() });
    try {
      expect(await services.carryOver.fileIdentity(config, 'mod', 'handmade.jar')).toBe(`sha512:${sha512}`);
    } finally {
      // The kit outlives this test, so the fault is taken off even when the expectation fails.
      kit.faults('GET', lookUp, undefined);
    }
    await put(folder, 'resourcepacks/Folder Pack/pack.mcmeta', '{}');
    expect(await services.carryOver.fileIdentity(config, 'resourcepack', 'Folder Pack')).toBeUndefined();
    expect(await services.carryOver.fileIdentity(config, 'mod', '../escape.jar')).toBeUndefined();
    expect(await services.carryOver.fileIdentity(config, 'mod', 'missing.jar')).toBeUndefined();
    // The name has 304 characters, or 604 bytes in UTF-8, beyond the 255 that common file systems
    // allow; the answer is still `undefined`, not a file system error.
    expect(await services.carryOver.fileIdentity(config, 'mod', `${'ş'.repeat(300)}.jar`)).toBeUndefined();
  });

  it('stores a digest the catalogue does not know as local and asks no more for the same file', async () => {
    const services = content();
    const old = services.mods.gamePath(at('1.21.1'));
    await put(old, 'mods/unknown.jar', buildFabricJar({ id: 'nobody', version: '1' }));
    // Requests of earlier tests would otherwise count towards the single look-up expected below.
    kit.clearRequests();
    const first = await services.carryOver.sync(at('1.21.4'));
    expect(first.report?.unavailable.map((row) => row.reason)).toEqual(['unknown']);
    const asked = kit.requestsTo(`https://${MODRINTH_API_HOST}/v2/version_file/`).length;
    expect(asked).toBe(1);
    await services.carryOver.sync(at('1.21.4'), undefined, true);
    // The count stays at one because the first sync saved the identity under the file's signature,
    // and that also holds for a "not found" answer.
    expect(kit.requestsTo(`https://${MODRINTH_API_HOST}/v2/version_file/`)).toHaveLength(asked);
    const state = JSON.parse(await readFile(path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`), 'utf8'));
    // A SHA-512 digest is 512 bits, hence 128 hexadecimal digits.
    expect(Object.values(state.identities)).toEqual([{ local: true, sha512: expect.stringMatching(/^[0-9a-f]{128}$/) }]);
  });
});

describe('which saved profiles a settings change moves', () => {
  const base = () => settingsWith(game, [savedProfile(), savedProfile({ id: OTHER_PROFILE_ID, name: 'İkinci' })]);
  it.each([
    ['a version change', (next: ReturnType<typeof base>) => ({ ...next, savedProfiles: [savedProfile({ version: '1.21.4' }), next.savedProfiles[1]] }), [PROFILE_ID]],
    ['a new name and icon only', (next: ReturnType<typeof base>) => ({ ...next, savedProfiles: [savedProfile({ name: 'Yeni', icon: 'creeper' }), next.savedProfiles[1]] }), []],
    ['a new profile', (next: ReturnType<typeof base>) => ({ ...next, savedProfiles: [...next.savedProfiles, savedProfile({ id: '11111111-2222-4333-8444-555555555555' })] }), []],
    ['another game folder', (next: ReturnType<typeof base>) => ({ ...next, gameDirectory: path.join(game, 'other'), savedProfiles: [savedProfile({ version: '1.21.4' })] }), []],
  ])('%s', (_case, change, moved) => {
    const previous = base();
    // The change works on a deep copy, so `previous` stays as it was for the comparison.
    const changes = content().carryOver.changedProfiles(previous, change(structuredClone(previous)));
    expect(changes.map((pair) => pair.next.activeProfileId)).toEqual(moved);
    // Each pair holds the old and the new settings of one profile; in the rows that expect no move
    // this loop has nothing to check.
    for (const pair of changes) expect([pair.previous.version, pair.next.version]).toEqual(['1.21.1', '1.21.4']);
  });

  it('refuses a change to a version that is no version', () => {
    const previous = base();
    // A version such as `../1` would step out of its parent once used in a path, so the call
    // throws instead of reporting a move.
    expect(() => content().carryOver.changedProfiles(previous, { ...previous, savedProfiles: [savedProfile({ version: '../1' })] })).toThrow();
  });
});
