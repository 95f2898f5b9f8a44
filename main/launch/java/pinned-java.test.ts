/*
 * Runs the pinned Java install end to end against a local release server, using a small runtime
 * zipped in memory and a pin computed from that same zip. The server kit, archive and pin are
 * built once and shared, while each test gets a new temporary runtime root, an emptied request log
 * and an untampered release. Most tests call ensurePatchedJava25 and then compare the folders on
 * disk with the requests the kit recorded. Later groups feed the archive plan hand-made entry
 * records and drive the publishing and retry helpers directly, with no archive or network.
 */
import { createHash } from 'node:crypto';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { PINNED_JAVA_URL } from '../../../shared/build-settings.js';
import { addPinnedJavaRelease, javaShim, seededBytes, startStandIns, type PinnedReleaseStandIn, type StandInKit } from '../../../test/stand-ins/index.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { createRuntimeFiles, STAGE_PREFIX } from './java-runtime-files.js';
import { LINUX_X64, WINDOWS_X64 } from './java-runtime-platform.js';
import { createJavaRuntime } from './java-runtime.js';
import { archivePlan, createPinnedJava, PIN, type JavaPin, type ZipEntryRecord } from './pinned-java.js';

/**
 * Has to equal the prefix in PIN, because pinOf keeps that field and archivePlan refuses an entry
 * whose name starts with anything else.
 */
const PREFIX = 'jdk-25.0.4.1+1-jre/';
const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

interface FixtureFile {
  name: string;
  bytes: Buffer | string;
  mode?: number;
}

/**
 * Collects yazl's output stream into one buffer. The prefix folder gets an entry of its own, so
 * each install also meets the entry that archivePlan skips. The mode ends up in the high 16 bits
 * of the external attributes, where the plan reads both the file type and the run bits.
 */
function zipOf(files: FixtureFile[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  zip.addEmptyDirectory(PREFIX);
  for (const file of files) zip.addBuffer(Buffer.from(file.bytes), `${PREFIX}${file.name}`, { mode: file.mode ?? 0o100644 });
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.once('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.once('error', reject);
  });
}

/**
 * The first four files are the ones pinOf takes digests of. The policy file is unpacked too but
 * has no digest, so a change to it would not make verified return false.
 */
const runtimeFiles: FixtureFile[] = [
  { name: 'bin/java', bytes: javaShim('25.0.4.1'), mode: 0o100755 },
  { name: 'lib/server/libjvm.so', bytes: seededBytes('pinned-jvm', 30_000) },
  { name: 'lib/modules', bytes: seededBytes('pinned-modules', 90_000) },
  { name: 'release', bytes: 'JAVA_VERSION="25.0.4.1"\n' },
  { name: 'conf/security/java.security', bytes: 'policy' },
];

/**
 * Derives a complete pin from the fixture: size and digest from the zip, critical digests from the
 * unpacked bytes. The files passed in must include the four critical names, or the lookup fails. A
 * test that alters a file has to pass the altered list here, or the digest check fails before the
 * step it means to reach.
 */
function pinOf(archive: Buffer, files: FixtureFile[]): JavaPin {
  const critical = Object.fromEntries(
    ['bin/java', 'lib/server/libjvm.so', 'lib/modules', 'release'].map((name) => [name, sha256(files.find((file) => file.name === name)!.bytes)]),
  );
  return { ...PIN, bytes: archive.length, sha256: sha256(archive), critical, executable: 'bin/java' };
}

let kit: StandInKit;
let release: PinnedReleaseStandIn;
let archive: Buffer;
let pin: JavaPin;
let root: string;

// The order matters: the pin is computed from the finished archive, and the release serves those
// same bytes.
beforeAll(async () => {
  kit = await startStandIns();
  archive = await zipOf(runtimeFiles);
  pin = pinOf(archive, runtimeFiles);
  release = addPinnedJavaRelease(kit, { url: PINNED_JAVA_URL, bytes: archive });
});

afterAll(async () => {
  await kit.close();
});

// The kit and release outlive a single test, so leftover requests or tampered bytes would leak
// into the next one without these resets.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-pinned-java-'));
  kit.clearRequests();
  release.tamper(undefined);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call builds a service with empty memories of running installs, refused archives and proven
 * files, so a second call acts like a new session on the same root. Leaving out the pin uses the
 * shared one, while null means no pinned build. The sleep resolves at once, so retries cost no
 * time.
 */
function service(usedPin: JavaPin | null = pin, uuids?: string[]) {
  const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
  let counter = 0;
  const uuid = uuids ? () => uuids[counter++] : undefined;
  return createPinnedJava({ downloadBytes: harness.network.downloadBytes, pin: usedPin, sleep: async () => undefined, uuid });
}

const downloads = () => kit.requestsTo(PINNED_JAVA_URL);
/**
 * A function, because root changes before each test. The folder name has to match PIN.directory.
 */
const canonical = () => join(root, 'temurin-25.0.4.1-1');
const request = () => ({ runtimeRoot: root, onProgress: () => undefined });

describe('the pinned Java 25 runtime', () => {
  it('downloads, verifies and publishes the runtime once, then answers it without any download', async () => {
    const pinned = service();
    const messages: string[] = [];
    const selection = await pinned.ensurePatchedJava25({ runtimeRoot: root, onProgress: (event) => messages.push(event.message) });
    expect(selection).toEqual({ javaPath: join(canonical(), 'bin', 'java'), major: 25, version: '25.0.4.1', managed: true, patched: true });
    expect(messages).toEqual(expect.arrayContaining(['Minecraft için güncel Java 25.0.4.1 hazırlanıyor…', 'Güncel Java 25.0.4.1 doğrulandı.']));
    expect(await readFile(join(canonical(), 'lib', 'modules'))).toEqual(seededBytes('pinned-modules', 90_000));
    expect(await readFile(join(root, '.downloads', PIN.archiveName))).toEqual(archive);
    // An exact listing shows that the stage folder is gone after publishing; the next check shows
    // the same for the temporary file of the archive cache.
    expect((await readdir(root)).sort()).toEqual(['.downloads', 'temurin-25.0.4.1-1']);
    expect((await readdir(join(root, '.downloads')))).toEqual([PIN.archiveName]);

    kit.clearRequests();
    // A new service has no proven files in memory, so this answer comes from hashing the files on
    // disk again.
    expect(await service().ensurePatchedJava25(request())).toEqual(selection);
    expect(kit.requests).toEqual([]);
  });

  it('runs one install for two requests of the same runtime root at the same time', async () => {
    const pinned = service();
    // The first call stores its promise in the installs map before it returns, so the second call
    // finds it there and gets the same promise.
    const [first, second] = await Promise.all([pinned.ensurePatchedJava25(request()), pinned.ensurePatchedJava25(request())]);
    expect(second).toEqual(first);
    expect(downloads()).toHaveLength(1);
  });

  it('leaves a damaged canonical runtime in place and publishes a verified sibling from the cached archive', async () => {
    await service().ensurePatchedJava25(request());
    // This changes a critical file, so verified returns false for the canonical folder. The cached
    // archive is untouched, which is why the repair needs no request.
    await writeFile(join(canonical(), 'release'), 'JAVA_VERSION="25.0.4"\n');
    kit.clearRequests();

    const sibling = await service().ensurePatchedJava25(request());
    expect(sibling.javaPath).toMatch(/temurin-25\.0\.4\.1-1\.ready-[0-9a-f-]{36}\/bin\/java$/);
    expect(await readFile(join(canonical(), 'release'), 'utf8')).toBe('JAVA_VERSION="25.0.4"\n');
    expect(kit.requests).toEqual([]);

    // A third service finds the sibling by its .ready- name and verifies it, so no second sibling
    // is published.
    expect(await service().ensurePatchedJava25(request())).toEqual(sibling);
    expect((await readdir(root)).filter((name) => name.includes('.ready-'))).toHaveLength(1);
  });

  it('proves a runtime it has proven again by its files as they stand, and finds one changed since', async () => {
    // One service is kept for the whole test, since the memory of proven files lives inside it and
    // a new service would hash everything anyway.
    const pinned = service();
    const selection = await pinned.ensurePatchedJava25(request());
    expect(await pinned.ensurePatchedJava25(request())).toEqual(selection);
    // The same size, other bytes: only the file's stamp tells it changed.
    const modules = join(canonical(), 'lib', 'modules');
    const changed = await readFile(modules);
    changed[0] ^= 1;
    await writeFile(modules, changed);
    const sibling = await pinned.ensurePatchedJava25(request());
    expect(sibling.javaPath).toMatch(/temurin-25\.0\.4\.1-1\.ready-[0-9a-f-]{36}\/bin\/java$/);
  });

  it('downloads again over a cached archive of the pinned size with another digest', async () => {
    await mkdir(join(root, '.downloads'), { recursive: true });
    // Buffer.from copies the bytes, so the flip below leaves the shared archive intact. The length
    // stays the same, so the cached file passes the size check and is turned down by its digest.
    const wrong = Buffer.from(archive);
    wrong[wrong.length - 30] ^= 0xff;
    await writeFile(join(root, '.downloads', PIN.archiveName), wrong);
    await service().ensurePatchedJava25(request());
    expect(downloads()).toHaveLength(1);
    expect(await readFile(join(root, '.downloads', PIN.archiveName))).toEqual(archive);
  });

  it('refuses a download whose digest is not the pinned one and publishes nothing', async () => {
    // Flipping the lowest bit of the last byte keeps the length equal to the pin, so the digest
    // comparison has to catch it.
    release.tamper(Buffer.concat([archive.subarray(0, archive.length - 1), Buffer.from([archive[archive.length - 1] ^ 1])]));
    const pinned = service();
    await expect(pinned.ensurePatchedJava25(request())).rejects.toThrow('Java indirmesinin bütünlük kontrolü başarısız.');
    // The downloads folder is created before the fetch, so it remains, but the bytes are written
    // to the cache only after they pass the check.
    expect(await readdir(root)).toEqual(['.downloads']);
    expect(await readdir(join(root, '.downloads'))).toEqual([]);
    // The same refusal again in this session, without fetching the archive a second time.
    await expect(pinned.ensurePatchedJava25(request())).rejects.toThrow('Java indirmesinin bütünlük kontrolü başarısız.');
    expect(downloads()).toHaveLength(1);
  });

  it('never fetches the archive of a pin without its size and digests, even on Windows', async () => {
    for (const unfilled of [PIN, { ...pin, critical: { ...pin.critical, release: '' } }, { ...pin, bytes: 0 }]) {
      // An explicit pin takes precedence over the platform's own. The pin is checked before any
      // folder is created, which is why the root is still empty at the end.
      const pinned = createPinnedJava({ downloadBytes: async () => Buffer.alloc(0), platform: WINDOWS_X64, pin: unfilled });
      await expect(pinned.ensurePatchedJava25(request())).rejects.toMatchObject({ code: 'ERR_PINNED_JAVA_UNFILLED' });
    }
    // Uses the real download path with the platform's default pin, so an attempted fetch would
    // show up in the kit's request log.
    const real = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
    await expect(createPinnedJava({ downloadBytes: real.network.downloadBytes, platform: WINDOWS_X64 }).ensurePatchedJava25(request())).rejects.toThrow(
      'Güncel Java 25.0.4.1 bu sürümde sunulmuyor.',
    );
    expect(kit.requests).toEqual([]);
    expect(await readdir(root)).toEqual([]);
  });

  it('never answers a runtime that reports another version than the pinned one', async () => {
    // Just the launcher changes, and the pin is computed from the changed list. Size and digests
    // therefore match, leaving the version report as the one check that can fail.
    const files = runtimeFiles.map((file) => (file.name === 'bin/java' ? { ...file, bytes: javaShim('25.0.4') } : file));
    const other = await zipOf(files);
    const otherPin = pinOf(other, files);
    release.tamper(other);
    await expect(service(otherPin).ensurePatchedJava25(request())).rejects.toThrow('Güncel Java kurulumu doğrulanamadı.');
    expect((await readdir(root)).filter((name) => name.startsWith('temurin') || name.startsWith(STAGE_PREFIX))).toEqual([]);
  });

  it('refuses a linked archive entry before anything is written to the stage', async () => {
    // Mode 0o120777 carries the symbolic link type, 0xa000 after masking with 0xf000, which
    // archivePlan does not accept. The plan is complete before install creates the stage, so the
    // root holds nothing but the downloads folder.
    const linked = await zipOf([...runtimeFiles, { name: 'lib/jexec', bytes: '../bin/java', mode: 0o120777 }]);
    release.tamper(linked);
    await expect(service(pinOf(linked, runtimeFiles)).ensurePatchedJava25(request())).rejects.toThrow('Java arşiv bağlantısı desteklenmiyor.');
    expect((await readdir(root)).filter((name) => name !== '.downloads')).toEqual([]);
  });

  it('fails where there is no pinned build for the system, naming Windows only on Windows', async () => {
    // Null is passed on purpose: undefined would make createPinnedJava look up the platform's own
    // pin.
    const unpinned = (platform: typeof LINUX_X64) => createPinnedJava({ downloadBytes: async () => Buffer.alloc(0), platform, pin: null });
    await expect(unpinned(WINDOWS_X64).ensurePatchedJava25(request())).rejects.toThrow('Güncel Java kurulumu Windows 64 bit gerektiriyor.');
    await expect(createPinnedJava({ downloadBytes: async () => Buffer.alloc(0), platform: LINUX_X64 }).ensurePatchedJava25(request())).rejects.toThrow(
      'Güncel Java bu sistemde otomatik kurulamıyor. Ayarlar bölümünden kendi Java dosyanı seç.',
    );
  });

  it('treats a link in place of the runtime folder or inside it as an error, not as a missing runtime', async () => {
    await mkdir(join(root, 'elsewhere'));
    // The link points at a real directory, so a check that followed links would accept it.
    // verified uses lstat and rethrows this error instead of returning false, so install stops
    // rather than publishing a sibling.
    await symlink(join(root, 'elsewhere'), canonical());
    await expect(service().ensurePatchedJava25(request())).rejects.toThrow('Java çalışma zamanı klasörü geçersiz.');
    await rm(canonical());
    await service().ensurePatchedJava25(request());
    await rm(join(canonical(), 'lib', 'modules'));
    await symlink(join(root, 'elsewhere'), join(canonical(), 'lib', 'modules'));
    // Each path segment is checked for a link before its stamp or digest is looked at, so the link
    // is reported as such and not as a failed digest.
    await expect(service().verified(canonical())).rejects.toThrow('Java çalışma zamanı bağlantı içeriyor.');
  });

  it('serves a game version that asks for Java 25 through the epsilon component', async () => {
    const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
    const pinned = service();
    const java = createJavaRuntime({
      installer: harness.installer,
      downloadBytes: harness.network.downloadBytes,
      platform: LINUX_X64,
      ensurePatchedJava25: pinned.ensurePatchedJava25,
    });
    await mkdir(join(root, 'game', 'versions', '26.2'), { recursive: true });
    await writeFile(join(root, 'game', 'versions', '26.2', '26.2.json'), JSON.stringify({ id: '26.2', javaVersion: { component: 'java-runtime-epsilon', majorVersion: 25 } }));
    const selection = await java.ensureGameJava({ gameDirectory: join(root, 'game'), version: '26.2', runtimeRoot: join(root, 'runtimes'), customJavaPath: '' });
    expect(selection).toMatchObject({ major: 25, version: '25.0.4.1', managed: true, patched: true });
    expect((await lstat(selection.javaPath)).isFile()).toBe(true);
  });
});

describe('the archive plan', () => {
  // A regular file unless overridden. 0o100644 shifted left by 16 sets the top bit and turns
  // negative in JavaScript, so >>> 0 brings it back to the unsigned value a zip header holds.
  const entry = (name: string, options: Partial<ZipEntryRecord> = {}): ZipEntryRecord => ({
    name,
    directory: name.endsWith('/'),
    externalAttributes: (0o100644 << 16) >>> 0,
    uncompressedSize: 10,
    // archivePlan passes this reader along without calling it, so its content has no effect here.
    bytes: async () => Buffer.alloc(0),
    ...options,
  });

  // Each row breaks one rule. The size row needs two entries: 300 MiB passes alone, but the
  // running total of 600 MiB exceeds 512 MiB. In the row named like the prefix folder, the name is
  // the prefix itself but marked as a file, so nothing is left after slicing and it is refused
  // instead of skipped.
  it.each([
    ['an entry outside the prefix folder', [entry('other/bin/java')], 'Java arşiv yolu geçersiz.'],
    ['a backslash', [entry(`${PREFIX}bin\\java`)], 'Java arşiv yolu geçersiz.'],
    ['a device name', [entry(`${PREFIX}legal/aux.txt`)], 'Java arşiv yolu geçersiz.'],
    ['a segment ending in a dot', [entry(`${PREFIX}lib./modules`)], 'Java arşiv yolu geçersiz.'],
    ['a parent segment', [entry(`${PREFIX}../escape`)], 'Java arşiv yolu geçersiz.'],
    ['a file named like the prefix folder', [entry(PREFIX.slice(0, -1) + '/', { directory: false })], 'Java arşiv yolu geçersiz.'],
    ['a link', [entry(`${PREFIX}lib/jexec`, { externalAttributes: (0o120777 << 16) >>> 0 })], 'Java arşiv bağlantısı desteklenmiyor.'],
    ['a name repeated in another case', [entry(`${PREFIX}lib/Modules`), entry(`${PREFIX}lib/modules`)], 'Java arşivinde yinelenen dosya var.'],
    ['an expanded size over 512 MiB', [entry(`${PREFIX}a`, { uncompressedSize: 300 * 2 ** 20 }), entry(`${PREFIX}b`, { uncompressedSize: 300 * 2 ** 20 })], 'Java arşivi izin verilen boyuttan büyük.'],
    ['no entries', [], 'Java arşiv dosya sayısı geçersiz.'],
    ['more than 5000 entries', Array.from({ length: 5001 }, (_, index) => entry(`${PREFIX}f${index}`)), 'Java arşiv dosya sayısı geçersiz.'],
  ])('refuses %s', (_name, entries, text) => {
    expect(() => archivePlan(entries, PIN)).toThrow(text);
  });

  it('skips the prefix folder itself and keeps archive order with run bits', () => {
    // The release entry has no attributes at all, as from a system that stores no mode; type 0 is
    // accepted and it gets no run bit. For bin/java, 0o755 & 0o111 is nonzero, so it is
    // executable.
    const plan = archivePlan(
      [entry(PREFIX), entry(`${PREFIX}bin/`), entry(`${PREFIX}bin/java`, { externalAttributes: (0o100755 << 16) >>> 0 }), entry(`${PREFIX}release`, { externalAttributes: 0 })],
      PIN,
    );
    expect(plan.map(({ name, directory, executable }) => ({ name, directory, executable }))).toEqual([
      { name: 'bin', directory: true, executable: false },
      { name: 'bin/java', directory: false, executable: true },
      { name: 'release', directory: false, executable: false },
    ]);
  });
});

describe('publishing a verified runtime', () => {
  it('publishes beside a canonical runtime that appeared while unpacking, never over it', async () => {
    // A fixed uuid makes the sibling's folder name predictable.
    const files = createRuntimeFiles({ sleep: async () => undefined, uuid: () => '11111111-2222-3333-4444-555555555555' });
    const stage = join(root, `${STAGE_PREFIX}a`);
    await mkdir(stage);
    await writeFile(join(stage, 'marker'), 'new');
    const destination = join(root, 'temurin-25.0.4.1-1');
    const published = await files.promoteVerified({
      root,
      destination,
      stage,
      // Creating the destination inside verify places the rival runtime between the check of the
      // stage and the final rename.
      verify: async () => {
        await mkdir(destination);
        await writeFile(join(destination, 'marker'), 'winner');
        return true;
      },
    });
    expect(published).toBe(`${destination}.ready-11111111-2222-3333-4444-555555555555`);
    expect(await readFile(join(destination, 'marker'), 'utf8')).toBe('winner');
    expect(await readFile(join(published, 'marker'), 'utf8')).toBe('new');
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeEach has set root.
  it.each([
    ['a stage outside the root', (base: string) => ({ stage: join(base, 'x', `${STAGE_PREFIX}a`), destination: join(base, 'temurin') })],
    ['a stage without the stage prefix', (base: string) => ({ stage: join(base, 'stage-a'), destination: join(base, 'temurin') })],
    ['a destination outside the root', (base: string) => ({ stage: join(base, `${STAGE_PREFIX}a`), destination: join(base, '..', 'temurin') })],
  ])('refuses %s', async (_name, paths) => {
    const files = createRuntimeFiles({ sleep: async () => undefined });
    // verify answers true, so the refusal has to come from the folder boundary check.
    await expect(files.promoteVerified({ root, ...paths(root), verify: async () => true })).rejects.toThrow('Java geçici klasör sınırı doğrulanamadı.');
  });

  it('tries a refused file operation again after the lock waits, and gives up after the fifth refusal', async () => {
    const waits: number[] = [];
    const files = createRuntimeFiles({ sleep: async (ms) => void waits.push(ms) });
    let calls = 0;
    const busy = Object.assign(new Error('busy'), { code: 'EBUSY' });
    // Calls one and two are refused and the third succeeds, which gives two waits, 100 and then
    // 250 ms.
    expect(await files.retryLocked(async () => (++calls < 3 ? Promise.reject(busy) : 'done'))).toBe('done');
    expect(waits).toEqual([100, 250]);
    calls = 0;
    // Object.assign returns the same busy object, so toBe can check that the original error comes
    // back unwrapped, while ++calls counts the tries.
    await expect(files.retryLocked(async () => Promise.reject(Object.assign(busy, { attempt: ++calls })))).rejects.toBe(busy);
    expect(calls).toBe(5);
  });
});
