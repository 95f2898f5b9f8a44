import { link, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildResourcePack } from '../../../test/fixtures/archives/packages.js';
import { buildZip } from '../../../test/fixtures/archives/zip-builder.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue } from '../../../test/stand-ins/services/catalogue.js';
import { carryOverContent, profileAt, savedProfile, OTHER_PROFILE_ID } from '../../../test/support/main/content/profile-package-sync.js';

const OLD = '1.21.1';
const NEW = '1.21.4';
const TARGET_FORMAT = 46;

let kit: StandInKit;
let game: string;

beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, []);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-local-packs-'));
  return () => rm(game, { recursive: true, force: true });
});

const pack = (formats: unknown, description = 'Zandorvick') => buildResourcePack({ mcmeta: { pack: { pack_format: 34, supported_formats: formats, description } } });

async function clientJar(version = NEW, format = TARGET_FORMAT) {
  const folder = path.join(game, 'versions', version);
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, `${version}.jar`), buildZip([{ name: 'version.json', data: JSON.stringify({ id: version, pack_version: { resource_major: format, resource_minor: 0 } }) }]));
}

async function oldPacks(files: Record<string, Buffer>) {
  const services = carryOverContent(kit.dispatcher);
  const folder = path.join(services.mods.gamePath(profileAt(game, OLD)), 'resourcepacks');
  await mkdir(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) await writeFile(path.join(folder, name), bytes);
  return folder;
}

const reasons = (report: { ready: Array<{ fileName: string; action: string }>; unavailable: Array<{ fileName: string; reason: string }> } | null) => ({
  ready: Object.fromEntries((report?.ready ?? []).map((row) => [row.fileName, row.action])),
  unavailable: Object.fromEntries((report?.unavailable ?? []).map((row) => [row.fileName, row.reason])),
});

describe('resource packs the catalogue does not know', () => {
  it('copies a pack whose formats cover the target, keeps an identical copy, and leaves another pack of that name untouched', async () => {
    await clientJar();
    await oldPacks({ 'Fits.zip': pack([40, 50]), 'Clash.zip': pack([40, 50], 'ours'), 'Too Old.zip': pack([10, 20]) });
    const services = carryOverContent(kit.dispatcher);
    const target = path.join(services.mods.gamePath(profileAt(game, NEW)), 'resourcepacks');
    await mkdir(target, { recursive: true });
    const theirs = pack([40, 50], 'theirs');
    await writeFile(path.join(target, 'Clash.zip'), theirs);

    const first = await services.carryOver.sync(profileAt(game, NEW));
    expect(reasons(first.report)).toEqual({ ready: { 'Fits.zip': 'reused' }, unavailable: { 'Clash.zip': 'existingFile', 'Too Old.zip': 'incompatible' } });
    expect(first.addedResourcepacks).toBe(1);
    expect(await readFile(path.join(target, 'Clash.zip'))).toEqual(theirs);
    expect((await readdir(target)).sort()).toEqual(['Clash.zip', 'Fits.zip']);
    expect((await stat(path.join(target, 'Fits.zip'))).nlink).toBe(1);

    const again = await services.carryOver.sync(profileAt(game, NEW), undefined, true);
    expect(reasons(again.report).ready).toEqual({ 'Fits.zip': 'existing' });
    expect(again.addedResourcepacks).toBe(0);
  });

  it('tells a target without its game files from one whose pack format says nothing', async () => {
    await oldPacks({ 'Fits.zip': pack([40, 50]) });
    const withoutGame = await carryOverContent(kit.dispatcher).carryOver.sync(profileAt(game, NEW));
    expect(reasons(withoutGame.report).unavailable).toEqual({ 'Fits.zip': 'gameFiles' });
    // The same pack given by another saved profile asks the player to download the target version first.
    const donor = profileAt(game, OLD, {}, [savedProfile({ id: OTHER_PROFILE_ID, version: NEW })]);
    const receiver = profileAt(game, NEW, { id: OTHER_PROFILE_ID }, [savedProfile({ version: OLD })]);
    const transfer = await carryOverContent(kit.dispatcher).carryOver.sync(receiver, undefined, true, donor);
    expect(reasons(transfer.report).unavailable).toEqual({ 'Fits.zip': 'transferGameFiles' });
  });

  it('fails only the pack whose copy cannot be published on a file system without hard links', async () => {
    await clientJar();
    await oldPacks({ 'A First.zip': pack([40, 50], 'a'), 'B Second.zip': pack([40, 50], 'b') });
    const noLinks = async (from: string, to: string) => {
      if (path.basename(to) === 'A First.zip') throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
      await link(from, to);
    };
    const services = carryOverContent(kit.dispatcher, { localPackLink: noLinks });
    const result = await services.carryOver.sync(profileAt(game, NEW));
    expect(reasons(result.report)).toEqual({ ready: { 'B Second.zip': 'reused' }, unavailable: { 'A First.zip': 'failed' } });
    const target = path.join(services.mods.gamePath(profileAt(game, NEW)), 'resourcepacks');
    expect(await readdir(target)).toEqual(['B Second.zip']);
  });
});
