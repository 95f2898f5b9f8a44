// The launcher's update state over the real self-update client, the real gate in a temporary folder and the
// update feed stand-in: what the page is sent, what is reported, and when an installation is handed over.
import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSelfUpdateClient, createUpdateHttpExecutor, RELAUNCH_ARGUMENT, SILENT_INSTALL_ARGUMENT } from '../../platform/updater/index.js';
import { startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { addUpdateFeed, type UpdateFeedStandIn } from '../../test/stand-ins/services/update-feed.js';
import type { DesktopNotification } from '../../platform/shell/types.js';
import { createLauncherUpdates, type LauncherUpdatesOptions, type UpdateState } from './launcher-update.js';
import { createRequiredUpdate, type RequiredUpdate } from './required-update.js';
import { createUpdateOutcome, FILE_NAME } from './update-outcome.js';

let kit: StandInKit;
let feed: UpdateFeedStandIn;
let folder: string;
const gates: RequiredUpdate[] = [];
const installer = Buffer.alloc(200_000, 3);

beforeAll(async () => {
  kit = await startStandIns();
  feed = addUpdateFeed(kit, { version: '2.0.0', installer });
});
afterAll(() => kit.close());
beforeEach(async () => {
  folder = realpathSync(await mkdtemp(path.join(tmpdir(), 'vorn-launcher-update-')));
  feed.publish({ version: '2.0.0', installer });
  kit.clearRequests();
  return async () => {
    // Proof writes are queued without waiting; each settles before its folder goes.
    for (const gate of gates.splice(0)) await gate.flush();
    await rm(folder, { recursive: true, force: true });
  };
});

interface Run {
  updates: ReturnType<typeof createLauncherUpdates>;
  sent: UpdateState[];
  reports: { operation: string; error: unknown; context?: Record<string, unknown> }[];
  handedOver: (readonly string[])[];
  quits: number[];
  flags: { busy: boolean };
}

async function start(
  options: { version?: string; packaged?: boolean; preview?: boolean; keyless?: boolean; notification?: LauncherUpdatesOptions['notification']; platform?: string } = {},
): Promise<Run> {
  const version = options.version ?? '1.0.0';
  const run: Omit<Run, 'updates'> = { sent: [], reports: [], handedOver: [], quits: [], flags: { busy: false } };
  const client = createSelfUpdateClient({
    currentVersion: version,
    publicKeys: options.keyless ? [] : [feed.publicKeyPem],
    downloadFolder: path.join(folder, 'launcher-updates'),
    executor: createUpdateHttpExecutor({ dispatcher: kit.dispatcher }),
    // The stand-in installer records the hand-over; the detached program belongs to the packaged process test.
    startInstaller: async (_file, args) => {
      run.handedOver.push(args);
    },
    quitApplication: () => run.quits.push(1),
    // The feed stand-in publishes the Windows setup program; this suite follows that system's road.
    platform: options.platform ?? 'win32',
    arch: 'x64',
  });
  const packaged = options.packaged ?? true;
  const preview = options.preview ?? false;
  const configured = !options.keyless;
  const gate = createRequiredUpdate({ directory: folder, version, enabled: packaged && !preview && configured });
  gates.push(gate);
  const updates = createLauncherUpdates({
    client,
    gate,
    version,
    preview,
    packaged,
    configured,
    report: async (operation, error, context) => {
      run.reports.push({ operation, error, context });
      return true;
    },
    busy: () => run.flags.busy,
    waitForConfigWrites: async () => undefined,
    watchdogs: { begin: () => ({ stop: () => undefined }), touch: () => undefined },
    send: (state) => run.sent.push(state),
    marker: createUpdateOutcome({
      directory: folder,
      getConsent: () => ({ enabled: true, detailsEnabled: true, extendedEnabled: true }),
      report: (operation, error, context) => run.reports.push({ operation, error, context }),
    }),
    notification: options.notification,
  });
  await updates.initialize();
  return { ...run, updates };
}

const phases = (run: Run) => run.sent.map((state) => state.phase);

describe('the launcher update state', () => {
  it.each([
    ['a development run', { packaged: false }, 'Geliştirme sürümünde güncelleme kapalı.'],
    ['a preview run', { preview: true }, 'Aday sürüm: canlı güncelleme kanalı kullanılmıyor.'],
    ['an installation made without a publishing key', { keyless: true }, 'Bu kurulumda launcher güncellemeleri ayarlanmamış; yeni sürümler elle kurulur.'],
  ])('%s answers development, lets the game start and installs nothing', async (_name, options, message) => {
    const run = await start(options);
    expect(run.updates.launchUpdates.snapshot()).toMatchObject({ canPlay: true });
    run.updates.startChecks();
    await expect.poll(() => run.updates.state().phase).toBe('development');
    run.updates.stop();
    const state = await run.updates.checkLauncherUpdate();
    expect(state).toMatchObject({ phase: 'development', message, required: { enabled: false, canPlay: true, reason: 'development' } });
    expect(await run.updates.installLauncherUpdate()).toBe(false);
    expect(kit.requests.filter((request) => request.path.includes('/launcher/updates/'))).toEqual([]);
  });

  it('the same version on the feed is current and allows play; reading the state raises no revision', async () => {
    feed.publish({ version: '1.0.0', installer });
    const run = await start();
    expect(run.updates.handlers['launcher:get-update-state']()).toMatchObject({ phase: 'idle', revision: 1, required: { canPlay: false } });
    const state = await run.updates.handlers['launcher:check-update']();
    expect(state).toMatchObject({ phase: 'current', latest: '1.0.0', message: 'Launcher güncel.', required: { canPlay: true, reason: 'current' } });
    const first = run.updates.handlers['launcher:get-update-state']();
    expect(run.updates.handlers['launcher:get-update-state']().revision).toBe(first.revision);
    expect(run.reports).toEqual([]);
  });

  it('on a system the feed publishes nothing for, a newer Windows release is not offered, never holds Play and installs nothing', async () => {
    const run = await start({ platform: 'linux' });
    const state = await run.updates.handlers['launcher:check-update']();
    expect(state).toMatchObject({
      phase: 'current',
      latest: '1.0.0',
      message: 'Güncelleme akışı bu işletim sistemi için launcher sürümü yayımlamıyor; yeni sürümler elle kurulur.',
      required: { enabled: true, canPlay: true, reason: 'current' },
    });
    expect(await run.updates.installLauncherUpdate()).toBe(false);
    expect(run.handedOver).toEqual([]);
    expect(run.reports).toEqual([]);
  });

  it('downloads a newer version by itself, refuses to install while something runs, then hands over silently', async () => {
    const run = await start();
    await run.updates.checkLauncherUpdate();
    await expect.poll(() => run.updates.state().phase).toBe('ready');
    expect(phases(run)).toEqual(expect.arrayContaining(['checking', 'available', 'downloading', 'ready']));
    expect(run.updates.state()).toMatchObject({ latest: '2.0.0', percent: 100, required: { canPlay: false, reason: 'required', latest: '2.0.0' } });
    // A known update is never checked away within the run.
    const revision = run.updates.state().revision;
    expect((await run.updates.checkLauncherUpdate()).revision).toBe(revision);

    run.flags.busy = true;
    expect(await run.updates.installLauncherUpdate()).toBe(false);
    expect(run.updates.state().phase).toBe('ready');
    run.flags.busy = false;
    expect(await run.updates.installLauncherUpdate()).toBe(true);
    expect(run.updates.state().phase).toBe('installing');
    await expect.poll(() => run.quits.length).toBe(1);
    expect(run.handedOver).toEqual([expect.arrayContaining([SILENT_INSTALL_ARGUMENT, RELAUNCH_ARGUMENT])]);
    // The attempt is on the disk before the installer runs, for the next start to confirm.
    expect(JSON.parse(await readFile(path.join(folder, FILE_NAME), 'utf8'))).toMatchObject({ from: '1.0.0', target: '2.0.0', stage: 'requested' });
    expect(run.reports).toEqual([]);
  });

  it('a download that fails both as event and as rejection makes one error change and one report', async () => {
    const changed = Buffer.from(installer);
    changed[1234] ^= 1;
    feed.publish({ version: '2.0.0', installer: changed, describedSha512: createHash('sha512').update(installer).digest('base64') });
    const run = await start();
    await run.updates.checkLauncherUpdate();
    await expect.poll(() => run.updates.state().phase).toBe('error');
    await expect.poll(() => run.reports.length).toBe(1);
    expect(phases(run).filter((phase) => phase === 'error')).toHaveLength(1);
    expect(run.updates.state()).toMatchObject({ message: 'Güncelleme işlemi tamamlanamadı.', required: { canPlay: false, reason: 'required' } });
    expect(run.reports[0]).toMatchObject({
      operation: 'update',
      error: { code: 'ERR_UPDATE_DIGEST' },
      context: { stage: 'update-download', request: { service: 'vorn-update', operation: 'update-file', phase: 'connect' } },
    });
    expect(await run.updates.installLauncherUpdate()).toBe(false);
  });

  it.each([
    ['shows one notification for a version announced twice', [true], 1, 0],
    ['announces again a version whose notification failed', [false, true], 2, 1],
  ])('%s', async (_name, outcomes, shownCount, warningCount) => {
    // The download always fails, so the next check announces the same version again.
    const changed = Buffer.from(installer);
    changed[99] ^= 1;
    feed.publish({ version: '2.0.0', installer: changed, describedSha512: createHash('sha512').update(installer).digest('base64') });
    const shown: DesktopNotification[] = [];
    const warnings: unknown[][] = [];
    const windowShown: number[] = [];
    const run = await start({
      notification: {
        notifications: {
          isSupported: () => true,
          show: async (notification) => {
            shown.push(notification);
            if (outcomes[shown.length - 1] === false) throw new Error('no notification service');
          },
        },
        t: (text) => (text === 'Yeni Vorn Launcher güncellemesi' ? 'New Vorn Launcher update' : text),
        icon: '/launcher/assets/vorn-icon.ico',
        showMainWindow: () => windowShown.push(1),
        log: { warn: (...args: unknown[]) => warnings.push(args) },
      },
    });
    for (let round = 0; round < 2; round += 1) {
      await run.updates.checkLauncherUpdate();
      await expect.poll(() => run.updates.state().phase).toBe('error');
    }
    expect(shown).toHaveLength(shownCount);
    expect(shown[0]).toMatchObject({ title: 'New Vorn Launcher update', body: "2.0.0 sürümü hazır. İndirmek ve yüklemek için launcher’ı aç.", icon: '/launcher/assets/vorn-icon.ico' });
    expect(warnings).toHaveLength(warningCount);
    if (warningCount) expect(warnings[0][0]).toBe('Güncelleme masaüstü bildirimi gösterilemedi:');
    shown[0].onClick?.();
    expect(windowShown).toEqual([1]);
  });
});
