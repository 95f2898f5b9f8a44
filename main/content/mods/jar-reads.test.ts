import { createHash } from 'node:crypto';
import { appendFile, mkdir, mkdtemp, readdir, rename, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar } from '../../../test/fixtures/archives/packages.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue, type CatalogueStandIn } from '../../../test/stand-ins/services/catalogue.js';
import { createProfileFolderStore } from '../../core/profiles/folder-store/index.js';
import { MAX_JAR, type CatalogRelease, type PackageRecord } from '../package-store/index.js';
import { createModService } from './index.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';

const MiB = 1024 * 1024;
let kit: StandInKit;
let catalogue: CatalogueStandIn;
let game: string;

const sodium = buildFabricJar({ id: 'sodium', version: '0.6.13' });
const notZip = Buffer.from('not a zip archive');
/**
 * The buffer is zeros apart from the leading "PK", so it is no real archive. Those two bytes are
 * enough for the download test below, which expects it to be accepted.
 */
const large = Buffer.alloc(200 * MiB);
large.write('PK', 0);
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');

beforeAll(async () => {
  kit = await startStandIns();
  catalogue = addCatalogue(kit, [
    {
      id: 'AANobbMI',
      slug: 'sodium',
      title: 'Sodium',
      projectType: 'mod',
      versions: [
        { id: 'SodRel01', versionNumber: '0.6.13', gameVersions: ['1.21.1'], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'sodium.jar', bytes: sodium }] },
        { id: 'NotZip01', versionNumber: '1', gameVersions: ['1.21.1'], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'odd.jar', bytes: notZip }] },
        { id: 'Large001', versionNumber: '2', gameVersions: ['1.21.1'], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'large.jar', bytes: large }] },
      ],
    },
  ]);
});
afterAll(async () => {
  await kit.close();
});
// Vitest runs the returned function as teardown after the test, which removes the folder together
// with any cache built inside it.
beforeEach(async () => {
  kit.clearRequests();
  game = await mkdtemp(path.join(tmpdir(), 'vorn-jar-reads-'));
  return () => rm(game, { recursive: true, force: true });
});

/**
 * Describes a valid release by default, with size and digest taken from the given bytes. Extra
 * fields are spread last, so a test can break exactly one of them. The file name picks the version
 * in the URL, while versionId stays the same for all three files.
 */
const releaseOf = (fileName: string, bytes: Uint8Array, extra: Partial<CatalogRelease> = {}): CatalogRelease => ({
  versionId: 'SodRel01',
  versionNumber: '1',
  fileName,
  url: catalogue.fileUrl('AANobbMI', fileName === 'odd.jar' ? 'NotZip01' : fileName === 'large.jar' ? 'Large001' : 'SodRel01', fileName),
  size: bytes.length,
  hash: { algorithm: 'sha512', value: sha512(bytes) },
  dependencies: [],
  gameVersions: ['1.21.1'],
  loaders: ['fabric'],
  ...extra,
});
const cacheFolder = () => path.join(game, '.zandorvick-package-cache', 'sha512');
/**
 * A cache folder that was never created reads as an empty list, so "keeps nothing" holds whether
 * the folder is missing or empty.
 */
const cached = async () => readdir(cacheFolder()).catch(() => []);
/**
 * Turns the expected rejection into a value. Both handlers go to one then call, so the error
 * thrown by expect.unreachable is not caught by the second handler and still fails the test.
 */
const failure = (pending: Promise<unknown>) => pending.then(() => expect.unreachable('expected a refusal'), (error: Error) => error);

describe('verifiedJarBytes', () => {
  it('downloads a release from the CDN, keeps it in the cache and later serves it from there, credited as cached', async () => {
    const { mods, tracking } = standInContent(kit.dispatcher);
    const release = releaseOf('sodium.jar', sodium);
    expect(await mods.verifiedJarBytes(release, undefined, 'Sodium', game)).toEqual(sodium);
    expect(await cached()).toEqual([release.hash.value]);

    // Clearing the log first makes the empty request list below prove that the second read used no
    // network.
    kit.clearRequests();
    const credited = await tracking.withDownloadProgress(async (tracker) => {
      expect(await mods.verifiedJarBytes(release, undefined, 'Sodium', game)).toEqual(sodium);
      return tracker.file(`url:${release.url}`);
    });
    expect(kit.requests).toEqual([]);
    expect(credited).toMatchObject({ cached: true, verified: true, current: sodium.length });
  });

  // Each address differs from the real one in a single part: host, scheme or port. The bytes and
  // digest stay correct, so the address alone causes the refusal.
  it.each([
    ['another host', 'https://example.com/data/AANobbMI/versions/SodRel01/sodium.jar'],
    ['plain http', 'http://cdn.modrinth.com/data/AANobbMI/versions/SodRel01/sodium.jar'],
    ['another port', 'https://cdn.modrinth.com:8443/data/AANobbMI/versions/SodRel01/sodium.jar'],
  ])('refuses %s before any request', async (_, url) => {
    const { mods } = standInContent(kit.dispatcher);
    expect((await failure(mods.verifiedJarBytes(releaseOf('sodium.jar', sodium, { url }), undefined, 'Sodium', game))).message).toBe(
      'Mod indirme adresi Modrinth CDN üzerinde değil.',
    );
    expect(kit.requests).toEqual([]);
  });

  it('refuses a cached file that is no ZIP and downloads nothing in its place', async () => {
    await mkdir(cacheFolder(), { recursive: true });
    // The file is stored under its true digest, so the digest matches and only the ZIP check can
    // refuse it.
    await writeFile(path.join(cacheFolder(), sha512(notZip)), notZip);
    const { mods } = standInContent(kit.dispatcher);
    expect((await failure(mods.verifiedJarBytes(releaseOf('odd.jar', notZip), undefined, 'Odd', game))).message).toBe('Ortak JAR dosyası geçersiz.');
    expect(kit.requests).toEqual([]);
  });

  // The releases are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned the catalogue that releaseOf reads. In the second row the
  // download is a proper JAR and only the expected digest is wrong.
  it.each([
    ['bytes that are no ZIP', () => releaseOf('odd.jar', notZip), 'İndirilen JAR geçersiz.'],
    ['a digest that differs', () => releaseOf('sodium.jar', sodium, { hash: { algorithm: 'sha512', value: sha512(notZip) } }), 'Mod dosyasının doğrulama özeti uyuşmuyor.'],
  ])('refuses %s and keeps nothing in the cache', async (_, release, message) => {
    const { mods } = standInContent(kit.dispatcher);
    expect((await failure(mods.verifiedJarBytes(release(), undefined, 'Sodium', game))).message).toBe(message);
    expect(await cached()).toEqual([]);
  });

  it('refuses an invalid digest before reading anything', async () => {
    const { mods } = standInContent(kit.dispatcher);
    // A SHA-512 digest has 128 hex digits, so these three characters fail on form alone, before
    // cache or network matter.
    const release = releaseOf('sodium.jar', sodium, { hash: { algorithm: 'sha512', value: 'abc' } });
    expect((await failure(mods.verifiedJarBytes(release, undefined, 'Sodium', game))).message).toBe('Paket doğrulama özeti geçersiz.');
    expect(kit.requests).toEqual([]);
  });

  // 200 MiB is 209,715,200 bytes. The test has its own limit of 60 seconds, since a body of this
  // size is sent, hashed and written to disk.
  it('downloads a JAR of 200 MiB, above the download layer’s default limit', async () => {
    const { mods } = standInContent(kit.dispatcher);
    const bytes = await mods.verifiedJarBytes(releaseOf('large.jar', large), undefined, 'Large', game);
    expect(bytes.length).toBe(large.length);
    expect(await cached()).toEqual([sha512(large)]);
  }, 60_000);
});

describe('installedFabricBytes', () => {
  const config = { gameDirectory: '', version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' };
  const store = createProfileFolderStore({ platform: process.platform });
  // The service is built once, but its hooks look these variables up at call time. A test can
  // therefore assign its own hook, and the beforeEach below resets both.
  let afterRead: ((file: string) => Promise<void>) | undefined;
  let afterOpen: ((file: string) => Promise<void>) | undefined;
  const service = createModService({
    namedGamePath: (selection) => store.namedGamePath(selection),
    fileHooks: { afterRead: (file) => afterRead?.(file), afterOpen: (file) => afterOpen?.(file) },
  });
  const profile = () => ({ ...config, gameDirectory: game });
  // The instance folder name joins game version, loader and loader version, so it has to change
  // together with config.
  const jarPath = (name: string) => path.join(game, 'instances', '1.21.1-fabric-0.16.10', 'mods', name);
  const row = (extra: Partial<PackageRecord> = {}): PackageRecord => ({ provider: 'modrinth', id: 'AANobbMI', title: 'Sodium', fileName: 'sodium.jar', hash: { algorithm: 'sha512', value: sha512(sodium) }, ...extra });
  // Runs after the outer beforeEach, which must have set game before jarPath can be used.
  beforeEach(async () => {
    afterRead = undefined;
    afterOpen = undefined;
    await mkdir(path.dirname(jarPath('x')), { recursive: true });
    await writeFile(jarPath('sodium.jar'), sodium);
  });

  it('reads an installed JAR that matches its record, and its Fabric metadata', async () => {
    expect(await service.installedFabricBytes(profile(), row())).toEqual(sodium);
    expect(await service.installedFabricMetadata(profile(), row())).toMatchObject({ id: 'sodium', version: '0.6.13' });
  });

  it('answers a JAR edited after install with the corrupt-file issue', async () => {
    // The record keeps the digest of the original bytes, so the appended text makes file and
    // record disagree.
    await appendFile(jarPath('sodium.jar'), 'edited');
    const error = (await failure(service.installedFabricBytes(profile(), row()))) as Error & { modIssue?: Record<string, string> };
    expect(error.message).toBe('Sodium mod dosyası değişmiş veya bozulmuş. Yeniden kurup dene.');
    expect(error.modIssue).toMatchObject({ type: 'corrupt-file', modName: 'Sodium', modId: 'AANobbMI', fileName: 'sodium.jar', targetName: '', evidence: error.message });
  });

  // The swapped file has identical bytes and size, so comparing content would not notice it. The
  // grown one gains 64 zero bytes after the read.
  it.each([
    ['swapped', async (file: string) => {
      await writeFile(`${file}.other`, sodium);
      await rename(`${file}.other`, file);
    }],
    ['grown', (file: string) => appendFile(file, Buffer.alloc(64))],
  ])('refuses a JAR %s during the read with the unreadable text', async (_, change) => {
    afterRead = change;
    // The explicit undefined overrides the default digest in row. Without a digest to compare, the
    // refusal has to come from noticing the change during the read.
    expect((await failure(service.installedFabricBytes(profile(), row({ hash: undefined })))).message).toBe(
      'Modun bağımlılık bilgisi okunamadı; dosyalar değiştirilmedi.',
    );
  });

  it('refuses a JAR that grows past 300 MiB while it is read as too large', async () => {
    // The file is still small when opened, so a size check made beforehand passes. truncate then
    // extends it to one byte over the limit, and the text differs from that of a file too large
    // from the start.
    afterOpen = (file) => truncate(file, MAX_JAR + 1);
    expect((await failure(service.installedFabricBytes(profile(), row({ hash: undefined })))).message).toBe('Modun bağımlılık bilgisi çok büyük; dosyalar değiştirilmedi.');
  });

  it('refuses a file one byte over 300 MiB before reading any of it', async () => {
    await truncate(jarPath('sodium.jar'), MAX_JAR + 1);
    let reads = 0;
    afterRead = async () => {
      reads += 1;
    };
    expect((await failure(service.installedFabricBytes(profile(), row()))).message).toBe('Modun bağımlılık bilgisi okunamadı; dosyalar değiştirilmedi.');
    // Zero calls of the afterRead hook show that the size alone led to the refusal.
    expect(reads).toBe(0);
  });

  it('refuses a missing file and a record whose name is not a JAR name', async () => {
    expect((await failure(service.installedFabricBytes(profile(), row({ fileName: 'gone.jar' })))).message).toBe('Modun bağımlılık bilgisi okunamadı; dosyalar değiştirilmedi.');
    // This name is refused for its form, with a different text from the missing file above.
    expect((await failure(service.installedFabricBytes(profile(), row({ fileName: '../sodium.jar' })))).message).toBe('Mod dosyası adı geçersiz.');
  });
});
