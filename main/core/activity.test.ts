/*
 * Checks how activity and progress reach the interface page, the presence, the watchdog and the
 * game log. The setup function wires the real activity, tracking and progress binder to recording
 * fakes. The activity asks for flags, window and quitting state through functions at each use, so
 * tests change the shared objects between calls and see the effect at once.
 */
import { describe, it, expect } from 'vitest';
import { createActivity, type ActivityFlags, type PresenceUpdate } from './activity.js';
import { createDownloadTracking } from './progress/operation-download-progress.js';

/**
 * Records a send even after destruction, so a forgotten life check would show up as an extra entry
 * in sent.
 */
function pageWindow() {
  const sent: Array<[string, unknown]> = [];
  let destroyed = false;
  return {
    sent,
    destroy: () => (destroyed = true),
    send: (channel: string, payload?: unknown) => void sent.push([channel, payload]),
    isDestroyed: () => destroyed,
  };
}

function setup(overrides: Partial<ActivityFlags> = {}) {
  const flags: ActivityFlags = {
    preview: false,
    launchPreparing: false,
    nativeRetryPending: false,
    modBusy: false,
    gameRunning: false,
    gameStarting: false,
    ...overrides,
  };
  // Kept in one mutable object because the callbacks below read it on each call. Replacing the
  // window or setting quitting therefore takes effect without building a new activity.
  const state = { quitting: false, window: pageWindow() as ReturnType<typeof pageWindow> | null, logActive: true };
  const presence: PresenceUpdate[] = [];
  const logLines: string[] = [];
  let touches = 0;
  const activity = createActivity({
    mainWindow: () => state.window,
    flags: () => flags,
    isQuitting: () => state.quitting,
    tracking: createDownloadTracking(),
    presence: { enabled: () => true, version: () => '1.21.1', update: (update) => void presence.push(update) },
    touchWatchdog: () => void (touches += 1),
    gameLog: { isActive: () => state.logActive, addLauncherLine: (text) => void logLines.push(text) },
  });
  // The touch count is returned as a function, since a plain number would be copied while still 0.
  return { activity, flags, state, presence, logLines, touches: () => touches };
}

describe('activity state', () => {
  it('counts a pending relaunch as launch preparation', () => {
    const { activity } = setup({ nativeRetryPending: true, gameRunning: true });
    // The exact comparison also shows that the pending relaunch does not appear under its own
    // name. It is folded into launchPreparing, although that flag itself is false.
    expect(activity.currentActivity()).toEqual({
      preview: false,
      launchPreparing: true,
      modBusy: false,
      gameRunning: true,
      gameStarting: false,
    });
  });

  it('publishes to the presence and the living window, and after quitting began only to the window', () => {
    const { activity, state, presence } = setup({ modBusy: true });
    activity.sendActivity();
    expect(presence).toEqual([expect.objectContaining({ modBusy: true, enabled: true, version: '1.21.1' })]);
    state.quitting = true;
    activity.sendActivity();
    // Still one entry after the second call, so the presence was skipped once quitting began,
    // while the window received both.
    expect(presence).toHaveLength(1);
    expect(state.window?.sent.map(([channel]) => channel)).toEqual(['launcher:activity', 'launcher:activity']);
  });

  it.each([
    ['absent', (state: { window: ReturnType<typeof pageWindow> | null }) => (state.window = null)],
    ['destroyed', (state: { window: ReturnType<typeof pageWindow> | null }) => state.window?.destroy()],
  ])('sends nothing to a main window that is %s', (_name, change) => {
    const { activity, state } = setup();
    // The reference is taken before the change, because the absent case sets the state's window to
    // null and its record could not be read afterwards.
    const window = state.window!;
    change(state);
    activity.sendActivity();
    activity.sendProgress('Bir şey', null, 'download');
    expect(window.sent).toEqual([]);
  });

  it('keeps working when the presence update fails', () => {
    const { state } = setup();
    // Built without a watchdog or game log, both of which are optional.
    const failing = createActivity({
      mainWindow: () => state.window,
      flags: () => ({ preview: true, launchPreparing: false, nativeRetryPending: false, modBusy: false, gameRunning: false, gameStarting: false }),
      isQuitting: () => false,
      tracking: createDownloadTracking(),
      presence: {
        enabled: () => false,
        version: () => '',
        // Throws at once, so the error is caught around the update call itself and not on a
        // returned promise.
        update: () => {
          throw new Error('presence down');
        },
      },
    });
    failing.sendActivity();
    expect(state.window?.sent).toEqual([['launcher:activity', expect.objectContaining({ preview: true })]]);
  });
});

describe('progress reports', () => {
  // Each report differs in one condition: the first comes before launch preparation, the second
  // during it, the third with the log inactive. All three touch the watchdog because none is
  // marked as a retry.
  it('touch the watchdog, reach the page and, only during launch preparation, the game log', () => {
    const { activity, flags, state, logLines, touches } = setup();
    activity.sendProgress('Paket indiriliyor', 10, 'download');
    flags.launchPreparing = true;
    activity.sendProgress('Minecraft hazırlanıyor', null, 'launch');
    state.logActive = false;
    activity.sendProgress('Günlük kapalı', null, 'launch');
    expect(touches()).toBe(3);
    expect(logLines).toEqual(['Minecraft hazırlanıyor']);
    expect(state.window?.sent.map(([channel, event]) => [channel, (event as { message: string }).message])).toEqual([
      ['launcher:progress', 'Paket indiriliyor'],
      ['launcher:progress', 'Minecraft hazırlanıyor'],
      ['launcher:progress', 'Günlük kapalı'],
    ]);
  });

  it('drops a report made after its operation settled', async () => {
    const { activity, state } = setup();
    // The executor runs at once, so fireLate is set before use; the exclamation mark tells
    // TypeScript so.
    let fireLate!: () => void;
    const lateSignal = new Promise<void>((resolve) => (fireLate = resolve));
    let lateDone!: Promise<void>;
    await activity.operationProgress.run(async () => {
      activity.sendProgress('Çalışıyor', null, 'download');
      // The callback is attached inside the operation but runs only after fireLate, when run has
      // already settled. The promise is kept outside so that the test can wait for it without
      // holding the operation open.
      lateDone = lateSignal.then(() => activity.sendProgress('Geç', null, 'download'));
    });
    fireLate();
    await lateDone;
    // The second message is not sent by the test; it is the closing event of the operation. The
    // late report must not follow it.
    expect(state.window?.sent.map(([, event]) => (event as { message: string }).message)).toEqual(['Çalışıyor', 'İşlem tamamlandı.']);
  });

  // Of four calls only the second arrives: the first value is no record, the third has no target,
  // and the fourth finds its page destroyed.
  it('forwards download progress only when it normalises to a value and the asking page lives', () => {
    const { activity } = setup();
    const asker = pageWindow();
    activity.forwardDownloadProgress(asker, 'launcher:mod-progress', 'not a record');
    activity.forwardDownloadProgress(asker, 'launcher:mod-progress', { phase: 'downloading', percent: 50 });
    activity.forwardDownloadProgress(null, 'launcher:mod-progress', { phase: 'complete' });
    asker.destroy();
    activity.forwardDownloadProgress(asker, 'launcher:mod-progress', { phase: 'complete' });
    // The given 50 comes out as null for this record, which carries no byte total, and the missing
    // fields are filled in as null.
    expect(asker.sent).toEqual([['launcher:mod-progress', { phase: 'downloading', percent: null, totalBytes: null, etaSeconds: null, scope: 'operation' }]]);
  });
});
