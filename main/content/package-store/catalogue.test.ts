import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar } from '../../../test/fixtures/archives/packages.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue, CATALOGUE_API_ORIGIN, type CatalogueProjectInput, type CatalogueVersionInput } from '../../../test/stand-ins/services/catalogue.js';
import { compatibleVersion as voiceChatRelease } from '../../website/voice-chat-policy.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import { catalogPage, ERR_MODS_NEED_LOADER, PACKAGE_UNSUPPORTED, type CatalogRelease } from './index.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';

let kit: StandInKit;
let game: string;
const jar = (id: string, version = '1.0.0') => buildFabricJar({ id, version });

/**
 * Defaults describe a release that fits the usual test profile, Fabric on 1.21.1, so each fixture
 * spells out only what makes it different.
 */
const release = (id: string, extra: Partial<CatalogueVersionInput> = {}): CatalogueVersionInput => ({
  id,
  versionNumber: `${id}-number`,
  gameVersions: ['1.21.1'],
  loaders: ['fabric'],
  datePublished: '2025-01-01T00:00:00Z',
  files: [{ filename: `${id.toLowerCase()}.jar`, bytes: jar(id.toLowerCase()) }],
  ...extra,
});
const project = (id: string, slug: string, versions: CatalogueVersionInput[], extra: Partial<CatalogueProjectInput> = {}): CatalogueProjectInput => ({
  id,
  slug,
  title: slug[0].toUpperCase() + slug.slice(1),
  projectType: 'mod',
  versions,
  ...extra,
});

/**
 * Each release of picker stands for one case of the choice: no primary JAR, another game version,
 * another loader, no JAR at all, no digest. The last two sit on 1.21.2 and 1.21.3 to keep them out
 * of the ordinary 1.21.1 tests. Changing a date, version or download count here shifts
 * expectations further down.
 */
const PROJECTS: CatalogueProjectInput[] = [
  project('PiCk3r01', 'picker', [
    // The newest fitting release carries its JAR only as a secondary file.
    release('NewNoPri', {
      datePublished: '2025-03-01T00:00:00Z',
      files: [
        { filename: 'picker-readme.txt', bytes: Buffer.from('read me'), primary: true },
        { filename: 'picker-3.jar', bytes: jar('picker', '3.0.0'), primary: false },
      ],
      dependencies: [
        { project_id: 'LiBr4ry1', dependency_type: 'required' },
        { version_id: 'GoneVers', dependency_type: 'optional' },
        { version_id: 'OldPrima', dependency_type: 'incompatible' },
        { project_id: 'EmBedd01', dependency_type: 'embedded' },
      ],
    }),
    release('OldPrima', {
      datePublished: '2025-02-01T00:00:00Z',
      versionNumber: '2.0.0',
      files: [{ filename: 'picker-2.jar', bytes: jar('picker', '2.0.0') }],
      dependencies: [
        { project_id: 'LiBr4ry1', version_id: 'LibRel01', file_name: 'library.jar', dependency_type: 'required' },
        { version_id: 'GoneVers', dependency_type: 'optional' },
        { version_id: 'NewNoPri', dependency_type: 'incompatible' },
        { project_id: 'EmBedd01', dependency_type: 'embedded' },
      ],
    }),
    release('OtherGam', { datePublished: '2025-04-01T00:00:00Z', gameVersions: ['1.20.1'] }),
    release('ForgeRel', { loaders: ['forge'], files: [{ filename: 'picker-forge.jar', bytes: jar('pickerforge'), hashes: ['sha1'] }] }),
    release('NoJarRel', { files: [{ filename: 'picker.zip', bytes: Buffer.from('PK zip') }], gameVersions: ['1.21.2'] }),
    release('NoHashes', { files: [{ filename: 'nohash.jar', bytes: jar('nohash'), hashes: [] }], gameVersions: ['1.21.3'] }),
  ], { categories: ['utility'], downloads: 5000 }),
  project('LiBr4ry1', 'library', [release('LibRel01')], { downloads: 4000 }),
  project('FoRge001', 'forgeonly', [release('ForgeOne', { loaders: ['forge'] })], { downloads: 3000 }),
  project('OlDmod01', 'oldmod', [release('OldGame1', { gameVersions: ['1.20.1'] })], { downloads: 2000 }),
  project('ShAder01', 'shady', [release('ShadeRel', { files: [{ filename: 'shady.zip', bytes: Buffer.from('PK') }] })], { projectType: 'shader' }),
  project('9eGKb6K1', 'simple-voice-chat', [
    release('VcSer264', { versionNumber: 'fabric-1.21.1-2.6.4', datePublished: '2025-01-01T00:00:00Z' }),
    release('VcNew270', { versionNumber: 'fabric-1.21.1-2.7.0', datePublished: '2025-05-01T00:00:00Z' }),
  ]),
];

beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, PROJECTS);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  kit.clearRequests();
  game = await mkdtemp(path.join(tmpdir(), 'vorn-catalogue-'));
  return () => rm(game, { recursive: true, force: true });
});

const config = (extra: Record<string, unknown> = {}) => ({ gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10', ...extra });
const mods = () => standInContent(kit.dispatcher).mods;
const searchRequests = () => kit.requestsTo(`${CATALOGUE_API_ORIGIN}/v2/search`).map((request) => new URLSearchParams(request.query));
/**
 * Turns an expected rejection into its message and code for comparison. A promise that resolves
 * instead fails the test through expect.unreachable.
 */
const refusal = (pending: Promise<unknown>) =>
  pending.then(
    () => expect.unreachable('expected a refusal'),
    (error: { message: string; code?: string }) => ({ message: error.message, code: error.code }),
  );

describe('searchMods: what the catalogue is asked', () => {
  // The rows fix how loose filters are brought into range, at 18 hits a page. Page 3.7 is cut to 3
  // and gives offset 54, page 20000 is held at 10000, and the text "4" counts as page 0. The query
  // is trimmed and cut to 100 characters. Without an index a query sorts by relevance and a blank
  // one by downloads, while an unknown index falls back to downloads even with a query.
  it.each([
    ['a query of 150 characters', { query: `  ${'a'.repeat(150)}` }, { query: 'a'.repeat(100), index: 'relevance', offset: '0' }],
    ['blanks without an index', { query: '   ' }, { query: '', index: 'downloads', offset: '0' }],
    ['a fractional page', { page: 3.7 }, { offset: '54' }],
    ['a page past the last', { page: 20000 }, { offset: String(10000 * 18) }],
    ['a page that is no number', { page: '4' }, { offset: '0' }],
    ['an unknown index', { query: 'picker', index: 'popular' }, { index: 'downloads' }],
    ['a known index', { index: 'newest' }, { index: 'newest' }],
  ])('%s', async (_, filters, expected) => {
    await mods().searchMods(config(), filters);
    const [sent] = searchRequests();
    // The names are compared as an ordered list, so an added, missing or moved parameter fails as
    // well.
    expect([...sent.keys()]).toEqual(['query', 'facets', 'index', 'offset', 'limit']);
    expect(Object.fromEntries(sent)).toMatchObject({ ...expected, limit: '18' });
  });

  it('sends the version and loader facets, and none of them for every version; hits without the loader are still dropped', async () => {
    const fitting = await mods().searchMods(config(), {});
    expect(JSON.parse(searchRequests()[0].get('facets')!)).toEqual([['project_type:mod'], ['versions:1.21.1'], ['categories:fabric']]);
    // The Forge-only project and the one for 1.20.1 do not appear. The rest follow in order of
    // downloads, with voice chat, which sets no count, at the end.
    expect(fitting.hits.map((hit) => hit.id)).toEqual(['PiCk3r01', 'LiBr4ry1', '9eGKb6K1']);

    kit.clearRequests();
    // With every version allowed, neither version nor loader is sent, so the catalogue also
    // returns the Forge-only mod. The service drops it afterwards, while the mod for 1.20.1 now
    // stays.
    const everything = await mods().searchMods(config({ catalogAllVersions: true }), { index: 'downloads' });
    expect(JSON.parse(searchRequests()[0].get('facets')!)).toEqual([['project_type:mod']]);
    expect(everything.hits.map((hit) => hit.id)).toEqual(['PiCk3r01', 'LiBr4ry1', 'OlDmod01', '9eGKb6K1']);
    // Counts and the next offset follow the five hits received, not the four shown. Counting the
    // shown ones would make the next page start too early and repeat a hit.
    expect(everything).toMatchObject({ receivedCount: 5, total: 5, nextOffset: 5, hasMore: false, pageSize: 18, page: 0 });

    kit.clearRequests();
    // A vanilla profile has no loader to filter by, so only the version facet remains.
    await mods().searchMods(config({ loader: 'vanilla', loaderVersion: '' }), {});
    expect(JSON.parse(searchRequests()[0].get('facets')!)).toEqual([['project_type:mod'], ['versions:1.21.1']]);
  });

  it('maps a hit to its card, artwork from its gallery and icon', async () => {
    const { hits } = await mods().searchMods(config(), { query: 'picker' });
    expect(hits[0]).toMatchObject({ id: 'PiCk3r01', title: 'Picker', author: 'tester', downloads: 5000, versions: ['1.21.1', '1.20.1', '1.21.2', '1.21.3'] });
    expect(hits[0].categories).toEqual(expect.arrayContaining(['utility', 'fabric']));
    // The fixture gives no gallery, which leaves the icon as the only artwork.
    expect(hits[0].artwork).toEqual([{ url: hits[0].icon, kind: 'icon' }]);
  });

  // Page 2 starts at hit 36 and ends at 54, so a total of 54 leaves nothing and 55 leaves one
  // more. Page 10000 is the last that can be asked for and reports no more, however large the
  // total.
  it.each([
    [9999, 1_000_000, true],
    [10000, 1_000_000, false],
    [2, 18 * 2 + 18, false],
    [2, 18 * 2 + 19, true],
  ])('page %i of %i hits: more follows = %s', (page, total, more) => {
    expect(catalogPage([], { hits: new Array(18).fill({}), total_hits: total }, page).hasMore).toBe(more);
  });
});

describe('compatibleVersion: the release and file for a profile', () => {
  it('prefers an older release with a primary JAR over a newer one whose JAR is secondary; answers a slug with the canonical id', async () => {
    // NewNoPri is dated March and OldPrima February, yet the older one wins because its JAR is the
    // primary file. NewNoPri offers a text file as primary.
    const chosen = await mods().compatibleVersion(config(), 'picker');
    expect(chosen).toMatchObject({
      versionId: 'OldPrima',
      versionNumber: '2.0.0',
      fileName: 'picker-2.jar',
      url: expect.stringMatching(/^https:\/\/cdn\.modrinth\.com\/data\/PiCk3r01\/versions\/OldPrima\/picker-2\.jar$/),
      hash: { algorithm: 'sha512', value: expect.stringMatching(/^[0-9a-f]{128}$/) },
      gameVersions: ['1.21.1'],
      loaders: ['fabric'],
    });
    const list = kit.requestsTo(`${CATALOGUE_API_ORIGIN}/v2/project/`).map((request) => request.path + request.query);
    // The project was asked for by its slug, but the release list must be requested under the
    // canonical id, already narrowed to loader and game version.
    expect(list).toContain('/v2/project/PiCk3r01/version?loaders=%5B%22fabric%22%5D&game_versions=%5B%221.21.1%22%5D&include_changelog=false');
  });

  it('keeps dependency rows in order, drops embedded ones, finds a project by its release and leaves it null when that read fails', async () => {
    const { dependencies } = (await mods().compatibleVersion(config(), 'PiCk3r01')) as CatalogRelease;
    // Of the four rows in the fixture the embedded one is dropped. GoneVers exists nowhere, so its
    // project stays null without failing the whole answer, while NewNoPri is traced back to picker
    // itself.
    expect(dependencies).toEqual([
      { id: 'LiBr4ry1', versionId: 'LibRel01', fileName: 'library.jar', type: 'required' },
      { id: null, versionId: 'GoneVers', fileName: null, type: 'optional' },
      { id: 'PiCk3r01', versionId: 'NewNoPri', fileName: null, type: 'incompatible' },
    ]);
  });

  it('honours a fitting pin, refuses one for another game version, and with fallback takes the newest fitting release', async () => {
    // A pin overrides the preference for a primary JAR: NewNoPri is taken, and its secondary file
    // is used.
    expect((await mods().compatibleVersion(config(), 'picker', 'NewNoPri')).fileName).toBe('picker-3.jar');
    expect(await refusal(mods().compatibleVersion(config(), 'picker', 'OtherGam'))).toEqual({
      message: 'Gerekli mod sürümü Minecraft 1.21.1 ve Fabric ile uyumlu değil.',
      code: PACKAGE_UNSUPPORTED,
    });
    // The fallback sets the pin aside and chooses as if none had been given, hence OldPrima and
    // not the later-dated NewNoPri.
    expect((await mods().compatibleVersion(config(), 'picker', 'OtherGam', { pinFallback: true })).versionId).toBe('OldPrima');
    // A release of another project is refused even with the fallback.
    expect((await refusal(mods().compatibleVersion(config(), 'picker', 'LibRel01', { pinFallback: true }))).code).toBe(PACKAGE_UNSUPPORTED);
  });

  // Path characters, 81 characters and a hyphen each break the shape of a release id. Such a pin
  // must not reach a request address, so the empty request list is checked before the fallback
  // call. With the fallback it is simply ignored.
  it.each(['../search', 'a/b', 'x'.repeat(81), 'Old-Prima'])('refuses the malformed pin %j without asking for it', async (pin) => {
    expect(await refusal(mods().compatibleVersion(config(), 'picker', pin))).toMatchObject({ code: PACKAGE_UNSUPPORTED });
    expect(kit.requestsTo(`${CATALOGUE_API_ORIGIN}/v2/version`)).toEqual([]);
    expect((await mods().compatibleVersion(config(), 'picker', pin, { pinFallback: true })).versionId).toBe('OldPrima');
  });

  it('takes SHA-1 when the file has no SHA-512', async () => {
    // The Forge release is published with a SHA-1 digest alone, so the Forge profile is the one
    // that shows the weaker digest being accepted.
    expect((await mods().compatibleVersion(config({ loader: 'forge', loaderVersion: '52.0.1' }), 'picker')).hash.algorithm).toBe('sha1');
  });

  // The installer tells "nothing fits" refusals by their code alone.
  it.each([
    ['a vanilla profile', { loader: 'vanilla', loaderVersion: '' }, 'picker', undefined, 'Mod kurmak için önce Forge veya Fabric seç.', ERR_MODS_NEED_LOADER],
    ['no fitting release', { loader: 'neoforge', loaderVersion: '21.1.1' }, 'picker', undefined, 'Minecraft 1.21.1 için NeoForge uyumlu mod sürümü bulunamadı.', PACKAGE_UNSUPPORTED],
    ['a pinned release without a JAR', { version: '1.21.2' }, 'picker', 'NoJarRel', 'Bu oyun sürümü ve yükleyici için uyumlu JAR bulunamadı.', PACKAGE_UNSUPPORTED],
  ])('%s: refused with its text and the code the installer recognises', async (_, profile, id, pin, message, code) => {
    // All three cases must carry a code that the installer's set of refusal codes contains.
    // Otherwise checkCompatibility would raise them as failures instead of answering that the
    // package does not fit.
    const answer = await refusal(mods().compatibleVersion(config(profile), id, pin));
    expect(answer).toEqual({ message, code });
    expect(message).toMatch(/uyumlu|bulunamadı|Mod kurmak için/);
  });

  it.each([
    ['an id of the wrong shape', 'pi', undefined, 'Mod kimliği geçersiz.'],
    ['a project that is no mod', 'shady', undefined, 'Shady: mod projesi değil.'],
    ['a file without a digest', 'picker', 'NoHashes', 'Modrinth dosyası doğrulama özeti olmadan sunuldu.'],
  ])('refuses %s', async (_, id, pin, message) => {
    // The whole table runs on 1.21.3 because the release without a digest is listed there. The
    // first two rows fail earlier, on the id and on the project type, so the version makes no
    // difference to them.
    expect((await refusal(mods().compatibleVersion(config({ version: '1.21.3' }), id, pin))).message).toBe(message);
  });
});

describe('checkUpdates', () => {
  // Mirrors the folder the service uses for this profile, named after game version, loader and
  // loader version. It has to agree with config(), or the service would find no mods.
  const profileFolder = () => path.join(game, 'instances', '1.21.1-fabric-0.16.10');
  async function installed(records: Array<Record<string, unknown>>) {
    await mkdir(path.join(profileFolder(), 'mods'), { recursive: true });
    // Every recorded mod gets a file except gone.jar, which leaves a manifest entry whose file is
    // missing.
    for (const record of records) if (record.fileName !== 'gone.jar') await writeFile(path.join(profileFolder(), 'mods', String(record.fileName)), jar(String(record.fileName).replace(/\W/g, '')));
    await writeFile(path.join(profileFolder(), 'zandorvick-mods.json'), JSON.stringify({ schema: 2, profile: { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' }, mods: records }));
  }
  const record = (id: string, versionId: string, fileName: string) => ({ provider: 'modrinth', id, title: id, versionId, fileName });

  it('answers each catalogue mod in listing order, one failure as its own row, voice chat pinned to the server series, without repairing the manifest', async () => {
    // Each record is a case of its own: an outdated release, an id the catalogue does not know,
    // the pinned voice chat, a current release, and a record without its file.
    await installed([
      record('PiCk3r01', 'OlderRel', 'picker.jar'),
      record('MiSsing1', 'MissRel1', 'missing.jar'),
      record('9eGKb6K1', 'VcSer264', 'voicechat.jar'),
      record('LiBr4ry1', 'LibRel01', 'library.jar'),
      record('OlDmod01', 'OldGame1', 'gone.jar'),
    ]);
    // Kept as raw text so that the last assertion also notices a rewrite that changes nothing but
    // the formatting.
    const manifest = await readFile(path.join(profileFolder(), 'zandorvick-mods.json'), 'utf8');
    // Voice chat is resolved by the real website policy here, not by a fixed answer, so the pin to
    // the server's series is tested along with the update check.
    const { mods: service } = standInContent(kit.dispatcher, {
      voiceChatVersion: (profile, readVersions) => voiceChatRelease(profile as LauncherConfig, readVersions as Parameters<typeof voiceChatRelease>[1]),
    });
    const rows = await service.checkUpdates(config());
    // OlderRel differs from the chosen OldPrima, so picker has an update. Voice chat has none
    // although 2.7.0 is newer, because the policy stays with 2.6.4. The unknown id becomes a row
    // with an error and does not stop the rows after it, and gone.jar gets no row at all.
    expect(rows).toEqual([
      { fileName: 'picker.jar', available: true, latestVersionId: 'OldPrima' },
      { fileName: 'missing.jar', available: false, error: expect.stringContaining('Modrinth') },
      { fileName: 'voicechat.jar', available: false, latestVersionId: 'VcSer264' },
      { fileName: 'library.jar', available: false, latestVersionId: 'LibRel01' },
    ]);
    // The record of the missing gone.jar is still in the manifest: checking for updates only reads
    // and leaves any repair to other operations.
    expect(await readFile(path.join(profileFolder(), 'zandorvick-mods.json'), 'utf8')).toBe(manifest);
  });
});
