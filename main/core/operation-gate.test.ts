import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codedError, codeOf } from '../../shared/coded-error.js';
import {
  COMMUNITY_PROGRESS_CHANNEL,
  COMMUNITY_RUNNING_MESSAGE,
  COMMUNITY_SENDER_MESSAGE,
  OPERATION_BUSY_MESSAGE,
  SELECTION_CHANGED_MESSAGE,
  channelGateOf,
  exportedFileMessage,
  installedMessage,
  operationGateHandlers,
} from './operation-gate.js';
import { cancelled } from './progress/community-operation.js';
import { bytes, faults, startStandIns } from '../../test/stand-ins/index.js';
import { MAIN_PAGE, createGateHarness, sender } from '../../test/support/main/core/gate-harness.js';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Settles when the signal is set, with the cancellation error, as a well-behaved service does. */
function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(cancelled());
    else signal.addEventListener('abort', () => reject(cancelled()), { once: true });
  });
}

describe('runModOperation', () => {
  it('admits exactly one of two installs that arrive in the same turn', async () => {
    const harness = createGateHarness();
    const release = deferred();
    let runs = 0;
    const install = () =>
      harness.gate.runModOperation(
        async () => {
          runs += 1;
          await release.promise;
          return 'installed';
        },
        { allowWhileRunning: true },
        'package-install',
      );
    const outcomes = Promise.allSettled([install(), install()]);
    expect(harness.flags.modBusy).toBe(true);
    release.resolve();
    const [first, second] = await outcomes;
    expect(first).toEqual({ status: 'fulfilled', value: 'installed' });
    expect(second.status).toBe('rejected');
    const refusal = (second as PromiseRejectedResult).reason;
    expect(refusal.message).toBe(OPERATION_BUSY_MESSAGE);
    expect(codeOf(refusal)).toBe('ERR_OPERATION_BUSY');
    expect(runs).toBe(1);
    expect(harness.flags.modBusy).toBe(false);
    expect(harness.reports).toEqual([]);
  });

  it.each([
    ['an installing update, even for operations allowed while playing', { updateInstalling: true, gameRunning: true }, true, 'ERR_UPDATE_INSTALLING'],
    ['a pending relaunch, even for operations allowed while playing', { nativeRetryPending: true }, true, 'OPERATION_BLOCKED_GAME_RUNNING'],
    ['a launch being prepared', { launchPreparing: true }, true, 'OPERATION_BLOCKED_GAME_RUNNING'],
    ['a running game', { gameRunning: true }, false, 'OPERATION_BLOCKED_GAME_RUNNING'],
    ['the update before the busy flag', { updateInstalling: true, modBusy: true }, false, 'ERR_UPDATE_INSTALLING'],
  ])('refuses during %s without reporting or running', async (_case, flags, allowWhileRunning, code) => {
    const harness = createGateHarness();
    Object.assign(harness.flags, flags);
    let ran = false;
    await expect(
      harness.gate.runModOperation(() => {
        ran = true;
      }, { allowWhileRunning }),
    ).rejects.toMatchObject({ code });
    expect(ran).toBe(false);
    expect(harness.reports).toEqual([]);
    expect(harness.channel('launcher:activity')).toEqual([]);
  });

  it('runs an operation allowed while playing and publishes the busy state around it', async () => {
    const harness = createGateHarness();
    harness.flags.gameRunning = true;
    const seen: boolean[] = [];
    await harness.gate.runModOperation(() => seen.push(harness.flags.modBusy), { allowWhileRunning: true });
    expect(seen).toEqual([true]);
    expect(harness.channel('launcher:activity').map((event) => (event.payload as { modBusy: boolean }).modBusy)).toEqual([true, false]);
  });

  it.each([
    ['a community cancellation', cancelled(), undefined],
    ['a required-mod refusal', codedError('Gerekli mod eksik.', 'ERR_MOD_REQUIRED'), undefined],
    ['an error without a safe code', new Error('kaput'), { code: 'ERR_OPERATION_FAILED', stage: 'launcher' }],
    ['an archive integrity failure', codedError('Bozuk arşiv.', 'ERR_COMMUNITY_ARCHIVE_INTEGRITY'), { code: 'ERR_COMMUNITY_ARCHIVE_INTEGRITY', stage: 'community-validation' }],
    ['a network failure named in its message', new Error('read ECONNRESET'), { code: 'ECONNRESET', stage: 'launcher' }],
  ])('passes on %s unchanged, reporting it only when it is a real failure', async (_case, failure, context) => {
    const harness = createGateHarness();
    await expect(harness.gate.runModOperation(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(harness.flags.modBusy).toBe(false);
    if (context === undefined) {
      expect(harness.reports).toEqual([]);
    } else {
      expect(harness.reports).toHaveLength(1);
      expect(harness.reports[0]).toMatchObject({ operation: 'launcher', error: failure, context });
      expect(typeof harness.reports[0].context?.elapsedMs).toBe('number');
    }
  });

  it('lets read-only requests wait for the running operation, ignoring its failure', async () => {
    const harness = createGateHarness();
    const release = deferred();
    const running = harness.gate.runModOperation(async () => {
      await release.promise;
      throw new Error('failed late');
    });
    running.catch(() => undefined);
    let waited = false;
    const waiting = harness.gate.waitForModOperation().then(() => {
      waited = true;
    });
    await Promise.resolve();
    expect(waited).toBe(false);
    release.resolve();
    await waiting;
    expect(waited).toBe(true);
  });

  it('binds progress to the operation and ends it with the success text', async () => {
    const harness = createGateHarness();
    await harness.gate.runModOperation(() => harness.activity.sendProgress('Paket indiriliyor…', 40, 'download'), {
      successMessage: 'Sesli sohbet denetimi tamamlandı. Oyunu başlatabilirsin.',
    });
    const messages = harness.channel('launcher:progress').map((event) => (event.payload as { message: string }).message);
    expect(messages.at(-1)).toBe('Sesli sohbet denetimi tamamlandı. Oyunu başlatabilirsin.');
  });
});

describe('the watchdog of a gated download', () => {
  it('notices a download that stalls on every attempt while it still runs, its retry notes shown but no sign of work', async () => {
    const kit = await startStandIns();
    try {
      const address = 'https://cdn.modrinth.com/data/silent/sodium.jar';
      kit.host('cdn.modrinth.com').get('/data/silent/sodium.jar', () => bytes(Buffer.alloc(4096, 1)), { faults: { after: faults.stalled(0) } });
      // A short silence limit stands for the launcher's 90 seconds; each attempt answers at once and then
      // sends nothing, so only bytes may count as activity for the report to come.
      const harness = createGateHarness({ dispatcher: kit.dispatcher, idleThresholds: [0.35] });
      const during: string[] = [];
      await expect(
        harness.gate.runModOperation(async () => {
          try {
            await harness.network.downloadBytes(address, { label: 'Sodium', idleMs: 200, retries: 3 });
          } finally {
            during.push(...harness.idleReports);
          }
        }),
      ).rejects.toMatchObject({ code: 'PACKAGE_NETWORK' });
      expect(during).toEqual(['ERR_PROGRESS_IDLE_0.35S']);
      const messages = harness.channel('launcher:progress').map((event) => (event.payload as { message: string }).message);
      expect(messages).toContain('Sodium: bağlantı kesildi, yeniden deneniyor (2/4)…');
    } finally {
      await kit.close();
    }
  });
});

describe('runCommunityOperation', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-gate-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['another page', sender(7)],
    ['a sub-frame of the main page', sender(MAIN_PAGE, { isMainFrame: false, frameId: 9 })],
  ])('refuses a request from %s', async (_case, from) => {
    const harness = createGateHarness();
    await expect(harness.gate.runCommunityOperation(from, {}, () => 'done')).rejects.toThrow(COMMUNITY_SENDER_MESSAGE);
    expect(() => harness.gate.cancelCommunityOperation(from, { operationId: 'operation-1' })).toThrow(COMMUNITY_SENDER_MESSAGE);
  });

  it('forwards progress with its id to the asking page, refuses a second run of the same id and cancels only by that id', async () => {
    const harness = createGateHarness();
    const release = deferred();
    let report: ((value: unknown) => void) | undefined;
    const running = harness.gate.runCommunityOperation(sender(), { operationId: 'share-0001' }, async (onProgress, { signal }) => {
      report = onProgress;
      onProgress({ message: 'Paylaşım hazırlanıyor…', percent: 10, stage: 'scan' });
      await Promise.race([release.promise, untilAborted(signal)]);
      return { ok: true };
    });
    await expect(harness.gate.runCommunityOperation(sender(), { operationId: 'share-0001' }, () => 'twice')).rejects.toThrow(
      COMMUNITY_RUNNING_MESSAGE,
    );
    expect(harness.gate.cancelCommunityOperation(sender(), { operationId: 'share-0002' })).toEqual({ cancelled: false });
    expect(harness.gate.cancelCommunityOperation(sender(), { operationId: 'share-0001' })).toEqual({ cancelled: true });
    report?.({ message: 'late', percent: 90 });
    await expect(running).resolves.toEqual({ cancelled: true });

    const forwarded = harness.channel(COMMUNITY_PROGRESS_CHANNEL);
    expect(forwarded).toHaveLength(1);
    expect(forwarded[0]).toMatchObject({ pageId: MAIN_PAGE, payload: { operationId: 'share-0001', stage: 'scan', message: 'Paylaşım hazırlanıyor…' } });
    const mirrored = harness.channel('launcher:progress').map((event) => (event.payload as { message: string }).message);
    expect(mirrored).not.toContain('late');
    // The cancel is the operation's own end: its last line says cancelled, not failed.
    expect(harness.channel('launcher:progress').at(-1)?.payload).toMatchObject({ message: 'İşlem iptal edildi.', phase: 'info' });
    expect(harness.gate.communityOperationIds()).toEqual([]);
    expect(harness.listenerCount(MAIN_PAGE)).toBe(0);
    expect(harness.reports).toEqual([]);
    expect(harness.flags.modBusy).toBe(false);
    release.resolve();
  });

  it('runs under a random id when the page gives an unusable one, which the page then cannot cancel', async () => {
    const harness = createGateHarness();
    const release = deferred();
    const running = harness.gate.runCommunityOperation(sender(), { operationId: 'abc' }, () => release.promise.then(() => 'done'));
    const [id] = harness.gate.communityOperationIds();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(harness.gate.cancelCommunityOperation(sender(), { operationId: 'abc' })).toEqual({ cancelled: false });
    release.resolve();
    await expect(running).resolves.toBe('done');
  });

  it('does not let a page cancel an operation that another page registered', async () => {
    const harness = createGateHarness();
    const release = deferred();
    const running = harness.gate.runCommunityOperation(sender(), { operationId: 'import-0001' }, () => release.promise.then(() => 'done'));
    const otherWindowMainFrame = sender(MAIN_PAGE, { windowId: 42 });
    expect(harness.gate.cancelCommunityOperation(otherWindowMainFrame, { operationId: 'import-0001' })).toEqual({ cancelled: false });
    release.resolve();
    await expect(running).resolves.toBe('done');
  });

  it('aborts the operation when its page is destroyed', async () => {
    const harness = createGateHarness();
    let aborted = false;
    const running = harness.gate.runCommunityOperation(sender(), { operationId: 'import-0002' }, async (_progress, { signal }) => {
      await untilAborted(signal).catch((error) => {
        aborted = true;
        throw error;
      });
    });
    harness.destroyPage(MAIN_PAGE);
    await expect(running).resolves.toEqual({ cancelled: true });
    expect(aborted).toBe(true);
  });

  it('keeps the gate closed until a cancelled operation has removed its staging folder', async () => {
    const harness = createGateHarness();
    const staging = path.join(folder, '.zandorvick-import-staging');
    const staged = deferred();
    const running = harness.gate.runCommunityOperation(sender(), { operationId: 'import-0003' }, async (_progress, { signal }) => {
      await mkdir(staging);
      await writeFile(path.join(staging, 'pack.zip'), 'partial');
      staged.resolve();
      try {
        await untilAborted(signal);
      } finally {
        await rm(staging, { recursive: true, force: true });
      }
    });
    await staged.promise;
    harness.gate.cancelCommunityOperation(sender(), { operationId: 'import-0003' });
    const busyUntilSettled = harness.flags.modBusy;
    await expect(running).resolves.toEqual({ cancelled: true });
    expect(busyUntilSettled).toBe(true);
    expect(await readdir(folder)).toEqual([]);
    expect(harness.flags.modBusy).toBe(false);
  });

  it('reports a real failure that follows a cancel as a failure, not as a clean cancellation', async () => {
    const harness = createGateHarness();
    const diskFull = codedError('ENOSPC: no space left on device', 'ENOSPC');
    const running = harness.gate.runCommunityOperation(sender(), { operationId: 'import-0004' }, async (_progress, { signal }) => {
      await untilAborted(signal).catch(() => undefined);
      // The clean-up after the abort fails for a reason of its own.
      throw diskFull;
    }, 'profile-import');
    await Promise.resolve();
    harness.gate.cancelCommunityOperation(sender(), { operationId: 'import-0004' });
    await expect(running).rejects.toBe(diskFull);
    expect(harness.reports).toHaveLength(1);
    expect(harness.reports[0]).toMatchObject({ operation: 'profile-import', context: { code: 'ENOSPC', stage: 'profile-import' } });
  });

  it('answers a cancellation when the service stops with an abort error of the platform', async () => {
    const harness = createGateHarness();
    const running = harness.gate.runCommunityOperation(sender(), { operationId: 'import-0005' }, async (_progress, { signal }) => {
      await new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError'))));
    });
    await Promise.resolve();
    harness.gate.cancelCommunityOperation(sender(), { operationId: 'import-0005' });
    await expect(running).resolves.toEqual({ cancelled: true });
    expect(harness.reports).toEqual([]);
  });

  it('never runs while the game runs', async () => {
    const harness = createGateHarness();
    harness.flags.gameRunning = true;
    await expect(harness.gate.runCommunityOperation(sender(), {}, () => 'x')).rejects.toMatchObject({ code: 'OPERATION_BLOCKED_GAME_RUNNING' });
    expect(harness.gate.communityOperationIds()).toEqual([]);
  });
});

describe('selectedTransferProfile', () => {
  const stored = { gameDirectory: '/games/mc', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.5', activeProfileId: '' };

  it.each([
    ['another loader version', { ...stored, loaderVersion: '0.16.9' }],
    ['another game folder', { ...stored, gameDirectory: '/games/other' }],
    ['another active profile', { ...stored, activeProfileId: '00000000-0000-4000-8000-000000000001' }],
  ])('refuses a page copy naming %s', async (_case, request) => {
    const harness = createGateHarness({ readConfig: async () => stored });
    await expect(harness.gate.selectedTransferProfile(request)).rejects.toThrow(SELECTION_CHANGED_MESSAGE);
  });

  it('answers the stored settings with their installed versions, a missing profile id counting as empty', async () => {
    const installed = [{ version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.5' }];
    const harness = createGateHarness({ readConfig: async () => ({ ...stored }), listInstalled: async () => installed });
    const { activeProfileId: _omitted, ...request } = stored;
    await expect(harness.gate.selectedTransferProfile(request)).resolves.toEqual({ config: stored, installed });
  });
});

describe('gameStartHook', () => {
  it.each([
    ['window-visible', 1, true],
    ['spawned', 1, false],
    ['process-ended', 0, false],
  ])('on %s publishes %i activity updates', (reason, activities, greeted) => {
    const harness = createGateHarness();
    harness.gate.gameStartHook(reason);
    expect(harness.channel('launcher:activity')).toHaveLength(activities);
    const greeting = harness.channel('launcher:progress').find((event) => (event.payload as { message: string }).message === 'Minecraft açıldı. İyi oyunlar!');
    expect(greeting !== undefined).toBe(greeted);
  });
});

describe('channelGateOf', () => {
  const request = (fields: Record<string, unknown>) =>
    ({ channel: 'launcher:install-package', operation: 'package-install', allowWhilePlaying: false, cancellable: false, request: { sender: sender() }, args: [], ...fields }) as never;

  it.each([
    ['an install allowed while playing runs', { allowWhilePlaying: true }, 'fulfilled'],
    ['a removal while playing is refused', { channel: 'launcher:remove-mod', operation: 'launcher' }, 'rejected'],
  ])('%s', async (_case, fields, status) => {
    const harness = createGateHarness();
    harness.flags.gameRunning = true;
    const [outcome] = await Promise.allSettled([channelGateOf(harness.gate).runGated(async () => 'done', request(fields))]);
    expect(outcome.status).toBe(status);
  });

  it('ends the voice-chat preparation with its own success text', async () => {
    const harness = createGateHarness();
    await channelGateOf(harness.gate).runGated(async () => harness.activity.sendProgress('Denetleniyor…', 10, 'download'), request({ channel: 'launcher:ensure-website-voice-chat', operation: 'launcher' }));
    const last = harness.channel('launcher:progress').at(-1)?.payload as { message: string };
    expect(last.message).toBe('Sesli sohbet denetimi tamamlandı. Oyunu başlatabilirsin.');
  });

  it('runs a cancellable row under the id the page gave and cancels it through the handler record', async () => {
    const harness = createGateHarness();
    const release = deferred<string>();
    const running = channelGateOf(harness.gate).runGated(
      () => release.promise,
      request({ channel: 'launcher:preview-ready-pack', operation: 'profile-import', cancellable: true, args: [{ operationId: 'preview-0001' }] }),
    );
    const cancel = operationGateHandlers(harness.gate)['launcher:cancel-community-operation'] as (input: unknown, request: unknown) => unknown;
    expect(cancel({ operationId: 'preview-0001' }, { sender: sender() })).toEqual({ cancelled: true });
    // A body that ignores the signal keeps the gate closed; the page has its answer only once it ends.
    expect(harness.flags.modBusy).toBe(true);
    release.resolve('finished anyway');
    await expect(running).resolves.toBe('finished anyway');
    expect(harness.flags.modBusy).toBe(false);
  });
});

describe('the closing word of an install', () => {
  it.each([
    ['Sodium', {}, 'Sodium kuruldu.'],
    ['  ', { installedCount: 1 }, 'Kurulum tamamlandı.'],
    [undefined, {}, 'Kurulum tamamlandı.'],
    ['Sodium', { requiresLoaderApproval: true }, undefined],
  ])('%j answered %j closes with %j', (title, result, message) => {
    expect(installedMessage(title)(result)).toBe(message);
  });
});

describe('the closing word of an export', () => {
  it.each([
    [{ cancelled: false, filePath: '/home/o/İndirilenler/yedek.zip', format: 'zip' }, 'Prism ZIP kaydedildi: /home/o/İndirilenler/yedek.zip'],
    [{ cancelled: false, filePath: '/home/o/yedek.mrpack', format: 'mrpack' }, 'Modrinth MRPACK kaydedildi: /home/o/yedek.mrpack'],
    [{ cancelled: true }, undefined],
    [null, undefined],
  ])('%j closes with %j', (result, message) => {
    expect(exportedFileMessage(result)).toBe(message);
  });
});
