import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCommunityMarker, MARKER, MARKER_INVALID_TEXT, serializeCommunityMarker } from '../../community/index.js';
import { faults, generateVersion, type StandInKit, type VendorStandIn } from '../../../test/stand-ins/index.js';
import { untranslated } from '../../../test/support/shared/language-leaks.js';
import { createActivity, PROGRESS_CHANNEL, ACTIVITY_CHANNEL, type ActivityFlags } from '../../core/activity.js';
import { createProgressWatchdog } from '../../core/progress/progress-watchdog.js';
import { createDownloadProfileHandler, installChannelHandlers, type DownloadConfig } from './download-profile.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { useVendorStandIns } from '../../../test/support/main/launch/stand-in-suite.js';

let kit: StandInKit;
let vendor: VendorStandIn;
let root: string;

// The hooks fill `kit`, `vendor` and `root` before each test, so these are still undefined while
// the `describe` bodies run. The two versions let the Fabric cases compare one that needs Fabric
// API with one that does not.
useVendorStandIns(
  'download-profile',
  () => [
    generateVersion({ id: '1.21.4', assetCount: 5, libraryCount: 2, clientSize: 5000, assetSize: () => 500 }),
    generateVersion({ id: '1.12.2', assetCount: 2, libraryCount: 1, clientSize: 5000, assetSize: () => 500 }),
  ],
  (current) => ({ kit, vendor, root } = current),
);

type Sent = { channel: string; value: Record<string, unknown> };

/**
 * Builds a handler with its own state and recorders, so tests share nothing but the kit, the
 * vendor and the folder. `saved` changes the stored profile, `flags` sets what is already going
 * on, and the last two functions decide whether the profile counts as shared or as a ready pack;
 * both say no by default.
 */
function setup(
  saved: Partial<DownloadConfig> = {},
  flags: Partial<ActivityFlags> = {},
  isCommunityProfile: (config: DownloadConfig) => Promise<boolean> = async () => false,
  isReadyPackProfile: () => boolean | Promise<boolean> = () => false,
) {
  const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
  const sent: Sent[] = [];
  // One mutable object serves both sides: the handler writes `launchPreparing` into it and the
  // activity reads its flags from it. With two copies, the activity events would not show the
  // handler's change.
  const state: ActivityFlags = { preview: false, launchPreparing: false, nativeRetryPending: false, modBusy: false, gameRunning: false, gameStarting: false, ...flags };
  // Takes the place of the browser window and keeps each message with its channel, in the order
  // sent, so tests can check the first, the last or the complete sequence.
  const window = { send: (channel: string, value: unknown) => void sent.push({ channel, value: value as Sent['value'] }), isDestroyed: () => false };
  const activity = createActivity({ mainWindow: () => window, flags: () => state, isQuitting: () => false, tracking: harness.tracking });
  const reports: Array<{ operation: string; code: string }> = [];
  const calls: string[] = [];
  const preparingSeen: boolean[] = [];
  // This is what `readConfig` returns as the stored profile. Tests pass the handler a spread copy
  // of it, and altering one field of that copy imitates a page that is out of date.
  const savedConfig: DownloadConfig = { gameDirectory: root, version: '1.21.4', loader: 'vanilla', loaderVersion: '', activeProfileId: 'p1', ...saved };
  const { versionInstall } = harness;
  const handler = createDownloadProfileHandler({
    currentActivity: activity.currentActivity,
    setLaunchPreparing: (value) => void (state.launchPreparing = value),
    sendActivity: activity.sendActivity,
    sendProgress: activity.sendProgress,
    forwardProgress: (value) => activity.forwardDownloadProgress(window, PROGRESS_CHANNEL, value),
    // The timers do nothing, so the watchdog never ticks and cannot add events of its own while a
    // download is slow or stalled.
    beginProgressWatchdog: (operation) =>
      createProgressWatchdog({ operation, report: () => undefined, timers: { setInterval: () => 0, clearInterval: () => undefined } }),
    readConfig: async () => savedConfig,
    runOperation: (action, options) => activity.operationProgress.run(action, options),
    withNetworkProgress: harness.network.withNetworkProgress,
    downloadInstalledProfile: (config, onProgress, options) =>
      // Loader profiles need the loader install; these tests stay with the vanilla road and its hooks.
      versionInstall.downloadInstalledProfile({ ...config, loader: 'vanilla', loaderVersion: '' }, onProgress, options),
    // Notes the flag at the moment of the call, because by the time the handler answers it has
    // been reset and the final state could not show it.
    ensureGameJava: async () => {
      preparingSeen.push(state.launchPreparing);
      calls.push('java');
    },
    ensureFabricApi: async () => void calls.push('fabric-api'),
    isCommunityProfile,
    isReadyPackProfile,
    // Only the operation and the code are kept; the wording of a failure is checked through the
    // handler's answer.
    report: (operation, _error, context) => void reports.push({ operation, code: context.code }),
  });
  return { handler, sent, state, reports, calls, preparingSeen, savedConfig };
}

/**
 * Activity and progress events share one list, so this narrows it to progress before a test looks
 * at the last event.
 */
const progressOf = (sent: Sent[]) => sent.filter((entry) => entry.channel === PROGRESS_CHANNEL).map((entry) => entry.value);

describe('downloadProfile', () => {
  it('downloads the saved profile, ensures Java while preparing and restores the flag', async () => {
    const { handler, sent, state, reports, calls, preparingSeen, savedConfig } = setup();
    const answer = await handler.downloadProfile({ ...savedConfig });
    expect(answer).toEqual({ downloaded: true, profiles: [expect.objectContaining({ version: '1.21.4', downloaded: true })] });
    expect(calls).toEqual(['java']);
    // Java is ensured exactly once, and while the launch still counts as being prepared.
    expect(preparingSeen).toEqual([true]);
    expect(state.launchPreparing).toBe(false);
    expect(reports).toEqual([]);
    const activity = sent.filter((entry) => entry.channel === ACTIVITY_CHANNEL).map((entry) => entry.value.launchPreparing);
    // The flag goes up once and comes down once; a third entry would mean a repeated or missing
    // change reached the page.
    expect(activity).toEqual([true, false]);
    const progress = progressOf(sent);
    expect(progress.some((event) => event.message === 'Minecraft 1.21.4 indirildi. Oyunu başlatabilirsin.' && event.phase === 'download')).toBe(true);
    expect(progress.at(-1)).toMatchObject({ phase: 'success', percent: 100 });
    expect(progress.some((event) => event.message === 'Minecraft 1.21.4 dosyaları hazırlanıyor…')).toBe(true);
  });

  it('refuses a profile changed since the page sent it, without an error report', async () => {
    const { handler, sent, reports, state, savedConfig } = setup();
    // Only the profile id differs from the stored profile, and that is enough to refuse the
    // download.
    const answer = await handler.downloadProfile({ ...savedConfig, activeProfileId: 'other' });
    expect(answer).toEqual({ downloaded: false, message: 'Seçili oyun profili değişti. İndirmeyi yeniden başlat.' });
    expect(reports).toEqual([]);
    // The page gets a general error line as progress, while the precise reason travels in the
    // answer. An outdated page is an expected refusal, so it leaves no report.
    expect(progressOf(sent).at(-1)).toMatchObject({ message: 'Sürüm indirilemedi.', phase: 'error' });
    expect(state.launchPreparing).toBe(false);
  });

  it('answers a failure with its text and files a report', async () => {
    const { handler, reports, savedConfig } = setup({ version: '7.7.7' });
    const answer = await handler.downloadProfile({ ...savedConfig });
    expect(answer).toEqual({ downloaded: false, message: 'Minecraft 7.7.7 Mojang sürüm listesinde yok.' });
    expect(reports).toEqual([{ operation: 'package-install', code: 'ERR_VERSION_DOWNLOAD_FAILED' }]);
  });

  it.each([
    ['a launch being prepared', { launchPreparing: true }],
    ['a package operation', { modBusy: true }],
    ['a running game', { gameRunning: true }],
  ])('answers busy during %s without events or report', async (_name, flags) => {
    const { handler, sent, reports, savedConfig } = setup({}, flags);
    expect(await handler.downloadProfile({ ...savedConfig })).toEqual({ downloaded: false, message: 'İndirmeden önce devam eden işlemin bitmesini bekle.' });
    // Another operation owns the progress display at this point, so a refused request must not
    // send even an error event.
    expect(sent).toEqual([]);
    expect(reports).toEqual([]);
  });

  // The lists are compared with their order: where Fabric API applies, it comes before Java.
  // Fabric on 1.12.2 gets Java alone, just like vanilla.
  it.each([
    ['a modern Fabric profile', { loader: 'fabric', loaderVersion: '0.16.9', version: '1.21.4' }, ['fabric-api', 'java']],
    ['a plain-launch Fabric profile', { loader: 'fabric', loaderVersion: '0.16.9', version: '1.12.2' }, ['java']],
    ['a vanilla profile', {}, ['java']],
  ])('before the version counts as ready, %s ensures %j', async (_name, saved, expected) => {
    const { handler, calls, savedConfig } = setup(saved);
    await handler.downloadProfile({ ...savedConfig });
    expect(calls).toEqual(expected);
  });

  it('adds no Fabric API to a profile made from a share, and downloads nothing for one whose marker is damaged', async () => {
    const profileId = '7d6c5b4a-3e2f-4a1b-9c8d-0e1f2a3b4c5d';
    const folder = join(root, 'instances', 'Shared download');
    await mkdir(folder, { recursive: true });
    // The real marker reader is used, pointed at this test's folder, so the outcome depends on the
    // file written below and not on a canned answer.
    const { isCommunityProfile } = createCommunityMarker({ gamePath: () => folder });
    const fabric = { loader: 'fabric', loaderVersion: '0.16.9', activeProfileId: profileId };
    const recipe = { schema: 2, minecraftVersion: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', packages: [] };
    // The marker carries the same profile id as the stored profile, which ties this folder's share
    // to the profile being downloaded.
    await writeFile(join(folder, MARKER), serializeCommunityMarker({ schema: 1, profileId, manifest: recipe, shareId: '', revision: 1 }));
    const shared = setup(fabric, {}, isCommunityProfile);
    expect(await shared.handler.downloadProfile({ ...shared.savedConfig })).toMatchObject({ downloaded: true });
    expect(shared.calls).toEqual(['java']);

    await writeFile(join(folder, MARKER), 'not a marker');
    const damaged = setup(fabric, {}, isCommunityProfile);
    expect(await damaged.handler.downloadProfile({ ...damaged.savedConfig })).toEqual({ downloaded: false, message: MARKER_INVALID_TEXT });
    // Not even Java was ensured, so the damaged marker stops the work before the first preparation
    // step. Unlike an outdated page, this does leave a report.
    expect(damaged.calls).toEqual([]);
    expect(damaged.reports).toEqual([{ operation: 'package-install', code: 'ERR_VERSION_DOWNLOAD_FAILED' }]);
  });

  it('waits for the ready-pack answer, so a ready pack gets no Fabric API and any other profile does', async () => {
    const fabric = { loader: 'fabric', loaderVersion: '0.16.9', version: '1.21.4' };
    // Both answers are promises on purpose. A promise is truthy whatever it resolves to, so a
    // handler that forgot to await would take the second profile for a ready pack too and skip its
    // Fabric API.
    const pack = setup(fabric, {}, undefined, async () => true);
    await pack.handler.downloadProfile({ ...pack.savedConfig });
    expect(pack.calls).toEqual(['java']);
    const other = setup(fabric, {}, undefined, async () => false);
    await other.handler.downloadProfile({ ...other.savedConfig });
    expect(other.calls).toEqual(['fabric-api', 'java']);
  });

  it('offers both handlers under their channel names', async () => {
    const handlers = installChannelHandlers({
      getVersions: async () => [],
      downloadProfile: async () => ({ downloaded: false, message: 'x' }),
      cancelDownload: () => ({ cancelled: false }),
    });
    // Comparing the key list pins the exact channel names and also shows that no further channel
    // is offered.
    expect(Object.keys(handlers)).toEqual(['launcher:get-versions', 'launcher:cancel-download-profile', 'launcher:download-profile']);
    // The argument is null because the channel handler only has to pass the call on and return the
    // inner answer unchanged.
    expect(await handlers['launcher:download-profile'](null)).toEqual({ downloaded: false, message: 'x' });
    expect(handlers['launcher:cancel-download-profile']()).toEqual({ cancelled: false });
  });

  it('stops a stalled download when cancelled: no report, nothing half-installed, the cancel told', async () => {
    const stalled = vendor.versions.get('1.21.4')!.objects[2]!;
    // With no separate plan for the first attempts, the `after` fault applies from the first
    // request on, so a retry cannot slip past the stall.
    kit.faults('GET', stalled.url, { attempts: [], after: faults.stalled(10) });
    const { handler, sent, reports, state, savedConfig } = setup();
    try {
      // Nothing is running yet, so there is nothing to cancel; the same call answers true only
      // while the download is under way.
      expect(handler.cancelDownload()).toEqual({ cancelled: false });
      // Left without `await` on purpose: the download cannot finish while the object stalls, so
      // awaiting here would block before the cancel is sent.
      const answer = handler.downloadProfile({ ...savedConfig });
      // Waiting until the stalled object has been requested makes the cancel land in the middle of
      // the transfer and not before the install has begun.
      await expect.poll(() => kit.requestsTo(stalled.url).length).toBeGreaterThan(0);
      expect(handler.cancelDownload()).toEqual({ cancelled: true });
      expect(await answer).toEqual({ downloaded: false, cancelled: true, message: 'Sürüm indirmesi iptal edildi.' });
    } finally {
      // The kit is shared by the whole file, so without this the next install of 1.21.4 would
      // stall on the same object, even after a failed assertion here.
      kit.faults('GET', stalled.url, undefined);
    }
    expect(reports).toEqual([]);
    expect(state.launchPreparing).toBe(false);
    expect(progressOf(sent).at(-1)).toMatchObject({ message: 'Sürüm indirmesi iptal edildi.', phase: 'info' });
    // The folder may not exist at all after a cancel, so a failed read counts as empty; what
    // matters is that no version looks installed.
    expect(await readdir(join(root, 'versions')).catch(() => [])).toEqual([]);
    expect(handler.cancelDownload()).toEqual({ cancelled: false });
  });
});

describe('the texts of the install road', () => {
  // A function and not a value, because `vendor` is assigned in a hook, after this table has been
  // built. The fault callbacks below wait for the same reason.
  const served = (version: string) => vendor.versions.get(version)!;
  // Each road is a name, the changes to the stored profile and a step that breaks the service. The
  // tampered object keeps its 500 bytes, the size the index promises, so it fails on the digest
  // and not on the size, which brings up a different text.
  const roads: Array<[string, Partial<DownloadConfig>, () => void]> = [
    ['a whole release install', {}, () => undefined],
    ['a version the manifest lacks', { version: '7.7.7' }, () => undefined],
    ['a client JAR the service keeps refusing', {}, () => kit.faults('GET', served('1.21.4').clientUrl, { attempts: [], after: faults.status(503) })],
    ['a missing library', {}, () => kit.faults('GET', served('1.21.4').libraryUrls[0]!, { attempts: [], after: faults.status(404) })],
    ['an asset object with other bytes', {}, () => vendor.tamper(served('1.21.4').objects[0]!.hash, Buffer.alloc(500, 7))],
    ['a connection that drops in every asset', {}, () => kit.faults('GET', served('1.21.4').objects[1]!.url, { attempts: [], after: faults.reset() })],
  ];

  it.each(roads)('%s shows only texts the dictionary translates', async (_road, saved, breakIt) => {
    breakIt();
    try {
      const { handler, sent, savedConfig } = setup(saved);
      const answer = await handler.downloadProfile({ ...savedConfig });
      // Gathers both the message and the size text of each progress event, dropping missing and
      // empty ones, since either can appear on the page.
      const texts = progressOf(sent).flatMap((event) => [event.message, event.sizeText].filter((text): text is string => typeof text === 'string' && text !== ''));
      // A failure's reason may appear only in the answer, so it is added to the texts to check.
      if (!answer.downloaded) texts.push(answer.message);
      // Guards the two checks below, which would pass on an empty list without proving anything.
      expect(texts.length).toBeGreaterThan(1);
      expect(untranslated(texts, 'en')).toEqual([]);
      expect(untranslated(texts, 'tr')).toEqual([]);
    } finally {
      // Clears every address a road could have broken, whichever one ran, so no road has to undo
      // its own fault and the next starts with a working vendor.
      for (const url of [served('1.21.4').clientUrl, ...served('1.21.4').libraryUrls, ...served('1.21.4').objects.map((entry) => entry.url)]) kit.faults('GET', url, undefined);
      vendor.tamper(served('1.21.4').objects[0]!.hash, undefined);
    }
  });
});
