import { chmod, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { untranslated } from '../../../test/support/shared/language-leaks.js';
import { addJavaRuntimes, javaShim, seededBytes, startStandIns, type JavaRuntimeStandIn, type StandInKit } from '../../../test/stand-ins/index.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { createPinnedJava } from './pinned-java.js';
import { LINUX_X64, WINDOWS_X64, probeEnvironment, type JavaPlatform } from './java-runtime-platform.js';
import { javaMajor, runVersionProbe } from './java-runtime-probe.js';
import {
  AUTOMATIC_NOT_ON_THIS_SYSTEM_TEXT,
  INSTALL_MARKER,
  createJavaRuntime,
  type JavaProgressEvent,
} from './java-runtime.js';

let kit: StandInKit;
let runtimes: JavaRuntimeStandIn;
let root: string;
let shims: string;

const gammaFiles = [
  { path: 'bin/java', bytes: javaShim('17.0.8'), executable: true },
  { path: 'lib/modules', bytes: seededBytes('gamma-modules', 70_000) },
  { path: 'lib/server/libjvm.so', bytes: seededBytes('gamma-jvm', 20_000) },
  { path: 'release', bytes: 'JAVA_VERSION="17.0.8"\n' },
  { path: 'legal/java.base/LICENSE', bytes: 'licence text' },
  { path: 'conf/security/java.security', bytes: 'security=1' },
];

beforeAll(async () => {
  kit = await startStandIns();
  runtimes = addJavaRuntimes(kit, [
    { platform: 'linux', component: 'java-runtime-gamma', version: '17.0.8', files: gammaFiles, directories: ['lib/security/policy'] },
    { platform: 'windows-x64', component: 'java-runtime-epsilon', version: '25.0.2', files: [{ path: 'bin/java.exe', bytes: javaShim('25.0.2'), executable: true }] },
    { platform: 'linux', component: 'jre-legacy', version: '8u402', files: [{ path: 'bin/java', bytes: javaShim('1.8.0_402'), executable: true }] },
    { platform: 'linux', component: 'java-runtime-delta', version: '21.0.3', files: [{ path: 'bin/java', bytes: javaShim('17.0.1'), executable: true }] },
    ...(
      [
        ['java-runtime-link', { 'bin/jexec': { type: 'link', target: '../lib/jexec' } }],
        ['java-runtime-absolute', { '/etc/passwd': { type: 'directory' } }],
        ['java-runtime-parent', { 'lib/../../escape': { type: 'directory' } }],
        ['java-runtime-foreign', { 'lib/extra': { type: 'file', downloads: { raw: { sha1: 'a'.repeat(40), size: 1, url: 'https://example.org/extra' } } } }],
      ] as const
    ).map(([component, extraEntries]) => ({
      platform: 'linux',
      component,
      version: '21.0.3',
      files: [{ path: 'bin/java', bytes: javaShim('21.0.3'), executable: true }],
      extraEntries,
    })),
  ]);
});

afterAll(async () => {
  await kit.close();
});

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-java-runtime-'));
  shims = join(root, 'shims');
  await mkdir(shims);
  kit.clearRequests();
  runtimes.tamper('java-runtime-gamma', 'lib/modules', undefined);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function shim(name: string, script: string): Promise<string> {
  const path = join(shims, name);
  await writeFile(path, script);
  await chmod(path, 0o755);
  return path;
}

async function gameVersion(id: string, javaVersion: unknown): Promise<void> {
  await mkdir(join(root, 'game', 'versions', id), { recursive: true });
  await writeFile(join(root, 'game', 'versions', id, `${id}.json`), JSON.stringify({ id, javaVersion, downloads: { client: {} } }));
}

function service(options: { platform?: JavaPlatform | null } = {}) {
  const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
  const platform = options.platform === undefined ? LINUX_X64 : options.platform;
  // The tree's own pin, whose digests are not filled in: the pinned runtime is never downloaded.
  const pinned = createPinnedJava({ downloadBytes: harness.network.downloadBytes, platform });
  const java = createJavaRuntime({
    installer: harness.installer,
    downloadBytes: harness.network.downloadBytes,
    platform,
    ensurePatchedJava25: pinned.ensurePatchedJava25,
    sleep: async () => undefined,
  });
  return { java };
}

function request(version: string, customJavaPath = '') {
  const events: JavaProgressEvent[] = [];
  return {
    events,
    request: {
      gameDirectory: join(root, 'game'),
      version,
      runtimeRoot: join(root, 'java-runtimes'),
      customJavaPath,
      onProgress: (event: JavaProgressEvent) => events.push(event),
    },
  };
}

const fileRequests = () => kit.requests.filter((entry) => entry.url.includes('/v1/objects/'));

describe('probing a Java executable', () => {
  it.each([
    ['1.8.0_402', 8],
    ['17.0.9', 17],
    ['21', 21],
    ['25.0.4.1', 25],
    ['1.8', 8],
    ['abc', null],
  ])('reads the major of %s as %s', (version, major) => {
    expect(javaMajor(version)).toBe(major);
  });

  it('reads the real Java of this machine', async () => {
    const { java } = service();
    const info = await java.javaInfo('/usr/bin/java');
    expect(info?.major).toBeGreaterThanOrEqual(17);
    expect(info?.version).toMatch(/^\d+/);
  });

  it('never hands the Java option variables to a probe, in any case', async () => {
    const leaking = await shim(
      'java-env',
      `#!/bin/sh\nif env | grep -i -E '^(_java_options|java_tool_options|jdk_java_options)=' >/dev/null; then exit 3; fi\necho 'openjdk version "21.0.2" 2024-01-16' >&2\n`,
    );
    const env = { ...process.env, _JAVA_OPTIONS: '-Xmx1m', java_tool_options: '-Dx=1', Jdk_Java_Options: '-Dy=2' };
    expect(Object.keys(probeEnvironment(env)).filter((name) => /java_options|java_tool_options/i.test(name))).toEqual([]);
    expect(await runVersionProbe(leaking, env)).not.toBeNull();
  });

  it.each([
    ['a program that fails', '#!/bin/sh\necho \'openjdk version "21.0.2"\' >&2\nexit 1\n'],
    ['a program that names no version', '#!/bin/sh\necho hello\n'],
    ['a version with a space', '#!/bin/sh\necho \'java version "21 beta"\' >&2\n'],
  ])('answers null for %s', async (_name, script) => {
    const { java } = service();
    expect(await java.javaInfo(await shim('java-bad', script))).toBeNull();
  });

  it('runs an unchanged Java once, and again once it, its link or its runtime changed or it failed', async () => {
    const runs = join(shims, 'runs');
    const home = join(shims, 'jdk');
    await mkdir(join(home, 'bin'), { recursive: true });
    await writeFile(join(home, 'release'), 'JAVA_VERSION="21.0.2"\n');
    const counted = (version: string) => javaShim(version, `echo run >> '${runs}'`);
    await writeFile(join(home, 'bin', 'java'), counted('21.0.2'));
    await chmod(join(home, 'bin', 'java'), 0o755);
    const other = await shim('java-other', counted('17.0.8'));
    const link = join(shims, 'java');
    await symlink(join(home, 'bin', 'java'), link);
    const count = async () => (await readFile(runs, 'utf8').catch(() => '')).split('\n').filter(Boolean).length;
    const { java } = service();

    expect(await java.javaInfo(link)).toEqual({ major: 21, version: '21.0.2' });
    expect(await java.javaInfo(link)).toEqual({ major: 21, version: '21.0.2' });
    expect(await count()).toBe(1);
    // An update of the runtime beside an executable that kept its bytes.
    await writeFile(join(home, 'release'), 'JAVA_VERSION="21.0.3"\n');
    await java.javaInfo(link);
    expect(await count()).toBe(2);
    // The link now leads to another Java.
    await rm(link);
    await symlink(other, link);
    expect(await java.javaInfo(link)).toEqual({ major: 17, version: '17.0.8' });
    expect(await count()).toBe(3);
    // A Java that stops running is tried on every use.
    await writeFile(other, '#!/bin/sh\necho run >> ' + `'${runs}'` + '\nexit 1\n');
    expect(await java.javaInfo(link)).toBeNull();
    expect(await java.javaInfo(link)).toBeNull();
    expect(await count()).toBe(5);
  });

  it('answers null for a path that does not exist', async () => {
    const { java } = service();
    expect(await java.javaInfo(join(shims, 'missing'))).toBeNull();
  });
});

describe('the requirement of a version', () => {
  it.each([
    ['a missing metadata file', null, 'Minecraft 1.21.4 önce indirilmeli.'],
    ['metadata without javaVersion', {}, 'Minecraft 1.21.4 için gerekli Java sürümü belirlenemedi. Oyun dosyalarını yeniden indir.'],
    ['a major below 8', { component: 'jre-legacy', majorVersion: 7 }, 'Minecraft 1.21.4 için gerekli Java sürümü belirlenemedi. Oyun dosyalarını yeniden indir.'],
    ['a component with a slash', { component: '../x', majorVersion: 17 }, 'Minecraft 1.21.4 için gerekli Java sürümü belirlenemedi. Oyun dosyalarını yeniden indir.'],
  ])('fails for %s', async (_name, javaVersion, text) => {
    if (javaVersion !== null) await gameVersion('1.21.4', javaVersion);
    const { java } = service();
    await expect(java.requiredJava(join(root, 'game'), '1.21.4')).rejects.toThrow(text);
  });

  it('fails for metadata that does not parse, and for a version id with a slash', async () => {
    await mkdir(join(root, 'game', 'versions', '1.21.4'), { recursive: true });
    await writeFile(join(root, 'game', 'versions', '1.21.4', '1.21.4.json'), '{');
    const { java } = service();
    await expect(java.requiredJava(join(root, 'game'), '1.21.4')).rejects.toThrow('Minecraft 1.21.4 sürüm bilgisi okunamadı. Sürümü yeniden indir.');
    await expect(java.requiredJava(join(root, 'game'), '1.21/x')).rejects.toThrow('Minecraft sürümü geçersiz.');
  });
});

describe("the player's own Java", () => {
  it('serves a version that needs Java 17 with a Java 21, unchanged', async () => {
    await gameVersion('1.20.4', { component: 'java-runtime-gamma', majorVersion: 17 });
    const java21 = await shim('java21', javaShim('21.0.2'));
    const { java } = service();
    const { request: asked } = request('1.20.4', java21);
    expect(await java.ensureGameJava(asked)).toEqual({ javaPath: java21, major: 21, version: '21.0.2', managed: false });
    expect(fileRequests()).toEqual([]);
  });

  it('replaces a Java 17 for a version that needs Java 8 with the managed Java 8, after saying so', async () => {
    await gameVersion('1.16.5', { component: 'jre-legacy', majorVersion: 8 });
    const java17 = await shim('java17', javaShim('17.0.8'));
    const { java } = service();
    const { request: asked, events } = request('1.16.5', java17);
    const selection = await java.ensureGameJava(asked);
    expect(selection).toMatchObject({ major: 8, version: '1.8.0_402', managed: true, javaPath: join(root, 'java-runtimes', 'jre-legacy', 'bin', 'java') });
    expect(events[0].message).toBe('Minecraft 1.16.5 için seçili Java 17 yerine uyumlu Java 8 kullanılacak.');
  });

  it('refuses a Java older than the version needs, and a Java that does not run', async () => {
    await gameVersion('1.20.4', { component: 'java-runtime-gamma', majorVersion: 17 });
    const java8 = await shim('java8', javaShim('1.8.0_402'));
    const { java } = service();
    await expect(java.ensureGameJava(request('1.20.4', java8).request)).rejects.toThrow(
      "Minecraft 1.20.4 Java 17 gerektiriyor; seçilen Java 8. Ayarlar’dan Otomatik Java’yı seç.",
    );
    await expect(java.ensureGameJava(request('1.20.4', join(shims, 'nothing')).request)).rejects.toThrow(
      "Seçilen Java çalışmıyor. Ayarlar’dan Java yolunu düzelt veya Otomatik Java’yı seç.",
    );
  });

  it('serves Java 25 without the unfilled pin: the vendor runtime where offered, else a refusal before any download', async () => {
    await gameVersion('26.2', { component: 'java-runtime-epsilon', majorVersion: 25 });
    const pinnedArchive = () => kit.requests.filter((entry) => entry.url.includes('temurin25-binaries'));

    const windows = await service({ platform: WINDOWS_X64 }).java.ensureGameJava(request('26.2').request);
    expect(windows).toEqual({ javaPath: join(root, 'java-runtimes', 'java-runtime-epsilon', 'bin', 'java.exe'), major: 25, version: '25.0.2', managed: true });
    expect(pinnedArchive()).toEqual([]);
    expect(fileRequests()).toHaveLength(1);

    kit.clearRequests();
    const refusal = 'Minecraft 26.2 için gereken Java 25 bu sürümde otomatik kurulamıyor. Ayarlar > Java çalışma zamanı bölümünde Java seç ile kendi Java 25 dosyanı seç.';
    await expect(service({ platform: null }).java.ensureGameJava(request('26.2').request)).rejects.toThrow(refusal);
    expect(kit.requests).toEqual([]);
    // The vendor's index names no epsilon runtime for this system: refused once the index is read, nothing else fetched.
    await expect(service().java.ensureGameJava(request('26.2').request)).rejects.toThrow(refusal);
    expect(pinnedArchive()).toEqual([]);
    expect(fileRequests()).toEqual([]);

    const java25 = await shim('java25', javaShim('25.0.1'));
    kit.clearRequests();
    expect(await service().java.ensureGameJava(request('26.2', java25).request)).toMatchObject({ javaPath: java25, major: 25, managed: false });
    expect(kit.requests).toEqual([]);
  });
});

describe('managed runtimes', () => {
  it('installs a runtime with every file, directory and run bit, and serves it again without downloading', async () => {
    await gameVersion('1.20.4', { component: 'java-runtime-gamma', majorVersion: 17 });
    const { java } = service();
    const { request: asked, events } = request('1.20.4');
    const selection = await java.ensureGameJava(asked);
    const folder = join(root, 'java-runtimes', 'java-runtime-gamma');
    expect(selection).toEqual({ javaPath: join(folder, 'bin', 'java'), major: 17, version: '17.0.8', managed: true });
    expect(await readFile(join(folder, 'lib', 'modules'))).toEqual(seededBytes('gamma-modules', 70_000));
    expect((await stat(join(folder, 'lib', 'security', 'policy'))).isDirectory()).toBe(true);
    await expect(stat(join(folder, INSTALL_MARKER))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(events.map((event) => event.message)).toEqual(expect.arrayContaining(['Minecraft 1.20.4 için Java 17 indiriliyor…', 'Java 17 hazır.']));
    expect(untranslated(events.map((event) => String(event.message ?? '')).filter(Boolean), 'en')).toEqual([]);
    expect(fileRequests()).toHaveLength(gammaFiles.length);

    kit.clearRequests();
    expect(await java.ensureGameJava(request('1.20.4').request)).toEqual(selection);
    expect(kit.requests).toEqual([]);
  });

  it('finds a changed file of a ready runtime and downloads it again before Java runs', async () => {
    await gameVersion('1.20.4', { component: 'java-runtime-gamma', majorVersion: 17 });
    const { java } = service();
    await java.ensureGameJava(request('1.20.4').request);
    const modules = join(root, 'java-runtimes', 'java-runtime-gamma', 'lib', 'modules');
    const damaged = seededBytes('gamma-modules', 70_000);
    damaged[100] ^= 0xff;
    await writeFile(modules, damaged);
    kit.clearRequests();

    await java.ensureGameJava(request('1.20.4').request);
    expect(await readFile(modules)).toEqual(seededBytes('gamma-modules', 70_000));
    expect(fileRequests().map((entry) => entry.url)).toEqual([runtimes.runtimes.get('java-runtime-gamma')!.fileUrls.get('lib/modules')]);
  });

  it('installs again over a runtime whose marker survived an interrupted install, although its Java works', async () => {
    await gameVersion('1.20.4', { component: 'java-runtime-gamma', majorVersion: 17 });
    const { java } = service();
    await java.ensureGameJava(request('1.20.4').request);
    await writeFile(join(root, 'java-runtimes', 'java-runtime-gamma', INSTALL_MARKER), '17');
    kit.clearRequests();
    await java.ensureGameJava(request('1.20.4').request);
    expect(kit.requestsTo('https://launchermeta.mojang.com/')).toHaveLength(1);
    await expect(stat(join(root, 'java-runtimes', 'java-runtime-gamma', INSTALL_MARKER))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a file served with other bytes than the manifest names, and keeps the marker', async () => {
    await gameVersion('1.20.4', { component: 'java-runtime-gamma', majorVersion: 17 });
    runtimes.tamper('java-runtime-gamma', 'lib/modules', Buffer.from('not the runtime'));
    const { java } = service();
    const failure = await java.ensureGameJava(request('1.20.4').request).catch((error: Error) => error);
    expect((failure as Error).message).toMatch(/^Minecraft 1\.20\.4 \/ Java 17: /);
    expect(untranslated([(failure as Error).message], 'en')).toEqual([]);
    expect(await readFile(join(root, 'java-runtimes', 'java-runtime-gamma', INSTALL_MARKER), 'utf8')).toBe('17');
  });

  it('keeps the marker of a runtime that reports another major than the version needs', async () => {
    await gameVersion('1.21', { component: 'java-runtime-delta', majorVersion: 21 });
    const { java } = service();
    await expect(java.ensureGameJava(request('1.21').request)).rejects.toThrow('Java 21 kurulumu doğrulanamadı. İndirmeyi yeniden dene.');
    expect(await readFile(join(root, 'java-runtimes', 'java-runtime-delta', INSTALL_MARKER), 'utf8')).toBe('21');
  });

  it.each([
    ['java-runtime-link', 'Java dosya türü desteklenmiyor.'],
    ['java-runtime-absolute', 'Java dosya yolu geçersiz.'],
    ['java-runtime-parent', 'Java dosya yolu geçersiz.'],
    ['java-runtime-foreign', 'Java dosya bağlantısı veya özeti geçersiz.'],
  ])('refuses the manifest of %s before any file is written', async (component, text) => {
    await gameVersion('1.21', { component, majorVersion: 21 });
    const { java } = service();
    const failure = java.ensureGameJava(request('1.21').request);
    await expect(failure).rejects.toThrow(text);
    await expect(failure).rejects.toMatchObject({ downloadContext: { step: 'java' } });
    await expect(stat(join(root, 'java-runtimes', component))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(fileRequests()).toEqual([]);
  });

  it('fails for a component the index does not list, and where no automatic install is offered', async () => {
    await gameVersion('1.21', { component: 'java-runtime-zeta', majorVersion: 21 });
    await expect(service().java.ensureGameJava(request('1.21').request)).rejects.toThrow('Java java-runtime-zeta Mojang sürüm listesinde bulunamadı.');
    await expect(service({ platform: null }).java.ensureGameJava(request('1.21').request)).rejects.toThrow(AUTOMATIC_NOT_ON_THIS_SYSTEM_TEXT);
  });

  it('refuses index addresses off the vendor metadata hosts and a manifest whose digest differs', async () => {
    const { java } = service();
    await expect(java.jsonResponse('https://example.org/all.json')).rejects.toThrow('Java sürümü bağlantısı güvenilir değil.');
    await expect(java.jsonResponse('http://launchermeta.mojang.com/all.json')).rejects.toThrow('Java sürümü bağlantısı güvenilir değil.');
    const served = runtimes.runtimes.get('java-runtime-gamma')!;
    await expect(java.jsonResponse(served.manifestUrl, '0'.repeat(40))).rejects.toThrow('Java sürümü dosyasının özeti uyuşmuyor.');
  });

  it('runs one install for two requests of the same runtime at the same time', async () => {
    await gameVersion('1.20.4', { component: 'java-runtime-gamma', majorVersion: 17 });
    await gameVersion('1.20.6', { component: 'java-runtime-gamma', majorVersion: 17 });
    const { java } = service();
    const [first, second] = await Promise.all([java.ensureGameJava(request('1.20.4').request), java.ensureGameJava(request('1.20.6').request)]);
    expect(second).toEqual(first);
    expect(fileRequests()).toHaveLength(gammaFiles.length);
    expect(kit.requestsTo(runtimes.runtimes.get('java-runtime-gamma')!.manifestUrl)).toHaveLength(1);
  });
});
