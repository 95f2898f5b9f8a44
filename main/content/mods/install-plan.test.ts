import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar } from '../../../test/fixtures/archives/packages.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import {
  addCatalogue,
  type CatalogueDependencyInput,
  type CatalogueProjectInput,
  type CatalogueProjectType,
  type CatalogueVersionInput,
} from '../../../test/stand-ins/services/catalogue.js';
import { PACKAGE_UNSUPPORTED, type PackageRecord } from '../package-store/index.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';

/**
 * One kit serves the whole file, so the catalogue is shared; only its recorded requests are
 * cleared between tests.
 */
let kit: StandInKit;
/**
 * Replaced before each test. The profile helpers read it when called, so they must run inside a
 * test and not while the file loads.
 */
let game: string;

/**
 * Only `id` is required; `project` fills in the rest: game version 1.21.1, both loaders, one fixed
 * date and a small Fabric JAR.
 */
interface Release {
  id: string;
  gameVersions?: string[];
  loaders?: string[];
  date?: string;
  dependencies?: CatalogueDependencyInput[];
  jar?: Buffer;
}
/**
 * Without `version_id` the dependency accepts any fitting release; with it, the dependency is
 * pinned to that one.
 */
const requires = (project_id: string, version_id?: string): CatalogueDependencyInput => ({ project_id, version_id, dependency_type: 'required' });
const suggests = (project_id: string): CatalogueDependencyInput => ({ project_id, dependency_type: 'optional' });
const clashes = (project_id: string): CatalogueDependencyInput => ({ project_id, dependency_type: 'incompatible' });

/**
 * A release id doubles as version number and file name, so `DeepRel1` is offered as
 * `DeepRel1.jar`. Releases without a date share the same one, so a project whose newest build
 * matters has to set dates itself, as `PinLib01` does.
 */
function project(id: string, title: string, releases: Release[], projectType: CatalogueProjectType = 'mod'): CatalogueProjectInput {
  return {
    id,
    slug: title.toLowerCase().replace(/\W/g, '-'),
    title,
    projectType,
    versions: releases.map(
      (release): CatalogueVersionInput => ({
        id: release.id,
        versionNumber: release.id,
        gameVersions: release.gameVersions ?? ['1.21.1'],
        loaders: release.loaders ?? ['fabric', 'forge'],
        datePublished: release.date ?? '2025-01-01T00:00:00Z',
        files: [{ filename: `${release.id}.jar`, bytes: release.jar ?? buildFabricJar({ id: id.toLowerCase(), version: '1.0.0' }) }],
        dependencies: release.dependencies,
      }),
    ),
  };
}

const CORRECTED = '4A86JsDZ';
const CONFIG_PORT = 'ohNO6lps';
/**
 * `extra` is spread after the range, so it adds further requirements next to the library, such as
 * a `fabricloader` range.
 */
const correctedJar = (range: string, extra: Record<string, unknown> = {}) =>
  buildFabricJar({ id: 'tslatentitystatus', version: '1.0.0', metadata: { depends: { forgeconfigapiport: range, ...extra } } });
/**
 * The version goes into the JAR itself, while the catalogue shows only the release id as version
 * number. That lets a range such as `>=8.0.0` accept 8.1.0 and reject 7.0.0.
 */
const configPortJar = (version: string) => buildFabricJar({ id: 'forgeconfigapiport', version });

/**
 * Some entries serve several tests: `Install1` is both suggested and clashed with, and `PinLib01`
 * backs every pin case. Its `LibGame2` has the latest date but fits only 1.20.1, so choosing by
 * date alone would give the wrong release on 1.21.1.
 */
const PROJECTS = [
  project('CyclA001', 'Cycle A', [{ id: 'CycARel1', dependencies: [requires('CyclB001')] }]),
  project('CyclB001', 'Cycle B', [{ id: 'CycBRel1', dependencies: [requires('CyclA001')] }]),
  project('DeepOne1', 'Deep One', [{ id: 'DeepRel1', dependencies: [requires('DeepTwo1')] }]),
  project('DeepTwo1', 'Deep Two', [{ id: 'DeepRel2', dependencies: [requires('DeepThr1')] }]),
  project('DeepThr1', 'Deep Three', [{ id: 'DeepRel3', gameVersions: ['1.20.1'] }]),
  project('OptRoot1', 'Optional Root', [{ id: 'OptRRel1', dependencies: [requires('OptDepA1'), requires('OptDepB1'), suggests('Install1')] }]),
  project('OptDepA1', 'Optional A', [{ id: 'OptARel1', dependencies: [suggests('OptSugg1')] }]),
  project('OptDepB1', 'Optional B', [{ id: 'OptBRel1', dependencies: [suggests('OptSugg1')] }]),
  project('OptSugg1', 'Suggested', [{ id: 'OptSRel1' }]),
  project('Install1', 'Installed One', [{ id: 'InstRel1' }]),
  project('Clash001', 'Clashing', [{ id: 'ClasRel1' }]),
  project('Rude0001', 'Rude', [{ id: 'RudeRel1', dependencies: [clashes('Install1')] }]),
  project('WithPack', 'With Pack', [{ id: 'WithRel1', dependencies: [requires('ResPack1')] }]),
  project('ResPack1', 'Some Pack', [{ id: 'PackRel1' }], 'resourcepack'),
  // A library pinned to an older build by a second planned mod.
  project('PinRoot1', 'Pin Root', [{ id: 'PinRRel1', dependencies: [requires('PinLib01'), requires('PinUser1')] }]),
  project('PinUser1', 'Pin User', [{ id: 'PinURel1', dependencies: [requires('PinLib01', 'LibOld01')] }]),
  project('PinLib01', 'Pin Library', [
    { id: 'LibNew01', date: '2025-03-01T00:00:00Z' },
    { id: 'LibOld01', date: '2025-01-01T00:00:00Z' },
    { id: 'LibGame2', date: '2025-05-01T00:00:00Z', gameVersions: ['1.20.1'] },
  ]),
  project('FallRoot', 'Fall Root', [{ id: 'FallRel1', dependencies: [requires('PinLib01', 'LibGame2')] }]),
  project('PinAgain', 'Pin Again', [{ id: 'PinARel1', dependencies: [requires('PinLib01')] }]),
  // The corrected project whose catalogue entry lists no libraries; its JAR asks for the config port.
  project(CORRECTED, 'TslatEntityStatus', [
    { id: 'TslRel21', loaders: ['fabric'], jar: correctedJar('>=8.0.0') },
    { id: 'TslRel24', loaders: ['fabric'], gameVersions: ['1.21.4'], jar: correctedJar('>=8.0.0') },
    { id: 'TslRel25', loaders: ['fabric'], gameVersions: ['1.21.5'], jar: correctedJar('>=8.0.0', { fabricloader: '>=0.99.0' }) },
    { id: 'TslRel26', loaders: ['fabric'], gameVersions: ['1.21.6'], jar: buildFabricJar({ id: 'somethingelse' }) },
  ]),
  project(CONFIG_PORT, 'Forge Config API Port', [
    { id: 'FcapNew1', loaders: ['fabric'], jar: configPortJar('8.1.0') },
    { id: 'FcapOld4', loaders: ['fabric'], gameVersions: ['1.21.4'], jar: configPortJar('7.0.0') },
    { id: 'Fcap2105', loaders: ['fabric'], gameVersions: ['1.21.5'], jar: configPortJar('8.1.0') },
  ]),
];

beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, PROJECTS);
});
afterAll(async () => {
  await kit.close();
});
// Vitest runs the returned function after the test, so each temporary folder is removed even when
// an assertion fails.
beforeEach(async () => {
  kit.clearRequests();
  game = await mkdtemp(path.join(tmpdir(), 'vorn-plan-'));
  return () => rm(game, { recursive: true, force: true });
});

/**
 * `extra` comes last and so overrides the defaults, which is how `forge` swaps the loader and the
 * last test changes the game version.
 */
const config = (extra: Record<string, unknown> = {}) => ({ gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10', ...extra });
const forge = (extra: Record<string, unknown> = {}) => config({ loader: 'forge', loaderVersion: '52.0.1', ...extra });
const planner = () => standInContent(kit.dispatcher).mods;
const ids = (plan: { plan: Array<{ id: string; version: { versionId: string } }> }) => plan.plan.map((item) => `${item.id}@${item.version.versionId}`);
/**
 * Both handlers go to one `then`, so the error thrown for an unexpected success is not caught by
 * the second handler and fails the test.
 */
const failure = (pending: Promise<unknown>) =>
  pending.then(
    () => expect.unreachable('expected a refusal'),
    (error: Error & { code?: string; reportSubject?: unknown }) => ({ message: error.message, code: error.code, subject: error.reportSubject }),
  );

/**
 * Lays out a profile with installed mods: one JAR per record and a manifest listing them. The
 * manifest repeats the game version and loader, so pass the same kind of profile here as to the
 * planner.
 */
async function installed(profile: ReturnType<typeof config>, records: PackageRecord[]): Promise<void> {
  const folder = planner().gamePath(profile);
  await mkdir(path.join(folder, 'mods'), { recursive: true });
  for (const record of records) await writeFile(path.join(folder, 'mods', String(record.fileName)), buildFabricJar({ id: String(record.fileName).replace(/\W/g, '') }));
  await writeFile(
    path.join(folder, 'zandorvick-mods.json'),
    JSON.stringify({ schema: 2, profile: { version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion }, mods: records }),
  );
}
/**
 * Dependencies here use the manifest's field names (`id`, `type`, `versionId`), not the
 * catalogue's `project_id` and `dependency_type`.
 */
const record = (id: string, title: string, dependencies: unknown[] = []): PackageRecord => ({
  provider: 'modrinth',
  id,
  title,
  versionId: 'InstRel1',
  fileName: `${id.toLowerCase()}.jar`,
  dependencies,
});

describe('resolveInstallPlan', () => {
  it('refuses a cycle', async () => {
    expect(await failure(planner().resolveInstallPlan(config(), 'CyclA001', ''))).toEqual({
      message: 'Mod bağımlılıkları döngü oluşturuyor.',
      code: 'ERR_MOD_DEPENDENCY_CYCLE',
      subject: { type: 'mod', projectId: 'CyclA001' },
    });
  });

  // `DeepOne1` needs `DeepTwo1`, which needs `DeepThr1`, whose only release is for 1.20.1, so the
  // failure arises two steps below the request.
  it('names the third-level project as the subject of a failure and the requested one as its root', async () => {
    expect(await failure(planner().resolveInstallPlan(config(), 'DeepOne1', 'Deep One'))).toEqual({
      message: 'Minecraft 1.21.1 için Fabric uyumlu mod sürümü bulunamadı.',
      code: PACKAGE_UNSUPPORTED,
      subject: { type: 'mod', projectId: 'DeepThr1', rootProjectId: 'DeepOne1' },
    });
    // Requested directly, the same project is its own root, so no `rootProjectId` is expected, and
    // the chosen release appears in the subject.
    expect((await failure(planner().resolveInstallPlan(config(), 'DeepThr1', '', undefined, 'DeepRel3'))).subject).toEqual({ type: 'mod', projectId: 'DeepThr1', versionId: 'DeepRel3' });
  });

  // `OptSugg1` is suggested by both required mods, and `Install1` by the root although it is
  // already installed.
  it('suggests an optional dependency reached twice once, and none that is installed; reports progress per project', async () => {
    await installed(config(), [record('Install1', 'Installed One')]);
    const events: Array<{ phase?: string; message?: string }> = [];
    const answer = await planner().resolveInstallPlan(config(), 'OptRoot1', 'Optional Root', (event) => events.push({ phase: event.phase, message: String(event.message) }));
    // Dependencies come before the mod that needs them, so the requested mod is last.
    expect(ids(answer)).toEqual(['OptDepA1@OptARel1', 'OptDepB1@OptBRel1', 'OptRoot1@OptRRel1']);
    expect(answer.optional).toEqual([{ id: 'OptSugg1', title: 'Suggested' }]);
    expect(answer.installed.map((row) => row.id)).toEqual(['Install1']);
    // The suggested project produces no event, as only planned projects are resolved.
    expect(events.map((event) => [event.phase, event.message])).toEqual([
      ['resolving', 'Optional Root bağımlılıkları kontrol ediliyor…'],
      ['resolving', 'Optional A bağımlılıkları kontrol ediliyor…'],
      ['resolving', 'Optional B bağımlılıkları kontrol ediliyor…'],
    ]);
  });

  it('plans without a resource pack listed as a required dependency', async () => {
    const answer = await planner().resolveInstallPlan(config(), 'WithPack', '');
    expect(ids(answer)).toEqual(['WithPack@WithRel1']);
    expect(answer.plan[0]).toMatchObject({ title: 'With Pack', icon: expect.stringMatching(/^https:\/\/cdn\.modrinth\.com\//) });
  });

  // The root lists the library unpinned first, which selects `LibNew01`; `PinUser1` then asks for
  // `LibOld01`. Forge refuses the second choice, while Fabric keeps the first.
  it('refuses two pins of one library on Forge; on Fabric the first build serves both', async () => {
    expect(await failure(planner().resolveInstallPlan(forge(), 'PinRoot1', ''))).toMatchObject({
      message: 'Modlar farklı bağımlılık sürümleri istiyor.',
      subject: { projectId: 'PinLib01', versionId: 'LibOld01', rootProjectId: 'PinRoot1' },
    });
    expect(ids(await planner().resolveInstallPlan(config(), 'PinRoot1', ''))).toEqual(['PinLib01@LibNew01', 'PinUser1@PinURel1', 'PinRoot1@PinRRel1']);
  });

  it('plans the newest fitting build for a Fabric dependency pinned to another game version, but refuses that pin on the requested mod', async () => {
    expect(ids(await planner().resolveInstallPlan(config(), 'FallRoot', ''))).toEqual(['PinLib01@LibNew01', 'FallRoot@FallRel1']);
    expect(await failure(planner().resolveInstallPlan(config(), 'PinLib01', '', undefined, 'LibGame2'))).toMatchObject({
      message: 'Gerekli mod sürümü Minecraft 1.21.1 ve Fabric ile uyumlu değil.',
      code: PACKAGE_UNSUPPORTED,
      subject: { type: 'mod', projectId: 'PinLib01', versionId: 'LibGame2' },
    });
  });

  // `PinAgain` leaves the library open, so the plan would take `LibNew01`, while the installed
  // record insists on `LibOld01`.
  it('refuses a Forge plan when an installed mod pins another release of a planned library', async () => {
    await installed(forge(), [record('Install1', 'Installed One', [{ id: 'PinLib01', versionId: 'LibOld01', fileName: null, type: 'required' }])]);
    expect((await failure(planner().resolveInstallPlan(forge(), 'PinAgain', ''))).message).toBe('Installed One farklı bir Pin Library sürümüne ihtiyaç duyuyor.');
  });

  // The first refusal comes from the installed record's dependency list, the second from the
  // catalogue entry of `Rude0001`.
  it('refuses an installed mod that declares the planned one incompatible, and a planned mod that declares an installed one so', async () => {
    await installed(config(), [record('Install1', 'Installed One', [{ id: 'Clash001', versionId: null, fileName: null, type: 'incompatible' }])]);
    expect((await failure(planner().resolveInstallPlan(config(), 'Clash001', ''))).message).toBe('Installed One, kurulacak Clashing ile çakışıyor.');
    expect((await failure(planner().resolveInstallPlan(config(), 'Rude0001', ''))).message).toBe('Rude, kurulu veya seçilen başka bir modla çakışıyor (Installed One).');
  });

  it('reads the corrected project’s libraries from its verified JAR and keeps the JARs it read in the package cache', async () => {
    const answer = await planner().resolveInstallPlan(config(), CORRECTED, '');
    expect(ids(answer)).toEqual([`${CONFIG_PORT}@FcapNew1`, `${CORRECTED}@TslRel21`]);
    expect(answer.plan[1].version.dependencies).toEqual([{ id: CONFIG_PORT, type: 'required', versionId: null, fileName: null, fabricModId: 'forgeconfigapiport', versionRange: '>=8.0.0' }]);
    // One file is the requested mod's JAR, the other the library's, which had to be read as well
    // to check its version against the range.
    expect(await readdir(path.join(game, '.zandorvick-package-cache', 'sha512'))).toHaveLength(2);
  });

  // The game version selects the case. On 1.21.4 the only library build is 7.0.0, below the range.
  // On 1.21.5 the library fits at 8.1.0, but the mod wants loader 0.99.0 or later and the profile
  // has 0.16.10. On 1.21.6 the JAR carries the id `somethingelse`.
  it.each([
    ['a library build outside the range', '1.21.4', 'Forge Config API Port için >=8.0.0 gereksinimini karşılayan uyumlu kütüphane bulunamadı. Dosyalar değiştirilmedi.', PACKAGE_UNSUPPORTED],
    ['a loader range the profile misses', '1.21.5', 'TslatEntityStatus seçili Fabric 0.16.10 sürümüyle uyumlu değil. Yükleyici sürümünü güncelle; dosyalar değiştirilmedi.', PACKAGE_UNSUPPORTED],
    ['a JAR of another mod', '1.21.6', 'Mod dosyasının kimliği indirme kaydıyla uyuşmuyor; dosyalar değiştirilmedi.', 'ERR_MOD_IDENTITY_MISMATCH'],
  ])('refuses the corrected project on Fabric for %s', async (_, version, message, code) => {
    expect(await failure(planner().resolveInstallPlan(config({ version }), CORRECTED, ''))).toMatchObject({ message, code });
  });
});
