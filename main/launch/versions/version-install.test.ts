import { spawn } from 'node:child_process';
import { readdir, readFile, rm, stat, writeFile, mkdir, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  faults,
  fixedFile,
  generateVersion,
  seededFile,
  type StandInKit,
  type VendorStandIn,
  type VendorVersionInput,
} from '../../../test/stand-ins/index.js';
import { VERSION_MANIFEST_URL } from '../../../shared/build-settings.js';
import { objectPath } from './asset-service.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { withOperationSignal } from '../../core/progress/operation-signal.js';
import { useVendorStandIns } from '../../../test/support/main/launch/stand-in-suite.js';
import { downloadedMarker, type DownloadEvent } from './version-install.js';

let kit: StandInKit;
let vendor: VendorStandIn;
let root: string;

/**
 * The digest of zero bytes, and so the object name under which the empty asset added below is
 * stored.
 */
const EMPTY_SHA1 = 'da39a3ee5e6b4b0d3255bfef95601890afd80709';

/**
 * Adds two edge cases to a version: two asset names with the same content, which share one hash
 * and one object, and an asset of zero bytes.
 */
function withSpecialAssets(input: VendorVersionInput): VendorVersionInput {
  const shared = seededFile('shared-asset', 3000);
  return {
    ...input,
    assets: [
      ...(input.assets ?? []),
      { name: 'minecraft/twice/a.ogg', file: shared },
      { name: 'minecraft/twice/b.ogg', file: shared },
      { name: 'minecraft/empty.txt', file: fixedFile('') },
    ],
  };
}

// The sizes serve the tests: nine libraries do not divide evenly into slices of four, 120 assets
// leave room to break one with others before and after it, and the small 1.19.2 keeps repeated
// installs short. The fixed asset sizes of 4096 and 1000 let a test serve wrong content of the
// right length.
useVendorStandIns(
  'version-install',
  () => [
    withSpecialAssets(generateVersion({ id: '1.21.4', assetCount: 40, libraryCount: 9, clientSize: 200_000, assetSize: (index) => 2000 + index * 37 })),
    generateVersion({ id: '1.20.1', assetCount: 120, libraryCount: 2, clientSize: 50_000, assetSize: () => 4096 }),
    generateVersion({ id: '1.19.2', assetCount: 6, libraryCount: 1, clientSize: 10_000, assetSize: () => 1000 }),
  ],
  (current) => ({ kit, vendor, root } = current),
);

function harness() {
  return createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
}

function config(version: string) {
  return { gameDirectory: root, version, loader: 'vanilla', loaderVersion: '' };
}

async function install(version: string, events: DownloadEvent[] = [], options = {}) {
  return harness().versionInstall.downloadInstalledProfile(config(version), (event) => events.push(event), options);
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * An object's path is its two-digit folder and then its hash: `/ab/abcd…` splits into an empty
 * string, `ab` and `abcd…`, so index 2 is the hash. Repeated requests stay in the list, which lets
 * callers count fetches as well as name them.
 */
function objectRequests(version: string) {
  const hashes = new Set(vendor.versions.get(version)!.objects.map((entry) => entry.hash));
  return kit.requests.filter((request) => request.host === 'resources.download.minecraft.net' && hashes.has(request.path.split('/')[2]));
}

describe('downloadInstalledProfile', () => {
  it('installs the version, every asset once and the libraries in slices, then writes the marker', async () => {
    const events: DownloadEvent[] = [];
    const profiles = await install('1.21.4', events);
    const served = vendor.versions.get('1.21.4')!;

    expect(profiles).toEqual([{ version: '1.21.4', loader: 'vanilla', loaderVersion: '', profileId: '1.21.4', installed: true, downloaded: true }]);
    // The third line is empty because vanilla has no loader version; only the marker's file name
    // puts `base` in that place.
    expect(await readFile(downloadedMarker(root, '1.21.4', 'vanilla', ''), 'utf8')).toBe('1.21.4\nvanilla\n\n');
    // The index is kept under its digest and again under the version id, with the same text.
    expect(await readFile(join(root, 'assets/indexes', `${served.assetIndexSha1}.json`), 'utf8')).toBe(served.assetIndexText);
    expect(await readFile(join(root, 'assets/indexes/1.21.4.json'), 'utf8')).toBe(served.assetIndexText);
    for (const entry of served.objects) expect((await stat(objectPath(root, entry.hash))).size).toBe(entry.size);
    expect((await stat(objectPath(root, EMPTY_SHA1))).size).toBe(0);
    // The shared object is listed twice but fetched once.
    expect(objectRequests('1.21.4')).toHaveLength(served.objects.length);

    const messages = events.map((event) => event.message);
    expect(events.every((event) => event.phase === 'download' && event.percent === null)).toBe(true);
    expect(messages[0]).toBe('Minecraft 1.21.4 dosyaları hazırlanıyor…');
    // Each message follows a finished slice and gives the smaller of start plus four and the
    // total: 0+4, 4+4, then 8+4 held to 9. The opening message of the step has no bracket, so the
    // filter leaves it out.
    expect(messages.filter((message) => message.startsWith('Minecraft kitaplıkları hazırlanıyor ('))).toEqual([
      'Minecraft kitaplıkları hazırlanıyor (4/9)…',
      'Minecraft kitaplıkları hazırlanıyor (8/9)…',
      'Minecraft kitaplıkları hazırlanıyor (9/9)…',
    ]);
    const assetEvents = messages.filter((message) => message.startsWith('Minecraft varlık dosyaları'));
    expect(assetEvents[0]).toBe(`Minecraft varlık dosyaları hazırlanıyor (1/${served.objects.length})…`);
    expect(assetEvents.at(-1)).toBe(`Minecraft varlık dosyaları hazırlanıyor (${served.objects.length}/${served.objects.length})…`);
    expect(messages.at(-1)).toBe('Minecraft 1.21.4 dosyaları hazır.');
    const leftovers = (await readdir(join(root, 'assets'), { recursive: true })).filter((name) => String(name).endsWith('.part'));
    expect(leftovers).toEqual([]);
  });

  it('answers a complete version from disk after onBeforeReady, without reading the manifest', async () => {
    await install('1.19.2');
    kit.clearRequests();
    let ready = 0;
    // With marker, version JSON and jar in order, the installer takes its early return: it awaits
    // this hook once and then lists the profiles. The empty request list below shows that the
    // manifest was not read either.
    const profiles = await install('1.19.2', [], { onBeforeReady: async () => void (ready += 1) });
    expect(ready).toBe(1);
    expect(profiles[0]).toMatchObject({ version: '1.19.2', downloaded: true });
    expect(kit.requests).toEqual([]);
  });

  it('shows a hidden vanilla version again when it is downloaded', async () => {
    await mkdir(join(root, 'versions'), { recursive: true });
    // The list is written before the install, and only the downloaded id may leave it; `old` has
    // to survive.
    await writeFile(join(root, 'versions/.zandorvick-hidden-vanilla.json'), JSON.stringify(['1.19.2', 'old']));
    const profiles = await install('1.19.2');
    expect(profiles.map((row) => row.version)).toEqual(['1.19.2']);
    expect(JSON.parse(await readFile(join(root, 'versions/.zandorvick-hidden-vanilla.json'), 'utf8'))).toEqual(['old']);
  });

  it.each([
    ['a loader without a loader version', { loader: 'fabric', loaderVersion: '' }, 'Önce uyumlu bir yükleyici sürümü seç.'],
    ['a version absent from the manifest', { version: '9.9.9' }, 'Minecraft 9.9.9 Mojang sürüm listesinde yok.'],
    ['a version id with a path in it', { version: '../x' }, 'Oyun profili geçersiz.'],
  ])('refuses %s before any file download', async (_name, change, text) => {
    const { versionInstall } = harness();
    await expect(versionInstall.downloadInstalledProfile({ ...config('1.21.4'), ...change }, () => undefined)).rejects.toThrow(text);
    // The missing loader version and the path in the id are refused before any request, but
    // absence from the manifest can only be learned by reading it, so that one address is allowed.
    expect(kit.requests.filter((request) => request.url !== VERSION_MANIFEST_URL)).toEqual([]);
  });

  it('fetches again an object that is longer than its size and keeps a valid one', async () => {
    await install('1.19.2');
    const [first, second] = vendor.versions.get('1.19.2')!.objects;
    // One extra byte leaves the original content intact at the front, so the size is what gives
    // the object away.
    await writeFile(objectPath(root, first.hash), Buffer.concat([await readFile(objectPath(root, first.hash)), Buffer.from('x')]));
    // The completion check looks at the marker, the version JSON and the jar, not at the assets.
    // With the marker still there, the second install would return early and never reach the
    // lengthened object.
    await rm(downloadedMarker(root, '1.19.2', 'vanilla', ''));
    kit.clearRequests();
    await install('1.19.2');
    expect(objectRequests('1.19.2').map((request) => request.path.split('/')[2])).toEqual([first.hash]);
    expect((await stat(objectPath(root, first.hash))).size).toBe(first.size);
    expect((await stat(objectPath(root, second.hash))).size).toBe(second.size);
  });

  it('repeats every step when the jar was damaged after completion', async () => {
    await install('1.19.2');
    // The marker stays, but ten bytes no longer match the client size in the version JSON, and
    // that mismatch alone makes the check answer false.
    await truncate(join(root, 'versions/1.19.2/1.19.2.jar'), 10);
    const { versionInstall } = harness();
    expect(await versionInstall.isFullyDownloaded(config('1.19.2'))).toBe(false);
    await install('1.19.2');
    expect(await versionInstall.isFullyDownloaded(config('1.19.2'))).toBe(true);
  });
});

describe('interrupted installs', () => {
  // Each case breaks the same asset in its own way. The tampered body has the asset's full 4096
  // bytes, so only its digest can show that it is wrong.
  const faultCases: Array<[string, (kit: StandInKit, url: string, hash: string) => void]> = [
    ['connection reset', (standIns, url) => standIns.faults('GET', url, { attempts: [], after: faults.reset() })],
    ['truncated body', (standIns, url) => standIns.faults('GET', url, { attempts: [], after: faults.truncated(100) })],
    ['wrong SHA-1 on one asset', (_standIns, _url, hash) => vendor.tamper(hash, Buffer.alloc(4096, 7))],
  ];

  it.each(faultCases)('%s: no marker, then the next run completes without fetching verified files again', async (_name, breakIt) => {
    const served = vendor.versions.get('1.20.1')!;
    const broken = served.objects[60];
    breakIt(kit, broken.url, broken.hash);
    const failure = (await install('1.20.1').catch((error: unknown) => error)) as Error & { downloadContext?: Record<string, unknown> };
    // Both kinds of damage are undone whichever case ran; otherwise the second install would meet
    // the same failure.
    kit.faults('GET', broken.url, undefined);
    vendor.tamper(broken.hash, undefined);

    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toMatch(/^Minecraft ses ve doku dosyaları: /);
    expect(failure.downloadContext).toMatchObject({ step: 'assets', provider: 'minecraft-assets' });
    expect(await exists(downloadedMarker(root, '1.20.1', 'vanilla', ''))).toBe(false);
    // The asset is requested three times before the install gives up, and none of the bad answers
    // may be stored under the object's name.
    expect(kit.requestsTo(broken.url)).toHaveLength(3);
    expect(await exists(objectPath(root, broken.hash))).toBe(false);

    // Records what the failed run had already stored, so the second run can be held to fetching
    // none of it.
    const presentBefore = new Set<string>();
    for (const entry of served.objects) if (await exists(objectPath(root, entry.hash))) presentBefore.add(entry.hash);
    kit.clearRequests();
    await install('1.20.1');
    expect(await exists(downloadedMarker(root, '1.20.1', 'vanilla', ''))).toBe(true);
    const fetchedAgain = objectRequests('1.20.1').map((request) => request.path.split('/')[2]);
    expect(fetchedAgain.filter((hash) => presentBefore.has(hash))).toEqual([]);
    expect(fetchedAgain).toContain(broken.hash);
  });

  it('a wrong SHA-1 names the object and the verification class', async () => {
    const broken = vendor.versions.get('1.19.2')!.objects[2];
    vendor.tamper(broken.hash, Buffer.alloc(1000, 1));
    const failure = (await install('1.19.2').catch((error: unknown) => error)) as Error & { downloadContext?: Record<string, unknown>; cause?: Error };
    vendor.tamper(broken.hash, undefined);
    expect(failure.message).toBe('Minecraft ses ve doku dosyaları: bağlantı veya dosya doğrulaması tamamlanamadı. Tekrar dene; tamamlanan dosyalar korunur.');
    // The outer message names the step for the player; the cause names the object by the first
    // eight digits of its hash and says what did not match.
    expect(failure.cause?.message).toBe(`Minecraft varlığı indirilemedi (${broken.hash.slice(0, 8)}): Minecraft dosya özeti uyuşmuyor.`);
    expect(failure.downloadContext).toEqual({ step: 'assets', provider: 'minecraft-assets', integrity: 'hash-mismatch' });
  });

  it('a library that keeps failing ends the install before the marker', async () => {
    const url = vendor.versions.get('1.19.2')!.libraryUrls[0];
    kit.faults('GET', url, { attempts: [], after: faults.status(404) });
    const failure = (await install('1.19.2').catch((error: unknown) => error)) as Error & { downloadContext?: Record<string, unknown> };
    kit.faults('GET', url, undefined);
    expect(failure.message).toMatch(/^Minecraft kitaplıkları: /);
    // The library falls back to another maven host, which the stand-in network cannot reach: three attempts.
    expect(failure.downloadContext).toMatchObject({ step: 'libraries', attempt: 3 });
    expect(await exists(downloadedMarker(root, '1.19.2', 'vanilla', ''))).toBe(false);
  });

  it('a process killed in the middle leaves no marker, and the next run completes it', async () => {
    const served = vendor.versions.get('1.20.1')!;
    const stalled = served.objects[80];
    kit.faults('GET', stalled.url, { attempts: [], after: faults.stalled(10) });
    const handOver = join(root, 'hand-over.json');
    await writeFile(handOver, JSON.stringify(kit.handOver()));
    const gameDirectory = join(root, 'game');
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../../test/support/main/launch/install-child.ts'), handOver, gameDirectory, '1.20.1'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setInterval(() => {
          if (kit.requestsTo(stalled.url).length > 0) {
            clearInterval(timer);
            resolve();
          }
        }, 20);
        child.once('exit', () => {
          clearInterval(timer);
          reject(new Error('install child ended before it was killed'));
        });
      });
      // SIGKILL leaves the child no chance to run its own clean-up of the versions folder. The
      // marker is absent because it is the last thing an install writes.
      child.kill('SIGKILL');
      await exited;
    } finally {
      kit.faults('GET', stalled.url, undefined);
    }
    expect(await exists(downloadedMarker(gameDirectory, '1.20.1', 'vanilla', ''))).toBe(false);
    const present = new Set<string>();
    for (const entry of served.objects) if (await exists(objectPath(gameDirectory, entry.hash))) present.add(entry.hash);
    // Without at least one stored object, the check for repeated fetches at the end would pass on
    // an empty set.
    expect(present.size).toBeGreaterThan(0);

    kit.clearRequests();
    await harness().versionInstall.downloadInstalledProfile({ ...config('1.20.1'), gameDirectory }, () => undefined);
    expect(await exists(downloadedMarker(gameDirectory, '1.20.1', 'vanilla', ''))).toBe(true);
    const fetched = objectRequests('1.20.1').map((request) => request.path.split('/')[2]);
    expect(fetched.filter((hash) => present.has(hash))).toEqual([]);
  }, 60_000);
});

describe('a failed or cancelled install', () => {
  // Sorted, so two listings can be compared. A folder that does not exist reads as empty.
  const versionsFolder = () => readdir(join(root, 'versions')).then((names) => names.sort(), () => [] as string[]);

  it.each([
    ['a library that keeps failing', 'vanilla'],
    ['a loader install that fails after writing its profile', 'fabric'],
  ])('%s leaves the versions folder as it was', async (_name, loader) => {
    // The installer removes only names that were not there when it began, so this earlier folder
    // must outlive the failure while the new version folder goes.
    await mkdir(join(root, 'versions', 'earlier'), { recursive: true });
    const before = await versionsFolder();
    const url = vendor.versions.get('1.19.2')!.libraryUrls[0];
    // Only the vanilla case breaks a library. The fabric case needs its libraries to succeed,
    // because the loader installer runs after them.
    if (loader === 'vanilla') kit.faults('GET', url, { attempts: [], after: faults.status(404) });
    // Leaves a profile folder, its JSON and a ready marker before it throws, so the clean-up has
    // both folders and plain files to remove.
    const installLoader = async () => {
      await mkdir(join(root, 'versions', 'fabric-loader-0.16.9-1.19.2'), { recursive: true });
      await writeFile(join(root, 'versions', 'fabric-loader-0.16.9-1.19.2', 'fabric-loader-0.16.9-1.19.2.json'), '{}');
      await writeFile(join(root, 'versions', '.zandorvick-1.19.2-fabric-0.16.9.ready'), 'fabric-loader-0.16.9-1.19.2');
      throw new Error('loader installer failed');
    };
    const versionInstall = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings), installLoader }).versionInstall;
    try {
      await expect(
        versionInstall.downloadInstalledProfile({ gameDirectory: root, version: '1.19.2', loader, loaderVersion: loader === 'vanilla' ? '' : '0.16.9' }, () => undefined),
      ).rejects.toThrow();
    } finally {
      kit.faults('GET', url, undefined);
    }
    expect(await versionsFolder()).toEqual(before);
    // What it fetched of the shared files stays for the next try.
    expect((await readdir(join(root, 'assets', 'objects'))).length).toBeGreaterThan(0);
  });

  it('cancelled while a download stalls, ends at once and leaves the versions folder as it was', async () => {
    const stalled = vendor.versions.get('1.20.1')!.objects[30];
    kit.faults('GET', stalled.url, { attempts: [], after: faults.stalled(10) });
    const controller = new AbortController();
    try {
      // The rejection is turned into a value at once, so it is not left unhandled while the test
      // is still polling for the stalled request.
      const running = withOperationSignal(controller.signal, () => install('1.20.1')).catch((error: unknown) => error);
      await expect.poll(() => kit.requestsTo(stalled.url).length).toBeGreaterThan(0);
      controller.abort();
      expect(await running).toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
    } finally {
      kit.faults('GET', stalled.url, undefined);
    }
    expect(await versionsFolder()).toEqual([]);
    // A cancel is not retried: one request here, against three for an asset that keeps failing.
    expect(kit.requestsTo(stalled.url)).toHaveLength(1);
  });
});

describe('isFullyDownloaded for a loader profile', () => {
  const loaderConfig = () => ({ gameDirectory: root, version: '1.19.2', loader: 'fabric', loaderVersion: '0.16.9' });

  // Sets up all that the check reads before it comes to the loader: a real vanilla install for the
  // JSON and jar, and a handwritten fabric completion marker. The ready marker and the profile are
  // then the only parts that differ between cases; an undefined profile is not written.
  async function arrange(marker: string, profile: Record<string, unknown> | undefined) {
    await install('1.19.2');
    await writeFile(downloadedMarker(root, '1.19.2', 'fabric', '0.16.9'), '1.19.2\nfabric\n0.16.9\n');
    await writeFile(join(root, 'versions', '.zandorvick-1.19.2-fabric-0.16.9.ready'), marker);
    if (profile) {
      await mkdir(join(root, 'versions', 'fabric-loader-0.16.9-1.19.2'), { recursive: true });
      await writeFile(join(root, 'versions', 'fabric-loader-0.16.9-1.19.2', 'fabric-loader-0.16.9-1.19.2.json'), JSON.stringify(profile));
    }
  }

  // The marker text is trimmed, so the newline in the first row does no harm. `../1.19.2` fails
  // the id pattern on its slash before any path is built from it, while `gone` passes the pattern
  // and gives false because its file does not exist.
  it.each([
    ['a marker naming a profile that inherits from the version', 'fabric-loader-0.16.9-1.19.2\n', { id: 'fabric-loader-0.16.9-1.19.2', inheritsFrom: '1.19.2' }, true],
    ['a profile that inherits from another version', 'fabric-loader-0.16.9-1.19.2', { id: 'fabric-loader-0.16.9-1.19.2', inheritsFrom: '1.20.1' }, false],
    ['a profile JSON naming another id', 'fabric-loader-0.16.9-1.19.2', { id: 'other', inheritsFrom: '1.19.2' }, false],
    ['a marker with a path in it', '../1.19.2', undefined, false],
    ['a marker naming a missing profile', 'gone', undefined, false],
  ])('%s gives %s', async (_name, marker, profile, expected) => {
    await arrange(marker, profile);
    expect(await harness().versionInstall.isFullyDownloaded(loaderConfig())).toBe(expected);
  });

  it('passes a malformed version JSON on to the caller', async () => {
    await install('1.19.2');
    // The marker is in place, so the check goes on to parse this file. Only a missing file or
    // folder is turned into false; a parse error is thrown on.
    await writeFile(join(root, 'versions/1.19.2/1.19.2.json'), '{');
    await expect(harness().versionInstall.isFullyDownloaded(config('1.19.2'))).rejects.toThrow(SyntaxError);
  });
});
