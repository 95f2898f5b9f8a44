import { mkdir, readFile, readdir, utimes, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildShaderPack } from '../../../test/fixtures/archives/packages.js';
import { faults, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { CATALOGUE_CDN_ORIGIN, addCatalogue } from '../../../test/stand-ins/services/catalogue.js';
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { revision } from '../../core/profiles/folder-store/index.js';
import { PREFERENCE_FILE } from '../sharing-preference.js';
import { failure } from '../../../test/support/main/content/package-store/refusal.js';
import { STATE_FOLDER } from './state.js';
import { carryOverContent, modProject, profileAt, requires, treeDigest, OTHER_PROFILE_ID, PROFILE_ID, savedProfile } from '../../../test/support/main/content/profile-package-sync.js';
import { VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';

const OLD = '1.21.1';
const NEW = '1.21.4';
const BOTH = [OLD, NEW];
const GLOW = buildShaderPack();

let kit: StandInKit;
let game: string;
let clock = 1_800_000_000_000;

beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, [
    modProject('AlphaMd1', 'Alpha', [
      { id: 'AlphaOld', gameVersions: [OLD], date: '2025-01-01T00:00:00Z' },
      { id: 'AlphaNew', gameVersions: [NEW], date: '2025-03-01T00:00:00Z' },
    ]),
    modProject('BetaMod1', 'Beta', [{ id: 'BetaBoth', gameVersions: BOTH, dependencies: [requires('LibMod01')] }]),
    modProject('LibMod01', 'Lib', [{ id: 'LibBoth1', gameVersions: BOTH }]),
    modProject('GammaMd1', 'Gamma', [
      { id: 'GammaOld', gameVersions: [OLD], date: '2025-01-01T00:00:00Z' },
      { id: 'GammaNew', gameVersions: [NEW], date: '2025-03-01T00:00:00Z' },
    ]),
    modProject('OldOnly1', 'Eski', [{ id: 'OldOnlyR', gameVersions: [OLD] }]),
    ...[1, 2, 3, 4, 5].map((n) => modProject(`NetMod0${n}`, `Ağ ${n}`, [{ id: `NetRel0${n}`, gameVersions: BOTH }])),
    {
      id: 'GlowShdr',
      slug: 'glow',
      title: 'Glow',
      projectType: 'shader',
      categories: ['iris'],
      versions: [{ id: 'GlowRel1', versionNumber: '1.0', gameVersions: BOTH, loaders: ['iris'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'glow.zip', bytes: GLOW }] }],
    },
    modProject(VOICE_CHAT_PROJECT_ID, 'Simple Voice Chat', [{ id: 'VoiceRel', gameVersions: BOTH }]),
  ]);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  kit.clearRequests();
  game = await mkdtemp(path.join(tmpdir(), 'vorn-carry-'));
  return () => rm(game, { recursive: true, force: true });
});

const content = () => carryOverContent(kit.dispatcher, { now: () => clock });
const at = (version: string, fields = {}) => profileAt(game, version, fields);
const rowsOf = (report: { ready: Array<{ id: string; action: string }>; unavailable: Array<{ id: string; reason: string }> } | null) => ({
  ready: Object.fromEntries((report?.ready ?? []).map((row) => [row.id, row.action])),
  unavailable: Object.fromEntries((report?.unavailable ?? []).map((row) => [row.id, row.reason])),
});

/** Installs mods into the profile's revision of the old version and dates their files in the given order, newest first. */
async function oldRevisionWith(projects: string[]) {
  const services = content();
  const old = at(OLD);
  for (const id of projects) await services.mods.installMod(old, id, '', undefined, id === 'AlphaMd1' ? 'AlphaOld' : id === 'GammaMd1' ? 'GammaOld' : undefined);
  const folder = services.mods.gamePath(old);
  const mods = await services.mods.listMods(old);
  const order = [...projects, ...mods.map((row) => String(row.id)).filter((id) => !projects.includes(id))];
  for (const row of mods) {
    const seconds = 1_700_000_000 - order.indexOf(String(row.id)) * 60;
    await utimes(path.join(folder, 'mods', String(row.fileName)), seconds, seconds);
  }
  return folder;
}

describe('carrying a profile into a new revision', () => {
  it('installs compatible releases of the older revision’s mods, reports each, and answers an unchanged repeat from its receipt', async () => {
    const oldFolder = await oldRevisionWith(['AlphaMd1', 'BetaMod1', 'GammaMd1', 'OldOnly1']);
    const before = await treeDigest(oldFolder);
    const services = content();
    kit.clearRequests();

    const result = await services.carryOver.sync(at(NEW));
    expect(rowsOf(result.report)).toEqual({
      ready: { AlphaMd1: 'updated', BetaMod1: 'reused', LibMod01: 'dependency', GammaMd1: 'updated' },
      unavailable: { OldOnly1: 'incompatible' },
    });
    expect(result).toMatchObject({ addedMods: 4, skippedPackages: 1, reportChanged: true, profilePackages: true });
    expect(result.warnings).toEqual([expect.stringMatching(/^Eski: /)]);
    // The fitting source files seeded the verified cache, so only releases new to the profile were downloaded.
    expect(kit.requestsTo(CATALOGUE_CDN_ORIGIN).map((request) => path.basename(request.path)).sort()).toEqual(['AlphaNew.jar', 'GammaNew.jar']);
    expect((await services.mods.readManifest(at(NEW))).map((record) => record.versionId).sort()).toEqual(['AlphaNew', 'BetaBoth', 'GammaNew', 'LibBoth1']);
    expect(await treeDigest(oldFolder)).toEqual(before);

    kit.clearRequests();
    const repeat = await services.carryOver.sync(at(NEW));
    expect(repeat).toMatchObject({ skipped: true, addedMods: 0, report: result.report });
    expect(kit.requests).toHaveLength(0);

    const forced = await services.carryOver.sync(at(NEW), undefined, true);
    expect(forced.skipped).toBeUndefined();
    expect(forced.reportChanged).toBe(false);
    // Everything is in the target now; only the actions differ, so the report counts as unchanged.
    expect(rowsOf(forced.report).ready).toEqual({ AlphaMd1: 'existing', BetaMod1: 'existing', LibMod01: 'existing', GammaMd1: 'existing' });
    // A warning is shown once per revision; the forced run only counts it.
    expect(forced).toMatchObject({ warnings: [], skippedPackages: 1 });
  });

  it('stops at a network failure, leaves the rest pending, and retries only after 60 seconds', async () => {
    await oldRevisionWith(['NetMod01', 'NetMod02', 'NetMod03', 'NetMod04', 'NetMod05']);
    const services = content();
    const down = `https://${MODRINTH_API_HOST}/v2/project/NetMod02`;
    kit.faults('GET', down, { after: faults.status(503) });
    const started = clock;
    const first = await services.carryOver.sync(at(NEW));
    expect(rowsOf(first.report)).toEqual({
      ready: { NetMod01: 'reused' },
      // Packages never looked at have no identity yet, so they are named by their files.
      unavailable: { NetMod02: 'network', 'NetRel03.jar': 'pending', 'NetRel04.jar': 'pending', 'NetRel05.jar': 'pending' },
    });
    expect(first.report?.unavailable.find((row) => row.id === 'NetRel03.jar')?.name).toBe('Ağ 3');
    kit.faults('GET', down, undefined);

    clock = started + 59_000;
    expect(await services.carryOver.sync(at(NEW))).toMatchObject({ skipped: true, report: first.report });

    clock = started + 61_000;
    const again = await services.carryOver.sync(at(NEW));
    expect(again.skipped).toBeUndefined();
    expect(rowsOf(again.report)).toEqual({
      ready: { NetMod01: 'existing', NetMod02: 'reused', NetMod03: 'reused', NetMod04: 'reused', NetMod05: 'reused' },
      unavailable: {},
    });
    const state = JSON.parse(await readFile(path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`), 'utf8'));
    expect(state.runs[revision(at(NEW))]).toMatchObject({ retryAfter: 0, reportSchema: 1 });
  });

  it('takes one copy of a package found in several revisions, the preferred revision’s', async () => {
    await oldRevisionWith(['AlphaMd1']);
    const services = content();
    const middle = at('1.21.2');
    await mkdir(path.join(services.mods.gamePath(middle), 'mods'), { recursive: true });
    // The same project in a newer file of another revision: the remembered revision still decides.
    await writeFile(path.join(services.mods.gamePath(middle), 'mods', 'alpha-copy.jar'), buildFabricJar({ id: 'alphamd1', version: 'AlphaOld' }));
    await services.carryOver.remember(at(OLD));
    const result = await services.carryOver.sync(at(NEW));
    expect(result.report?.ready.map((row) => [row.id, row.fileName, row.action])).toEqual([['AlphaMd1', 'AlphaNew.jar', 'updated']]);
  });
});

describe('files already in the target revision', () => {
  it('records an unrecorded catalogue file of the target before a package that needs it is installed, so no second copy comes', async () => {
    await oldRevisionWith(['BetaMod1']);
    const services = content();
    const targetMods = path.join(services.mods.gamePath(at(NEW)), 'mods');
    await mkdir(targetMods, { recursive: true });
    const libraryBytes = await readFile(path.join(services.mods.gamePath(at(OLD)), 'mods', 'LibBoth1.jar'));
    await writeFile(path.join(targetMods, 'lib-by-hand.jar'), libraryBytes);
    const result = await services.carryOver.sync(at(NEW));
    expect(rowsOf(result.report)).toEqual({ ready: { BetaMod1: 'reused', LibMod01: 'existing' }, unavailable: {} });
    expect((await readdir(targetMods)).sort()).toEqual(['BetaBoth.jar', 'lib-by-hand.jar']);
    expect((await services.mods.readManifest(at(NEW))).map((record) => [record.id, record.fileName]).sort()).toEqual([
      ['BetaMod1', 'BetaBoth.jar'],
      ['LibMod01', 'lib-by-hand.jar'],
    ]);
  });

  it('settles an item as failed when the target’s manifest belongs to another revision, and tries the next one', async () => {
    await oldRevisionWith(['BetaMod1', 'NetMod01']);
    const services = content();
    const folder = services.mods.gamePath(at(NEW));
    await mkdir(path.join(folder, 'mods'), { recursive: true });
    await writeFile(path.join(folder, 'mods', 'lib-by-hand.jar'), await readFile(path.join(services.mods.gamePath(at(OLD)), 'mods', 'LibBoth1.jar')));
    await writeFile(path.join(folder, 'zandorvick-mods.json'), JSON.stringify({ schema: 2, profile: { version: OLD, loader: 'fabric', loaderVersion: '0.16.10' }, mods: [] }));
    const result = await services.carryOver.sync(at(NEW));
    expect(rowsOf(result.report).unavailable).toMatchObject({ BetaMod1: 'failed' });
    expect(result.warnings).toContain('Beta: Profil paket kaydı okunamadı.');
  });
});

describe('packages kept back by their kind, loader or account', () => {
  it('leaves shader packs behind for a vanilla target or when the catalogue does not know them, and voice chat to its own rules', async () => {
    await oldRevisionWith([VOICE_CHAT_PROJECT_ID]);
    const services = content();
    const old = services.mods.gamePath(at(OLD));
    await mkdir(path.join(old, 'shaderpacks'), { recursive: true });
    await writeFile(path.join(old, 'shaderpacks', 'glow.zip'), GLOW);
    await writeFile(path.join(old, 'shaderpacks', 'homemade.zip'), buildShaderPack({ entries: [{ name: 'shaders/note.txt', data: 'mine' }] }));
    const vanilla = at(NEW, { loader: 'vanilla', loaderVersion: '' });
    const result = await services.carryOver.sync(vanilla);
    expect(rowsOf(result.report).unavailable).toEqual({ GlowShdr: 'loader', [VOICE_CHAT_PROJECT_ID]: 'account', [result.report!.unavailable.find((row) => row.fileName === 'homemade.zip')!.id]: 'unknown' });
    expect(result.report?.unavailable.find((row) => row.fileName === 'homemade.zip')?.id).toMatch(/^[0-9a-f]{128}$/);
  });
});

describe('a transfer from another saved profile', () => {
  it('brings the voice chat along and marks it prepared for the target, and names the donor in the report', async () => {
    const donorProfile = savedProfile({ id: OTHER_PROFILE_ID, name: 'Verici', version: OLD });
    const donor = profileAt(game, OLD, { id: OTHER_PROFILE_ID, name: 'Verici' }, [savedProfile({ version: NEW })]);
    const target = profileAt(game, NEW, {}, [donorProfile]);
    const prepared: unknown[] = [];
    const services = carryOverContent(kit.dispatcher, { now: () => clock, voiceChatPrepared: async (config, explicit) => prepared.push([config, explicit]) });
    await services.mods.installMod(donor, VOICE_CHAT_PROJECT_ID, 'Simple Voice Chat');
    const result = await services.carryOver.sync(target, undefined, true, donor);
    expect(result.report).toMatchObject({ sourceName: 'Verici', ready: [expect.objectContaining({ id: VOICE_CHAT_PROJECT_ID, action: 'reused' })] });
    expect(prepared).toEqual([[target, true]]);
    expect((await failure(services.carryOver.sync(target, undefined, true, target))).message).toBe('Aktarım için iki farklı kayıtlı profil seç.');
  });
});

describe('the player’s removals', () => {
  it('keeps a removed mod out of the next revision until it is installed again; a failed removal changes neither list', async () => {
    await oldRevisionWith(['BetaMod1']);
    const services = content();
    const old = at(OLD);
    const preference = path.join(services.mods.gamePath(old), PREFERENCE_FILE);
    const stateFile = path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`);

    await expect(services.sharing.removeWithPreference(old, 'mod', 'BetaMod1', async () => Promise.reject(new Error('dosya kilitli')), 'BetaBoth.jar')).rejects.toThrow('dosya kilitli');
    expect(JSON.parse(await readFile(preference, 'utf8')).excluded).toEqual([]);
    expect(JSON.parse(await readFile(stateFile, 'utf8')).excluded).toEqual([]);

    await services.sharing.removeWithPreference(old, 'mod', '', () => services.mods.removeMod(old, 'BetaBoth.jar'), 'BetaBoth.jar');
    expect(JSON.parse(await readFile(preference, 'utf8')).excluded).toEqual(['mod:BetaMod1']);
    expect(JSON.parse(await readFile(stateFile, 'utf8')).excluded).toEqual(['mod:BetaMod1']);

    // Beta is gone from the old revision; its library stays there and still comes along.
    await services.mods.installMod(old, 'BetaMod1', 'Beta');
    const next = await services.carryOver.sync(at(NEW));
    expect(rowsOf(next.report)).toEqual({ ready: { LibMod01: 'reused' }, unavailable: { BetaMod1: 'removed' } });

    await services.sharing.clearExclusion(old, 'mod', 'BetaMod1');
    expect(JSON.parse(await readFile(preference, 'utf8')).excluded).toEqual([]);
    expect(JSON.parse(await readFile(stateFile, 'utf8'))).toMatchObject({ excluded: [], runs: {} });
    expect(rowsOf((await services.carryOver.sync(at(NEW))).report).ready).toEqual({ LibMod01: 'existing', BetaMod1: 'reused' });
  });

  it('records a file the catalogue does not know by its digest, and a mod whose dependency was removed as excluded', async () => {
    await oldRevisionWith(['BetaMod1']);
    const services = content();
    const old = at(OLD);
    const unknown = buildFabricJar({ id: 'handmade', version: '1' });
    await writeFile(path.join(services.mods.gamePath(old), 'mods', 'handmade.jar'), unknown);
    await services.sharing.removeWithPreference(old, 'mod', '', async () => 'kept', 'handmade.jar');
    await services.sharing.removeWithPreference(old, 'mod', 'LibMod01', async () => 'kept', 'LibBoth1.jar');
    const state = JSON.parse(await readFile(path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`), 'utf8'));
    expect(state.excluded).toEqual([expect.stringMatching(/^mod:sha512:[0-9a-f]{128}$/), 'mod:LibMod01']);
    const result = await services.carryOver.sync(at(NEW));
    expect(rowsOf(result.report).unavailable).toEqual({ BetaMod1: 'excluded', LibMod01: 'removed', [state.excluded[0].slice('mod:sha512:'.length)]: 'removed' });
  });
});

describe('what the carry-over leaves alone', () => {
  it.each([
    ['a profile id that is not a UUID', { activeProfileId: 'profil-1', savedProfiles: [savedProfile({ id: 'profil-1', version: NEW })] }],
    ['an id no saved profile has', { activeProfileId: OTHER_PROFILE_ID }],
  ])('%s: nothing is read or written', async (_case, fields) => {
    await oldRevisionWith(['NetMod01']);
    const result = await content().carryOver.sync({ ...at(NEW), ...fields });
    expect(result).toMatchObject({ report: null, addedMods: 0 });
    await expect(readFile(path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('answers no report and writes no state for a profile without other revisions', async () => {
    const result = await content().carryOver.sync(at(NEW));
    expect(result.report).toBeNull();
    await expect(readFile(path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a state file that names another profile', async () => {
    await oldRevisionWith(['NetMod01']);
    await mkdir(path.join(game, STATE_FOLDER), { recursive: true });
    await writeFile(
      path.join(game, STATE_FOLDER, `${PROFILE_ID}.json`),
      JSON.stringify({ schema: 1, id: OTHER_PROFILE_ID, preferred: '', excluded: [], identities: {}, runs: {}, notified: [] }),
    );
    expect((await failure(content().carryOver.sync(at(NEW)))).message).toBe('Profil paket kaydı okunamadı.');
  });
});
