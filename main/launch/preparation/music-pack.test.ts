/*
 * Exercises the music preparation with real files in temporary folders and an HTTP kit that
 * answers in place of the website. One kit, one freshly built agent jar and two pack archives are
 * made once and shared, while each test gets its own profile, cache path, service and progress
 * list. The first two suites go through the whole path from manifest to options.txt; the later
 * ones call the pack, manifest and options functions directly. Because the kit outlives a test,
 * its request log is cleared before each one, and a fault set on the manifest address has to be
 * taken back.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildZipBytes, temporaryFolder, type ZipInput } from '../../../test/fixtures/game-files.js';
import { faults, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addMusicService, MUSIC_HOST, MUSIC_MANIFEST_PATH, musicPackUrl } from '../../../test/stand-ins/services/music.js';
import { addSampleMusic } from '../../../test/stand-ins/dev-samples.js';
import { createHttpClient } from '../../core/http/http-client.js';
import {
  createMusicPreload,
  enablePack,
  isManagedPackName,
  packAssets,
  RELATIVE_PROPERTIES,
  validateManifest,
  type MusicPreloadService,
} from './music-pack.js';

/**
 * The promise rejects when the child process exits with a non-zero code, so a failed jar build or
 * javac run stops the test at once.
 */
const run = promisify(execFile);
/**
 * Three levels up from this folder is the project root, which the build script needs both for its
 * own path and as its working directory.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * packAssets hashes asset bytes and does not decode audio, so short text is enough. The two
 * contents differ, which lets the properties check tell the hashes apart.
 */
const SPAWN_OGG = Buffer.from('OggS spawn music');
const AMBIENT_OGG = Buffer.from('OggS ambient loop');

/**
 * The base archive holds four files and one directory, and two of the files are assets. The limit
 * tests count on this: 63 extra assets make 65, and 253 extra files make 257. README.txt sits
 * between the two assets, so the asset numbering has to skip it. Extra entries come last.
 */
function packEntries(pack: Record<string, unknown> = { pack_format: 88, description: 'Zandorvick' }, extra: ZipInput[] = []): ZipInput[] {
  return [
    { name: 'pack.mcmeta', data: JSON.stringify({ pack }) },
    { name: 'assets/', directory: true },
    { name: 'assets/zandorvick/sounds/spawn.ogg', data: SPAWN_OGG },
    { name: 'README.txt', data: 'not an asset' },
    { name: 'assets/minecraft/sounds/music/game/ambient-1.ogg', data: AMBIENT_OGG },
    ...extra,
  ];
}

/**
 * Built once for the whole run because compiling the agent and starting the servers is slow; tests
 * that need a changed jar work on a copy.
 */
let kit: StandInKit;
let agents: Awaited<ReturnType<typeof temporaryFolder>>;
let agentJar: string;
let packV1: Buffer;
let packV2: Buffer;
beforeAll(async () => {
  kit = await startStandIns();
  agents = await temporaryFolder('music-agent');
  agentJar = join(agents.path, 'preload-agent.jar');
  // The script runs under the same Node binary as the tests, whatever is on the PATH.
  await run(process.execPath, [join(ROOT, 'scripts', 'build-music-agent.mjs'), '--output', agentJar], { cwd: ROOT });
  packV1 = await buildZipBytes(packEntries());
  // packV1 declares just pack_format 88, which fits 26.2 and not 26.3. The range from 88 to [97,
  // 1] here covers both, so the 26.3 test needs this archive.
  packV2 = await buildZipBytes(packEntries({ min_format: 88, max_format: [97, 1] }));
});
afterAll(async () => {
  await kit.close();
  await agents.remove();
});

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let profile: string;
let cache: string;
let music: MusicPreloadService;
let progress: string[];
beforeEach(async () => {
  folder = await temporaryFolder('music');
  profile = join(folder.path, 'profile');
  // The cache lies beside the profile, not inside it, so a test can check that the profile folder
  // stayed empty.
  cache = join(folder.path, 'user-data', 'music-packs');
  // The cache folder is deliberately absent at the start; storing a download has to create its
  // parents.
  await mkdir(profile, { recursive: true });
  // Without this, the assertions on requested paths would also see requests of earlier tests.
  kit.clearRequests();
  progress = [];
  // The built jar is the reference copy, and prepare below also passes it as the installed agent,
  // so verification succeeds unless a test names another file.
  music = createMusicPreload({ http: createHttpClient({ dispatcher: kit.dispatcher }), referenceAgentFile: agentJar });
});
afterEach(() => folder.remove());

/**
 * The per-test variables are read when this is called, not when it is defined. Options are spread
 * last, so a test can replace the agent path and keep the rest.
 */
const prepare = (version = '26.2', options: { agentFile?: string } = {}) =>
  music.prepare(profile, version, (message) => progress.push(message), { agentFile: agentJar, cacheDirectory: cache, ...options });

describe('preparing the server music', () => {
  it('takes the try-it-out set\'s sample music as the server\'s', async () => {
    const sample = await addSampleMusic(kit);
    expect(await prepare()).toMatchObject({ enabled: true, downloaded: true, hash: sample.manifest.sha1 });
    expect(progress).not.toContain('Müzik paketi manifesti alınamadı.');
  });

  it('downloads, verifies, installs and enables the pack, writes the agent properties, and then only asks the manifest', async () => {
    const service = addMusicService(kit, { packs: { 1: packV1 } });
    // The file starts with an older managed pack and CRLF line breaks. The old entry has to go,
    // "vanilla" has to stay, and the line breaks have to survive the rewrite.
    await writeFile(join(profile, 'options.txt'), 'resourcePacks:["vanilla","file/Zandorvick-Server-' + 'a'.repeat(40) + '.zip"]\r\nlang:tr_tr\r\n');
    const hash = sha1(packV1);

    const first = await prepare();
    expect(first).toEqual({ enabled: true, installed: true, downloaded: true, hash, javaArgument: `-javaagent:${agentJar}=${RELATIVE_PROPERTIES}` });
    // One message is expected, since progress is reported just for the pack download.
    expect(progress).toEqual(['Sunucu müzik paketi oyun açılmadan indiriliyor…']);
    expect(await readFile(join(cache, `${hash}.zip`))).toEqual(packV1);
    expect(await readFile(join(profile, 'resourcepacks', `Zandorvick-Server-${hash}.zip`))).toEqual(packV1);
    // The empty last element gives the file its closing line break. Asset numbers follow archive
    // order, so ambient-1.ogg is 1 although README.txt lies between the two.
    expect(await readFile(join(profile, RELATIVE_PROPERTIES), 'utf8')).toBe(
      [
        `id=${service.manifest.id}`,
        `hash=${hash}`,
        `url=${musicPackUrl(1)}`,
        'count=2',
        'asset.0.name=zandorvick:sounds/spawn.ogg',
        `asset.0.sha256=${sha256(SPAWN_OGG)}`,
        'asset.1.name=minecraft:sounds/music/game/ambient-1.ogg',
        `asset.1.sha256=${sha256(AMBIENT_OGG)}`,
        '',
      ].join('\n'),
    );
    // Both pack lists move behind lang. Lines are joined with the CRLF found in the original,
    // while the last line ends with a plain line feed.
    expect(await readFile(join(profile, 'options.txt'), 'utf8')).toBe(
      `lang:tr_tr\r\nresourcePacks:["vanilla","file/Zandorvick-Server-${hash}.zip"]\r\nincompatibleResourcePacks:[]\n`,
    );

    // A second run computes exactly the text already on disk, so enablePack skips the write and
    // the modification time stays as it was.
    const optionsBefore = await stat(join(profile, 'options.txt'));
    const second = await prepare();
    expect(second).toMatchObject({ enabled: true, installed: false, downloaded: false });
    expect((await stat(join(profile, 'options.txt'))).mtimeMs).toBe(optionsBefore.mtimeMs);
    const asked = kit.requestsTo(`https://${MUSIC_HOST}`);
    // The first run asks for manifest and pack, the second for the manifest alone, because the
    // pack then comes from the cache.
    expect(asked.map((request) => request.path)).toEqual([MUSIC_MANIFEST_PATH, '/downloads/zandorvick-spawn-music-v1.zip', MUSIC_MANIFEST_PATH]);
    const cacheBusters = asked.filter((request) => request.path === MUSIC_MANIFEST_PATH).map((request) => new URLSearchParams(request.query).get('_'));
    // Two distinct values show that each manifest request carries a fresh random query, which
    // keeps caches on the way from answering with an old manifest.
    expect(new Set(cacheBusters).size).toBe(2);
    expect(cacheBusters[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Needs java and javac on the PATH, and checks that the written properties file is one the agent
  // can actually read.
  it('lets the real agent verify the installed pack inside a Java process', async () => {
    addMusicService(kit, { packs: { 2: packV2 } });
    // The cast is needed because a result for an unsupported version has no javaArgument.
    const { javaArgument } = (await prepare('26.3')) as { javaArgument: string };
    const classes = join(folder.path, 'classes');
    await mkdir(classes);
    // A stand-in game: waits for the agent's worker, so the test reads its outcome without sleeping.
    const source = join(classes, 'Game.java');
    await writeFile(
      source,
      'public class Game { public static void main(String[] a) throws Exception { for (Thread t : Thread.getAllStackTraces().keySet()) if (t.getName().equals("vorn-music-preload")) t.join(); } }\n',
    );
    await run('javac', ['-d', classes, source]);
    // The properties path in the argument is relative, so Java must start in the profile folder
    // for the agent to find it.
    const { stderr } = await run('java', [javaArgument, '-cp', classes, 'Game'], { cwd: profile });
    expect(stderr).toContain('[Vorn music preload] 2 of 2 assets ready');
  });

  // The version is checked before the agent, the network and the disk, so there must be no request
  // and no new file.
  it('answers unsupported for other versions without asking anything', async () => {
    addMusicService(kit, { packs: { 1: packV1 } });
    expect(await prepare('1.21.1')).toEqual({ enabled: false, reason: 'unsupported-version' });
    expect(kit.requestsTo(`https://${MUSIC_HOST}`)).toEqual([]);
    expect(await readdir(profile)).toEqual([]);
  });

  it('downloads again when the cached pack no longer matches, and replaces the cache file', async () => {
    addMusicService(kit, { packs: { 1: packV1 } });
    // Cache files are named after the SHA-1 in the manifest, so this is the file the service will
    // look at first.
    const cached = join(cache, `${sha1(packV1)}.zip`);
    await mkdir(cache, { recursive: true });
    // The name matches but the content does not; the hash comparison has to treat that as a miss
    // rather than as an error.
    await writeFile(cached, 'stale bytes');
    expect(await prepare()).toMatchObject({ downloaded: true });
    expect(await readFile(cached)).toEqual(packV1);
  });

  // A setup is either a function that puts a fault on the manifest address, the word 'gzip', or an
  // object merged into the service options. The 'gzip' row gets past the declared-length check:
  // its text of over 5000 characters fits the 16384-byte read limit and is then refused for
  // exceeding 4096 characters. The last row has a valid address, v7, for which no pack is
  // registered.
  it.each([
    ['a missing manifest', (kit: StandInKit) => kit.faults('GET', `https://${MUSIC_HOST}${MUSIC_MANIFEST_PATH}`, { after: faults.status(404) }), 'Müzik paketi manifesti alınamadı.'],
    ['a redirected manifest', (kit: StandInKit) => kit.faults('GET', `https://${MUSIC_HOST}${MUSIC_MANIFEST_PATH}`, { after: faults.redirect(musicPackUrl(1)) }), 'Müzik paketi manifesti alınamadı.'],
    ['a manifest declaring more than 4096 bytes', { manifest: JSON.stringify({ padding: 'x'.repeat(5000) }) }, 'Müzik paketi manifesti alınamadı.'],
    ['a manifest without a length that runs long', 'gzip', 'Müzik paketi manifesti fazla büyük.'],
    ['a pack address on another host', { manifest: { url: 'https://cdn.example.net/downloads/zandorvick-spawn-music-v1.zip' } }, 'Müzik paketi adresi güvenilir değil.'],
    ['a pack address with a port', { manifest: { url: `https://${MUSIC_HOST}:8443/downloads/zandorvick-spawn-music-v1.zip` } }, 'Müzik paketi adresi güvenilir değil.'],
    ['a pack address with a query', { manifest: { url: `${musicPackUrl(1)}?token=1` } }, 'Müzik paketi adresi güvenilir değil.'],
    ['a pack address without a release number', { manifest: { url: `https://${MUSIC_HOST}/downloads/zandorvick-spawn-music.zip` } }, 'Müzik paketi adresi güvenilir değil.'],
    ['a pack address over http', { manifest: { url: `http://${MUSIC_HOST}/downloads/zandorvick-spawn-music-v1.zip` } }, 'Müzik paketi adresi güvenilir değil.'],
    ['an id in upper case', { manifest: { id: '0B8F6C2E-6A44-4D1E-9A51-3F5E2C7D9A10' } }, 'Müzik paketi manifesti geçersiz.'],
    ['another schema', { manifest: { schemaVersion: 2 } }, 'Müzik paketi manifesti geçersiz.'],
    ['a pack whose SHA-1 differs', { manifest: { sha1: 'b'.repeat(40) } }, 'Müzik paketinin bütünlük kontrolü başarısız.'],
    ['a pack that is gone', { manifest: { url: musicPackUrl(7) } }, 'Müzik paketi indirilemedi.'],
  ])('fails on %s and leaves options.txt alone', async (_case, setup, message) => {
    if (typeof setup === 'function') {
      addMusicService(kit, { packs: { 1: packV1 } });
      setup(kit);
    } else if (setup === 'gzip') {
      addMusicService(kit, { packs: { 1: packV1 }, manifest: { padding: ' '.repeat(5000) } }, { faults: { after: faults.gzip() } });
    } else addMusicService(kit, { packs: { 1: packV1 }, ...(setup as object) });
    await writeFile(join(profile, 'options.txt'), 'lang:tr_tr\n');
    await expect(prepare()).rejects.toThrow(message);
    // Enabling the pack is the last step of prepare, so a failure in any earlier step must leave
    // this text as written.
    expect(await readFile(join(profile, 'options.txt'), 'utf8')).toBe('lang:tr_tr\n');
    // The kit is shared, so the fault on the manifest address is removed before the next test asks
    // for it.
    kit.faults('GET', `https://${MUSIC_HOST}${MUSIC_MANIFEST_PATH}`, undefined);
  });
});

describe('the agent file', () => {
  // Paths are functions because folder is assigned in beforeEach, after this table has been built.
  // The first three fail on the path text alone, before any file is opened.
  it.each([
    ['a path with non-ASCII letters', () => join(folder.path, 'Kullanıcılar', 'agent.jar'), 'Müzik ön yükleyicisinin dosya yolu Java ile uyumlu değil.'],
    ['a path with "="', () => join(folder.path, 'a=b', 'agent.jar'), 'Müzik ön yükleyicisinin dosya yolu Java ile uyumlu değil.'],
    ['a relative path', () => 'agent.jar', 'Müzik ön yükleyicisinin dosya yolu Java ile uyumlu değil.'],
    ['a missing file', () => join(folder.path, 'missing.jar'), 'Müzik ön yükleyicisi bulunamadı veya bütünlüğü doğrulanamadı.'],
  ])('refuses %s', async (_case, path, message) => {
    // No music service is set up here: the agent is verified before the manifest is requested.
    await expect(prepare('26.2', { agentFile: path() })).rejects.toThrow(message);
  });

  it('refuses a copy that differs from the shipped agent, and a link to it', async () => {
    const altered = join(folder.path, 'altered.jar');
    const bytes = await readFile(agentJar);
    // Inverting one byte keeps the length, so the size check passes and the SHA-256 comparison has
    // to find the difference.
    bytes[bytes.length - 30] ^= 0xff;
    await writeFile(altered, bytes);
    await expect(prepare('26.2', { agentFile: altered })).rejects.toThrow('Müzik ön yükleyicisi bulunamadı veya bütünlüğü doğrulanamadı.');
    const linked = join(folder.path, 'linked.jar');
    // The link leads to the right bytes, but lstat looks at the link itself, which is not a
    // regular file.
    await symlink(agentJar, linked);
    await expect(prepare('26.2', { agentFile: linked })).rejects.toThrow('Müzik ön yükleyicisi bulunamadı veya bütünlüğü doğrulanamadı.');
    const copy = join(folder.path, 'copy.jar');
    await copyFile(agentJar, copy);
    addMusicService(kit, { packs: { 1: packV1 } });
    // An identical copy at another path is accepted, and the Java argument names that copy rather
    // than the reference.
    expect(await prepare('26.2', { agentFile: copy })).toMatchObject({ enabled: true, javaArgument: `-javaagent:${copy}=${RELATIVE_PROPERTIES}` });
  });
});

describe('pack contents', () => {
  // Each row adds entries to a valid pack, so the extra entries alone cause the refusal. The path
  // with ".." consists of permitted characters and is caught by the check on single path parts.
  // The large asset is one byte over 8 MiB.
  it.each([
    ['a path that climbs out', [{ name: 'assets/minecraft/sounds/../x.ogg', data: 'x' }], 'Müzik paketinin varlık listesi geçersiz.'],
    ['an upper-case namespace', [{ name: 'assets/Minecraft/x.ogg', data: 'x' }], 'Müzik paketinin varlık listesi geçersiz.'],
    ['an asset without a path', [{ name: 'assets/minecraft', data: 'x' }], 'Müzik paketinin varlık listesi geçersiz.'],
    ['an asset above 8 MiB', [{ name: 'assets/minecraft/big.ogg', data: Buffer.alloc(8 * 1024 * 1024 + 1) }], 'Müzik paketinin varlık listesi geçersiz.'],
    ['a 65th asset', Array.from({ length: 63 }, (_, index) => ({ name: `assets/minecraft/n${index}.ogg`, data: 'x' })), 'Müzik paketinin varlık listesi geçersiz.'],
    ['257 files', Array.from({ length: 253 }, (_, index) => ({ name: `extra/${index}.txt`, data: 'x' })), 'Müzik paketi açıldığında fazla büyük.'],
    ['a name twice', [{ name: 'README.txt', data: 'again' }], 'Müzik paketinde yinelenen dosya var.'],
  ])('refuses %s', async (_case, extra, message) => {
    // Passing undefined keeps the default pack description, which 26.2 accepts.
    await expect(packAssets(await buildZipBytes(packEntries(undefined, extra)), '26.2')).rejects.toThrow(message);
  });

  // 26.2 stands for [88, 0] and 26.3 for [97, 1]. A maximum of [97, 0] therefore fails for 26.3 by
  // the second number alone, and 88.5 is no readable format at all.
  it.each([
    ['only pack_format 88', '26.2', { pack_format: 88 }, true],
    ['only pack_format 88', '26.3', { pack_format: 88 }, false],
    ['min_format 88 and max_format [97, 1]', '26.2', { min_format: 88, max_format: [97, 1] }, true],
    ['min_format 88 and max_format [97, 1]', '26.3', { min_format: 88, max_format: [97, 1] }, true],
    ['max_format [97, 0]', '26.3', { min_format: 88, max_format: [97, 0] }, false],
    ['a fractional format', '26.2', { pack_format: 88.5 }, false],
  ])('checks a pack with %s against %s', async (_case, version, pack, accepted) => {
    // The promise is kept unawaited so that the same call can be checked for success or for
    // rejection.
    const assets = packAssets(await buildZipBytes(packEntries(pack)), version);
    if (accepted) await expect(assets).resolves.toHaveLength(2);
    else await expect(assets).rejects.toThrow('Müzik paketi bu Minecraft sürümüyle uyumlu değil.');
  });

  // The first archive has a description but no asset, the second an asset but no description; the
  // missing asset is reported before the description is looked at.
  it('needs sound assets and a pack description', async () => {
    await expect(packAssets(await buildZipBytes([{ name: 'pack.mcmeta', data: '{"pack":{"pack_format":88}}' }]), '26.2')).rejects.toThrow(
      'Müzik paketinde ses varlığı yok.',
    );
    await expect(packAssets(await buildZipBytes([{ name: 'assets/minecraft/a.ogg', data: 'x' }]), '26.2')).rejects.toThrow('Müzik paketi tanımı eksik.');
  });

  it('recognises the managed pack file name', () => {
    expect([`Zandorvick-Server-${'a'.repeat(40)}.zip`, `Zandorvick-Server-${'A'.repeat(40)}.zip`, 'Zandorvick-Server-abc.zip'].map(isManagedPackName)).toEqual([
      true,
      false,
      false,
    ]);
    // All other fields are valid, so the address is parsed and the URL constructor's own TypeError
    // comes through without an error code.
    expect(() => validateManifest({ schemaVersion: 1, id: '0b8f6c2e-6a44-4d1e-9a51-3f5e2c7d9a10', sha1: 'a'.repeat(40), url: 'not a url' })).toThrow(TypeError);
  });
});

describe('enabling the pack in options.txt', () => {
  const id = `file/Zandorvick-Server-${'c'.repeat(40)}.zip`;
  // Undefined text means no options.txt exists. The second row combines a byte order mark,
  // trailing blank lines and the pack in the incompatible list: the first two disappear, and the
  // pack moves from one list to the other.
  it.each([
    ['a missing file', undefined, `resourcePacks:["${id}"]\nincompatibleResourcePacks:[]\n`],
    [
      'an incompatible list naming the pack',
      '\ufeffincompatibleResourcePacks:["' + id + '","file/Old.zip"]\nresourcePacks:["vanilla"]\nfov:0.5\n\n\n',
      `fov:0.5\nresourcePacks:["vanilla","${id}"]\nincompatibleResourcePacks:["file/Old.zip"]\n`,
    ],
  ])('rewrites %s', async (_case, text, expected) => {
    if (text !== undefined) await writeFile(join(profile, 'options.txt'), text);
    await enablePack(profile, id);
    expect(await readFile(join(profile, 'options.txt'), 'utf8')).toBe(expected);
  });

  // The first value fails while being parsed; the second is valid JSON but not a list of strings,
  // which gives the module's own message.
  it.each([
    ['a value that is not JSON', 'resourcePacks:[vanilla\n', SyntaxError],
    ['a list with a number', 'resourcePacks:["vanilla",1]\n', 'Minecraft kaynak paketi ayarları okunamadı.'],
  ])('fails on %s and leaves the file unchanged', async (_case, text, error) => {
    await writeFile(join(profile, 'options.txt'), text);
    await expect(enablePack(profile, id)).rejects.toThrow(error);
    // Both lists are parsed before anything is written, so an unreadable one leaves the file byte
    // for byte as it was.
    expect(await readFile(join(profile, 'options.txt'), 'utf8')).toBe(text);
  });
});
