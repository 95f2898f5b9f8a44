// A version download over a slow connection, as the page receives it: every download step carries its own
// percentage, speed and remaining time from its first bytes, the progress watchdog hears from every step,
// and a connection that stops in the middle of the assets is noticed by the watchdog and ends in the
// download's time-out text, after which the next download completes.
import { describe, expect, it } from 'vitest';
import { GAME_VENDOR_HOSTS } from '../../../shared/build-settings.js';
import { bytes, faults, generateVersion, type StandInKit, type VendorStandIn } from '../../../test/stand-ins/index.js';
import { createActivity, PROGRESS_CHANNEL, type ActivityFlags } from '../../core/activity.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { createProgressWatchdog } from '../../core/progress/progress-watchdog.js';
import { objectPath } from './asset-service.js';
import { createDownloadProfileHandler, type DownloadConfig } from './download-profile.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { useVendorStandIns } from '../../../test/support/main/launch/stand-in-suite.js';

// The operation's clock runs this many times faster than the wall clock, so the watchdog's 90 seconds and
// the tracker's 2 seconds before a speed pass in a short test while the stand-ins send at a real pace.
const SCALE = 50;
const ASSET_COUNT = 120;
const STALLED_ASSET = 60;

const slowVersion = generateVersion({ id: '1.21.4', assetCount: ASSET_COUNT, libraryCount: 3, clientSize: 8 * 1024 * 1024, assetSize: () => 32 * 1024 });
const stallVersion = generateVersion({ id: '1.20.1', assetCount: ASSET_COUNT, libraryCount: 1, clientSize: 64 * 1024, assetSize: () => 32 * 1024 });

let kit: StandInKit;
let vendor: VendorStandIn;
let root: string;

useVendorStandIns('install-progress', () => [slowVersion, stallVersion], (current) => ({ kit, vendor, root } = current));

function setup(version: string, options: { idleMs?: number } = {}) {
  const started = Date.now();
  const clock = () => started + (Date.now() - started) * SCALE;
  const harness = createInstallHarness({
    dispatcher: kit.dispatcher,
    createPool: (settings) => kit.createDispatcher(settings),
    clock,
    downloadBytes: (download) => (address, downloadOptions) => download(address, { ...downloadOptions, idleMs: options.idleMs ?? downloadOptions?.idleMs }),
  });
  const sent: Array<{ at: number; value: Sent }> = [];
  const idle: Array<{ at: number; code: string }> = [];
  const flags: ActivityFlags = { preview: false, launchPreparing: false, nativeRetryPending: false, modBusy: false, gameRunning: false, gameStarting: false };
  const window = { send: (channel: string, value: unknown) => void (channel === PROGRESS_CHANNEL && sent.push({ at: clock(), value: value as Sent })), isDestroyed: () => false };
  const activity = createActivity({ mainWindow: () => window, flags: () => flags, isQuitting: () => false, tracking: harness.tracking });
  const handler = createDownloadProfileHandler({
    currentActivity: activity.currentActivity,
    setLaunchPreparing: (value) => void (flags.launchPreparing = value),
    sendActivity: activity.sendActivity,
    sendProgress: activity.sendProgress,
    forwardProgress: (value) => activity.forwardDownloadProgress(window, PROGRESS_CHANNEL, value),
    beginProgressWatchdog: (operation) =>
      createProgressWatchdog({
        operation,
        clock,
        report: (_operation, code) => void idle.push({ at: clock(), code }),
        timers: { setInterval: (tick, ms) => setInterval(tick, ms / SCALE), clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout) },
      }),
    readConfig: async () => config(version),
    runOperation: (action, runOptions) => activity.operationProgress.run(action, runOptions),
    withNetworkProgress: harness.network.withNetworkProgress,
    downloadInstalledProfile: (profile, onProgress, profileOptions) => harness.versionInstall.downloadInstalledProfile(profile, onProgress, profileOptions),
    ensureGameJava: async () => undefined,
    ensureFabricApi: async () => undefined,
    isCommunityProfile: () => false,
    isReadyPackProfile: () => false,
    report: () => undefined,
  });
  return { harness, handler, sent, idle, clock };
}

/** An event as the page receives it; these tests read its byte figures as numbers and its message as text. */
type Sent = ProgressEvent & { message: string; percent: number; totalBytes: number; bytesPerSecond: number; etaSeconds: number; detail: string };

function config(version: string): DownloadConfig {
  return { gameDirectory: root, version, loader: 'vanilla', loaderVersion: '', activeProfileId: 'p1' };
}

const ASSET_COUNTER = /\((\d+)\/(\d+)\)…$/;

describe('a version download over a slow connection', () => {
  it('shows each step rising with its size, speed and remaining time, and keeps the watchdog quiet', async () => {
    const served = vendor.versions.get('1.21.4')!;
    // About 3 MiB/s for the client jar and, four at a time, for the assets.
    kit.faults('GET', served.clientUrl, { after: faults.slow(64 * 1024, 20) });
    vendor.objectRoute.setFaults({ after: faults.slow(8 * 1024, 10) });
    const { handler, sent, idle } = setup('1.21.4');
    try {
      const answer = await handler.downloadProfile(config('1.21.4'));
      expect(answer).toMatchObject({ downloaded: true });
    } finally {
      kit.faults('GET', served.clientUrl, undefined);
      vendor.objectRoute.setFaults(undefined);
    }

    const events = sent.map((entry) => entry.value);
    const jarSize = slowVersion.client.size;
    const versionStep = events.filter((event) => event.scope === 'step' && event.message === 'Minecraft 1.21.4 dosyaları hazırlanıyor…');
    // Only the version JSON's first bytes come before the step knows its client jar.
    const jarStep = versionStep.filter((event) => event.totalBytes !== null);
    expect(jarStep.length).toBeGreaterThanOrEqual(versionStep.length - 1);
    expect(jarStep.length).toBeGreaterThan(5);
    expect(jarStep.every((event) => event.totalBytes >= jarSize && event.totalBytes < jarSize + 64 * 1024)).toBe(true);
    const assetStep = events.filter((event) => event.scope === 'step' && event.message.startsWith('Minecraft varlık dosyaları'));
    const unfinished = assetStep.filter((event) => Number(ASSET_COUNTER.exec(event.message)![1]) < ASSET_COUNT);
    expect(unfinished.length).toBeGreaterThan(5);
    expect(unfinished.every((event) => event.totalBytes === ASSET_COUNT * 32 * 1024)).toBe(true);

    for (const step of [jarStep, unfinished]) {
      const percents = step.map((event) => event.percent);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBeGreaterThan(percents[0]);
      expect(percents.every((percent) => percent >= 0 && percent <= 99)).toBe(true);
      // The speed and the remaining time come once the step has run for two seconds of its own clock.
      const timed = step.filter((event) => event.bytesPerSecond !== null);
      expect(timed.length).toBeGreaterThan(0);
      const remaining = (event: Sent) => (event.completedBytes! < event.totalBytes ? event.etaSeconds > 0 : event.etaSeconds === null);
      expect(timed.every((event) => event.bytesPerSecond > 0 && remaining(event) && /^\d+,\d \/ \d+,\d MB$/.test(event.detail))).toBe(true);
    }
    expect(events.at(-1)).toMatchObject({ phase: 'success', percent: 100, scope: 'operation' });
    // The whole download lasts well over 90 seconds of the operation's clock; every step kept the watchdog awake.
    expect(sent.at(-1)!.at - sent[0].at).toBeGreaterThan(120_000);
    expect(idle).toEqual([]);
  });

  it('reports a stall in the middle of the assets, ends in the time-out text and completes on the next try', async () => {
    const served = vendor.versions.get('1.20.1')!;
    const stalled = served.objects[STALLED_ASSET];
    vendor.objectRoute.setFaults({ after: faults.slow(8 * 1024, 10) });
    const stallRoute = kit
      .host(GAME_VENDOR_HOSTS.resources)
      .get(new URL(stalled.url).pathname, () => bytes(stallVersion.assets![STALLED_ASSET].file.bytes()), { faults: { after: faults.stalled(4096) } });
    try {
      const failing = setup('1.20.1', { idleMs: 2000 });
      const answer = await failing.handler.downloadProfile(config('1.20.1'));
      expect(answer).toEqual({
        downloaded: false,
        message: 'Minecraft: bağlantı veya dosya doğrulaması tamamlanamadı. Tekrar dene; tamamlanan dosyalar korunur.',
      });
      expect(kit.requestsTo(stalled.url).map((request) => request.outcome)).toEqual(['stalled', 'stalled', 'stalled']);
      expect(failing.idle.map((report) => report.code)).toContain('ERR_PROGRESS_IDLE_90S');
      // The silence that was reported began with the stall: nothing was reported while bytes still flowed.
      const firstIdle = failing.idle[0].at;
      const lastBefore = failing.sent.filter((entry) => entry.at < firstIdle).at(-1)!;
      expect(firstIdle - lastBefore.at).toBeGreaterThanOrEqual(90_000);
      expect(lastBefore.value.scope).toBe('step');
      expect(failing.sent.at(-1)!.value).toMatchObject({ phase: 'error' });
    } finally {
      stallRoute.setFaults(undefined);
      vendor.objectRoute.setFaults(undefined);
    }

    const next = setup('1.20.1');
    expect(await next.handler.downloadProfile(config('1.20.1'))).toMatchObject({ downloaded: true });
    expect(await next.harness.versionInstall.isFullyDownloaded(config('1.20.1'))).toBe(true);
    for (const object of served.objects) expect(await next.harness.assets.validFile(objectPath(root, object.hash), object.hash, object.size)).toBe(true);
    expect(next.idle).toEqual([]);
  });
});
