import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODRINTH_API_HOST, MODRINTH_CDN_HOST } from '../../../shared/build-settings.js';
import type { RecipePackageRow, SharePackageKind } from '../../../shared/community-records.js';
import {
  addCatalogue,
  faults,
  startStandIns,
  type CatalogueFileInput,
  type CatalogueProjectInput,
  type CatalogueStandIn,
  type CatalogueVersionInput,
  type StandInKit,
} from '../../../test/stand-ins/index.js';
import { satisfiesVersion, visualDependencyAdvice } from '../../content/index.js';
import { entryId } from '../../core/archive/index.js';
import { createPackageNetwork } from '../../core/download/package-network.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { createDownloadTracking } from '../../core/progress/operation-download-progress.js';
import { recipeOf } from '../../../test/support/main/community/share-fixtures.js';
import { createCatalogueProof } from './catalogue-proof.js';

const MISMATCH = { code: 'COMMUNITY_CATALOG_MISMATCH', message: 'Paketin resmî katalog kaynağı doğrulanamadı.' };
const UNDETERMINED = { code: 'COMMUNITY_CATALOG_FILE', message: 'Paketin birincil dosyası kesin olarak belirlenemedi.' };
const UNTRUSTED = { code: 'COMMUNITY_CATALOG_FILE', message: 'Paket dosyasının güvenilir kaynak veya doğrulama bilgisi eksik.' };
const CDN = `https://${MODRINTH_CDN_HOST}`;

const jar = (text: string) => Buffer.from(`PK fixture ${text}`);
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');
const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

let kit: StandInKit;
let catalogue: CatalogueStandIn;
let serial = 0;

beforeAll(async () => {
  kit = await startStandIns();
  catalogue = addCatalogue(kit, []);
});
afterAll(() => kit.close());

/** The proof over the stand-in, with a metadata reader of its own, so no case sees another's cached answer. */
function proof() {
  const http = createHttpClient({ dispatcher: kit.dispatcher });
  const network = createPackageNetwork({ http, tracking: createDownloadTracking(), launcherVersion: '0.0.0-test' });
  return createCatalogueProof({ http, launcherVersion: '0.0.0-test', metadataJson: network.metadataJson, rules: { satisfiesVersion, visualDependencyAdvice } });
}

interface Published {
  projectId: string;
  versionId: string;
  files: CatalogueFileInput[];
}

/** A project of its own with one release, added to the catalogue. */
function publish(
  kind: SharePackageKind,
  files: (ids: { projectId: string; versionId: string }) => CatalogueFileInput[],
  options: { version?: Partial<CatalogueVersionInput>; project?: Partial<CatalogueProjectInput>; title?: string } = {},
): Published {
  serial += 1;
  const projectId = `Prj${String(serial).padStart(5, '0')}`;
  const versionId = `Ver${String(serial).padStart(5, '0')}`;
  const list = files({ projectId, versionId });
  catalogue.add([
    {
      id: projectId,
      slug: `project-${serial}`,
      title: options.title ?? `Project ${serial}`,
      projectType: kind,
      ...options.project,
      versions: [{ id: versionId, versionNumber: `1.0.${serial}`, gameVersions: ['1.21.1'], loaders: kind === 'mod' ? ['fabric'] : ['minecraft'], datePublished: '2025-01-01T00:00:00Z', files: list, ...options.version }],
    },
  ]);
  return { projectId, versionId, files: list };
}

function rowOf(kind: SharePackageKind, published: Published, bytes: Uint8Array, fileName = published.files[0]!.filename): RecipePackageRow {
  const digest = sha512(bytes);
  return { entryId: entryId(kind, fileName, digest), source: 'modrinth', kind, projectId: published.projectId, versionId: published.versionId, fileName, sha512: digest };
}

/** The row proven against what the catalogue answers for its ids. */
async function verify(row: RecipePackageRow, recipe = recipeOf(2, [row])) {
  const service = proof();
  if (!('projectId' in row)) throw new Error('a catalogue row');
  const [versions, projects] = await Promise.all([service.many('versions', [row.versionId]), service.many('projects', [row.projectId])]);
  return service.verifyCatalog(row, versions.get(row.versionId), projects.get(row.projectId), recipe);
}

describe('verifyCatalog against the catalogue', () => {
  it('proves a published release file and describes the package from the catalogue', async () => {
    const bytes = jar('sodium');
    const published = publish('mod', () => [{ filename: 'sodium.jar', bytes }], {
      title: 'Sodium\u0007',
      version: { dependencies: [{ project_id: 'P7dR8mSH', dependency_type: 'required' }] },
    });
    const row = rowOf('mod', published, bytes);
    expect(await verify(row)).toEqual({
      ...row,
      source: 'modrinth',
      name: 'Sodium',
      version: `1.0.${serial}`,
      size: bytes.length,
      sha1: sha1(bytes),
      url: catalogue.fileUrl(published.projectId, published.versionId, 'sodium.jar'),
      sourceUrl: `https://modrinth.com/mod/${published.projectId}`,
      gameVersions: ['1.21.1'],
      loaders: ['fabric'],
      dependencies: [{ project_id: 'P7dR8mSH', version_id: null, file_name: null, dependency_type: 'required' }],
      modIds: [],
      groupKey: `mod:project:${published.projectId}`,
      compatibilityWarnings: [],
    });
  });

  it.each<[string, Parameters<typeof publish>[2], SharePackageKind?, object?]>([
    ['a release without a status', { version: { extra: { status: undefined } } }],
    ['an archived project and release', { version: { status: 'archived' }, project: { extra: { status: 'archived' } } }],
    ['an unlisted release', { version: { status: 'unlisted' } }, 'mod', MISMATCH],
    ['a draft project', { project: { extra: { status: 'draft' } } }, 'mod', MISMATCH],
    ['a project of another kind', {}, 'resourcepack', MISMATCH],
    ['a project without a title', { title: '\u0001' }, 'mod', { code: 'COMMUNITY_CATALOG_MISMATCH', message: 'Paket adı veya sürüm bilgisi doğrulanamadı.' }],
  ])('%s', async (_name, options, rowKind = 'mod', refusal) => {
    const bytes = jar(`status-${serial}`);
    const published = publish('mod', () => [{ filename: 'mod.jar', bytes }], options);
    const pending = verify({ ...rowOf('mod', published, bytes), kind: rowKind });
    if (refusal) await expect(pending).rejects.toMatchObject(refusal);
    else expect(await pending).toMatchObject({ source: 'modrinth', sha512: sha512(bytes) });
  });

  it('refuses a row whose release or project the catalogue does not have', async () => {
    const bytes = jar('gone');
    const row = rowOf('mod', { projectId: 'Gone0001', versionId: 'Gone0002', files: [{ filename: 'gone.jar', bytes }] }, bytes);
    await expect(verify(row)).rejects.toMatchObject(MISMATCH);
  });

  it.each<[string, (ids: { projectId: string; versionId: string }, bytes: Buffer) => CatalogueFileInput[], 'digest' | 'none', object | string]>([
    ['two files carrying the row’s digest', (_ids, bytes) => [{ filename: 'a.jar', bytes }, { filename: 'b.jar', bytes, primary: false }], 'digest', UNDETERMINED],
    ['one primary file among several, chosen without a digest', (_ids, bytes) => [{ filename: 'extra.jar', bytes: jar('extra'), primary: false }, { filename: 'main.jar', bytes, primary: true }], 'none', 'main.jar'],
    ['two files and none primary, without a digest', (_ids, bytes) => [{ filename: 'a.jar', bytes, primary: false }, { filename: 'b.jar', bytes: jar('b'), primary: false }], 'none', UNDETERMINED],
    ['digests in capitals, stored lower-cased', (_ids, bytes) => [{ filename: 'caps.jar', bytes, publishedHashes: { sha512: sha512(bytes).toUpperCase(), sha1: sha1(bytes).toUpperCase() } }], 'digest', 'caps.jar'],
    ['a size of 300 MiB and 1 byte', (_ids, bytes) => [{ filename: 'big.jar', bytes, size: 314572801 }], 'digest', UNTRUSTED],
    ['no SHA-1', (_ids, bytes) => [{ filename: 'nosha1.jar', bytes, hashes: ['sha512'] }], 'digest', UNTRUSTED],
    ['an address with a query', ({ projectId, versionId }, bytes) => [{ filename: 'q.jar', bytes, url: `${CDN}/data/${projectId}/versions/${versionId}/q.jar?x=1` }], 'digest', UNTRUSTED],
    ['an address with a port', ({ projectId, versionId }, bytes) => [{ filename: 'p.jar', bytes, url: `${CDN}:8443/data/${projectId}/versions/${versionId}/p.jar` }], 'digest', UNTRUSTED],
    ['an address on another host', ({ projectId, versionId }, bytes) => [{ filename: 'h.jar', bytes, url: `https://cdn.example.org/data/${projectId}/versions/${versionId}/h.jar` }], 'digest', UNTRUSTED],
    ['a plain http address', ({ projectId, versionId }, bytes) => [{ filename: 'http.jar', bytes, url: `http://${MODRINTH_CDN_HOST}/data/${projectId}/versions/${versionId}/http.jar` }], 'digest', UNTRUSTED],
    ['an encoded slash that makes another segment', ({ projectId, versionId }, bytes) => [{ filename: 's.jar', bytes, url: `${CDN}/data/${projectId}/versions/${versionId}/extra%2Fs.jar` }], 'digest', UNTRUSTED],
    ['a last segment other than the file name', ({ projectId, versionId }, bytes) => [{ filename: 'named.jar', bytes, url: `${CDN}/data/${projectId}/versions/${versionId}/other.jar` }], 'digest', UNTRUSTED],
    ['another release’s folder', ({ projectId }, bytes) => [{ filename: 'r.jar', bytes, url: `${CDN}/data/${projectId}/versions/Elsewher/r.jar` }], 'digest', UNTRUSTED],
    ['an address that does not decode', ({ projectId, versionId }, bytes) => [{ filename: 'd.jar', bytes, url: `${CDN}/data/${projectId}/versions/${versionId}/%E0%A4%A.jar` }], 'digest', { code: 'COMMUNITY_CATALOG_FILE', message: 'Paket indirme bağlantısı geçersiz.' }],
    ['a file name that is no JAR', (_ids, bytes) => [{ filename: 'mod.zip', bytes }], 'digest', { message: 'Paket dosyası adı geçersiz.' }],
  ])('a release with %s', async (_name, files, rowForm, expected) => {
    const bytes = jar(`file-${serial}`);
    const published = publish('mod', (ids) => files(ids, bytes));
    const pending = rowForm === 'digest' ? verify(rowOf('mod', published, bytes)) : verify({ kind: 'mod', projectId: published.projectId, versionId: published.versionId }, recipeOf(1, []));
    if (typeof expected === 'string') {
      const pkg = await pending;
      expect(pkg).toMatchObject({ fileName: expected, sha512: sha512(bytes), sha1: sha1(bytes), url: expect.stringMatching(new RegExp(`/${expected}$`)) });
      expect(pkg.entryId).toBe(entryId('mod', expected, sha512(bytes)));
    } else await expect(pending).rejects.toMatchObject(expected);
  });
});

describe('the catalogue look-ups', () => {
  it('asks for ids in batches of 50, each once, and leaves out the ids the catalogue lacks', async () => {
    const published = Array.from({ length: 3 }, () => publish('mod', () => [{ filename: 'm.jar', bytes: jar(`batch-${serial}`) }]));
    const ids = [...published.map((entry) => entry.projectId), ...Array.from({ length: 49 }, (_, index) => `Miss${String(index).padStart(4, '0')}`), published[0]!.projectId];
    const found = await proof().many('projects', ids);
    expect([...found.keys()].sort()).toEqual(published.map((entry) => entry.projectId).sort());
    const asked = kit.requestsTo(`https://${MODRINTH_API_HOST}/v2/projects`).slice(-2).map((request) => (JSON.parse(new URLSearchParams(request.query).get('ids')!) as string[]).length);
    expect(asked).toEqual([50, 2]);
  });

  it.each([['doubled-row' as const], ['unasked-row' as const]])('fails the whole look-up for a %s', async (fault) => {
    const first = publish('mod', () => [{ filename: 'a.jar', bytes: jar(`fault-a-${serial}`) }]);
    const second = publish('mod', () => [{ filename: 'b.jar', bytes: jar(`fault-b-${serial}`) }]);
    catalogue.listFault('versions', fault);
    try {
      await expect(proof().many('versions', [first.versionId, second.versionId])).rejects.toMatchObject({ message: 'Toplu paket bilgisi doğrulanamadı.' });
    } finally {
      catalogue.listFault('versions', undefined);
    }
  });

  it('finds releases by SHA-512 and leaves unknown digests out', async () => {
    const bytes = jar('digest-lookup');
    const published = publish('mod', () => [{ filename: 'lookup.jar', bytes }]);
    const answer = await proof().catalogHashes([sha512(bytes), 'f'.repeat(128)]);
    expect(Object.keys(answer)).toEqual([sha512(bytes)]);
    expect(answer[sha512(bytes)]).toMatchObject({ id: published.versionId, project_id: published.projectId });
    const [request] = kit.requestsTo(`https://${MODRINTH_API_HOST}/v2/version_files`).slice(-1);
    expect(request.headers['user-agent']).toMatch(/^ZandorvickLauncher\/0\.0\.0-test /);
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ hashes: [sha512(bytes), 'f'.repeat(128)], algorithm: 'sha512' });
  });

  it.each([
    ['a status outside 2xx', faults.status(503), { code: 'PACKAGE_NETWORK', status: 503, message: 'Paket kimlik servisi yanıt vermedi (HTTP 503). Daha sonra yeniden dene.' }],
    ['an answer over 8 MiB', faults.status(200, { body: '{}'.padEnd(8388609, ' ') }), { message: 'Paket kimlik yanıtı çok büyük.' }],
    ['a list instead of a record', faults.status(200, { body: '[]' }), { message: 'Paket kimlik servisi geçerli bilgi göndermedi.' }],
    ['text that is no JSON', faults.status(200, { body: 'busy' }), { message: 'Paket kimlik servisi geçerli bilgi göndermedi.' }],
    ['a redirect', faults.redirect(`https://${MODRINTH_API_HOST}/v2/version_files_elsewhere`, 307), { code: 'ERR_HTTP_NOT_ALLOWED' }],
  ])('refuses %s of the digest look-up', async (_name, fault, refusal) => {
    const url = `https://${MODRINTH_API_HOST}/v2/version_files`;
    kit.faults('POST', url, [fault]);
    try {
      await expect(proof().catalogHashes(['a'.repeat(128)])).rejects.toMatchObject(refusal);
    } finally {
      kit.faults('POST', url, undefined);
    }
  });

  it('ends a look-up with the cancellation error', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(proof().catalogHashes(['a'.repeat(128)], { signal: controller.signal })).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
    await expect(proof().many('projects', ['Aaaa0001'], { signal: controller.signal })).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
  });
});
