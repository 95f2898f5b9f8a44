import { describe, expect, it } from 'vitest';
import { INTERFACE_DEFAULTS } from './launcher-config.js';
import type { LauncherConfig } from './launcher-config.js';
import { SETTINGS_BUSY_MESSAGE, SETTINGS_GAME_RUNNING_MESSAGE, SETTINGS_SAVE_FAILED_MESSAGE, createSettingsCopy } from './settings-copy.js';
import type { SettingsActivity } from './settings-copy.js';

interface PendingSave {
  config: LauncherConfig;
  answer(config: LauncherConfig | unknown): void;
  fail(error: unknown): void;
}

const LOADED: LauncherConfig = { ...INTERFACE_DEFAULTS, username: 'Stored', gameDirectory: '/games', memoryGb: 4 };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A settings copy whose saves wait until the test answers them, in any order it likes. */
function setUp(state: { loaded?: boolean; activity?: SettingsActivity; operationRunning?: boolean } = {}) {
  const saves: PendingSave[] = [];
  const messages: string[] = [];
  const rendered: LauncherConfig[] = [];
  let autoSelectCleared = 0;
  const copy = createSettingsCopy({
    saveConfig: (config) =>
      new Promise((resolve, reject) => saves.push({ config, answer: resolve, fail: reject })),
    notify: (message) => messages.push(message),
    isLoaded: () => state.loaded ?? true,
    activity: () => state.activity ?? {},
    operationRunning: () => state.operationRunning ?? false,
    clearAutoSelectWebsiteAccount: () => (autoSelectCleared += 1),
    render: (config) => rendered.push(config),
  });
  if (state.loaded ?? true) copy.adoptConfig(LOADED);
  return { copy, saves, messages, rendered, state, autoSelectCleared: () => autoSelectCleared };
}

describe('the serial save chain', () => {
  it('shows two quick changes at once, saves them one after another and keeps only the newest answer', async () => {
    const { copy, saves, rendered } = setUp();
    const first = copy.updateConfig({ username: 'Alpha' });
    const second = copy.updateConfig({ memoryGb: 8 });
    expect(copy.currentConfig()).toMatchObject({ username: 'Alpha', memoryGb: 8 });
    expect(rendered.at(-1)).toMatchObject({ username: 'Alpha', memoryGb: 8 });
    await flush();
    expect(saves).toHaveLength(1);

    // The main process normalises the first save; its answer must not overwrite the newer copy.
    saves[0].answer({ ...saves[0].config, username: 'AlphaNormalised' });
    await expect(first).resolves.toMatchObject({ username: 'AlphaNormalised' });
    expect(copy.storedConfig()).toMatchObject({ username: 'AlphaNormalised', memoryGb: 4 });
    expect(copy.currentConfig()).toMatchObject({ username: 'Alpha', memoryGb: 8 });

    await flush();
    expect(saves).toHaveLength(2);
    expect(saves[1].config).toMatchObject({ username: 'Alpha', memoryGb: 8 });
    saves[1].answer({ ...saves[1].config, memoryGb: 7 });
    await expect(second).resolves.toMatchObject({ memoryGb: 7 });
    expect(copy.currentConfig()).toMatchObject({ username: 'Alpha', memoryGb: 7 });
    expect(rendered.at(-1)).toBe(copy.currentConfig());
  });

  it('sends the save of a change before showing it when no save is on its way', () => {
    const order: string[] = [];
    const copy = createSettingsCopy({
      saveConfig: (config) => {
        order.push(`save ${config.activeProfileId}`);
        return new Promise(() => undefined);
      },
      notify: () => undefined,
      isLoaded: () => true,
      activity: () => ({}),
      operationRunning: () => false,
      clearAutoSelectWebsiteAccount: () => undefined,
      render: (config) => order.push(`show ${config.activeProfileId}`),
    });
    copy.adoptConfig(LOADED);
    order.length = 0;
    void copy.updateConfig({ activeProfileId: 'second' });
    // A view drawn from the change may ask with the new selection at once; the save must already be on its way.
    expect(order).toEqual(['save second', 'show second']);
  });

  it('does not roll back when an older change fails after a newer one was accepted, and still tells the failure', async () => {
    const { copy, saves, messages } = setUp();
    const first = copy.updateConfig({ username: 'Alpha' });
    const second = copy.updateConfig({ username: 'Beta' });
    await flush();
    saves[0].fail(new Error('Profil sınırına ulaşıldı.'));
    await expect(first).resolves.toBeUndefined();
    expect(copy.currentConfig().username).toBe('Beta');
    await flush();
    saves[1].answer(saves[1].config);
    await second;
    expect(copy.currentConfig().username).toBe('Beta');
    expect(messages).toEqual(['Profil sınırına ulaşıldı.']);
    await expect(copy.awaitConfigSave()).resolves.toBeUndefined();
  });

  it('rolls the newest failed change back to the stored copy and fails every wait until a later save succeeds', async () => {
    const { copy, saves, messages } = setUp();
    const change = copy.updateConfig({ username: 'Broken' });
    await flush();
    saves[0].fail({});
    await expect(change).resolves.toBeUndefined();
    expect(copy.currentConfig()).toEqual(LOADED);
    expect(messages).toEqual([SETTINGS_SAVE_FAILED_MESSAGE]);
    await expect(copy.awaitConfigSave()).rejects.toBeTruthy();
    await expect(copy.awaitConfigSave()).rejects.toBeTruthy();

    const retry = copy.updateConfig({ username: 'Fixed' });
    await flush();
    saves[1].answer(saves[1].config);
    await retry;
    await expect(copy.awaitConfigSave()).resolves.toBeUndefined();
  });

  it('counts an answer that is no settings record as a failed save', async () => {
    const { copy, saves, messages } = setUp();
    const change = copy.updateConfig({ username: 'Alpha' });
    await flush();
    saves[0].answer(undefined);
    await expect(change).resolves.toBeUndefined();
    expect(copy.currentConfig()).toEqual(LOADED);
    expect(messages).toEqual([SETTINGS_SAVE_FAILED_MESSAGE]);
  });

  it('waits for saves appended while it waits', async () => {
    const { copy, saves } = setUp();
    void copy.updateConfig({ username: 'Alpha' });
    let done = false;
    const waiting = copy.awaitConfigSave().then(() => (done = true));
    void copy.updateConfig({ username: 'Beta' });
    await flush();
    saves[0].answer(saves[0].config);
    await flush();
    expect(done).toBe(false);
    saves[1].answer(saves[1].config);
    await waiting;
    expect(done).toBe(true);
  });
});

describe('changes the copy refuses or skips', () => {
  it.each<[string, Parameters<typeof setUp>[0], string?]>([
    ['before the settings are loaded', { loaded: false }],
    ['while a launch is being prepared', { activity: { launchPreparing: true } }],
    ['while a package operation runs', { activity: { modBusy: true } }],
    ['while a page operation runs', { operationRunning: true }],
    ['during a logout', {}, 'logout'],
    ['during a launch', {}, 'launch'],
  ])('refuses every change %s', async (_name, state, command) => {
    const { copy, saves, messages } = setUp(state);
    if (command) copy.setCurrentCommand(command);
    const before = copy.currentConfig();
    await expect(copy.updateConfig({ memoryGb: 9 })).resolves.toBeUndefined();
    expect(copy.currentConfig()).toBe(before);
    expect(saves).toHaveLength(0);
    expect(messages).toEqual([SETTINGS_BUSY_MESSAGE]);
  });

  it('refuses a profile change while the game runs but saves other keys', async () => {
    const { copy, saves, messages } = setUp({ activity: { gameRunning: true } });
    await expect(copy.updateConfig({ version: '1.21.4' })).resolves.toBeUndefined();
    expect(messages).toEqual([SETTINGS_GAME_RUNNING_MESSAGE]);
    // The same value is no change of the profile.
    void copy.updateConfig({ memoryGb: 8, version: LOADED.version });
    await flush();
    expect(saves.map((save) => save.config.memoryGb)).toEqual([8]);
  });

  it('answers the current copy without saving when a function change gives nothing', async () => {
    const { copy, saves } = setUp();
    await expect(copy.updateConfig(() => undefined)).resolves.toBe(copy.currentConfig());
    await expect(copy.updateConfig(() => ({}))).resolves.toBe(copy.currentConfig());
    expect(saves).toHaveLength(0);
  });

  it('hands a function change the newest copy, including unconfirmed changes', async () => {
    const { copy, saves } = setUp();
    void copy.updateConfig({ memoryGb: 5 });
    void copy.updateConfig((current) => ({ memoryGb: current.memoryGb + 1 }));
    expect(copy.currentConfig().memoryGb).toBe(6);
    await flush();
    expect(saves).toHaveLength(1);
  });

  it('clears the pending automatic website-account choice when another account mode is chosen', () => {
    const run = setUp();
    void run.copy.updateConfig({ accountMode: 'website' });
    expect(run.autoSelectCleared()).toBe(0);
    void run.copy.updateConfig({ accountMode: 'offline', username: 'Steve' });
    expect(run.autoSelectCleared()).toBe(1);
  });
});
