import { describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../bridge.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { INTERFACE_DEFAULTS } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { createRootCommandSet } from './root-command-set.js';
import { deriveRootValues } from './root-derived.js';
import { createRootHandlers } from './root-handlers.js';
import type { RootPatch } from './root-handlers.js';
import { packagePageProps } from './package-page-props.js';
import { rootLayoutProps } from './root-layout-props.js';
import { initialRootState } from './root-state.js';
import type { RootState } from './root-state.js';
import { createRootTimers } from './root-timers.js';
import { createSettingsCopy } from '../records/settings-copy.js';

const PROFILE: SavedProfile = {
  id: 'p1',
  name: 'Survival',
  icon: '',
  iconDataUrl: '',
  version: '1.21.4',
  loader: 'fabric',
  loaderVersion: '0.16.9',
  accountMode: 'current',
  accountUsername: '',
  microsoftAccountId: '',
};
const LOADED: LauncherConfig = { ...INTERFACE_DEFAULTS, gameDirectory: '/oyun', username: 'Steve', accountMode: 'offline', offlineProfiles: ['Steve'] };
const WITH_PROFILE: LauncherConfig = { ...LOADED, savedProfiles: [PROFILE], activeProfileId: 'p1', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9' };
const DOWNLOADED = [{ version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', profileId: 'fabric-loader-0.16.9-1.21.4', installed: true, downloaded: true }];
const PLAYABLE = { phase: 'current', version: '0.4.0', revision: 1, required: { enabled: true, canPlay: true } };

interface Held {
  args: unknown[];
  answer(value: unknown): void;
}

/** The root's state, settings copy, handlers and command set, with a bridge whose answers wait for the test. */
function setUp(config: LauncherConfig, changes: Partial<RootState> = {}) {
  let state: RootState = { ...initialRootState(config, false), configReady: true, updateState: PLAYABLE, ...changes };
  const patch = (next: RootPatch) => {
    state = { ...state, ...(typeof next === 'function' ? next(state) : next) };
  };
  const held: Record<string, Held[]> = {};
  const bridge = new Proxy({} as LauncherBridge, {
    get: (_target, method: string) => (...args: unknown[]) => new Promise((answer) => (held[method] ??= []).push({ args, answer })),
  });
  const timers = createRootTimers({ setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined });
  const settings = createSettingsCopy({
    saveConfig: (next) => Promise.resolve(next),
    notify: (message) => handlers.notify(message),
    isLoaded: () => state.configReady,
    activity: () => state.activity,
    operationRunning: () => state.operationRunning,
    clearAutoSelectWebsiteAccount: () => undefined,
    render: (next) => patch({ config: next }),
  });
  settings.adoptConfig(config);
  let ids = 0;
  const handlers = createRootHandlers({
    bridge: () => bridge,
    latest: () => state,
    patch,
    settings,
    timers,
    record: () => undefined,
    now: () => 1000,
    newId: () => `n${(ids += 1)}`,
    alive: () => true,
    voiceChat: { done: new Set(), failed: new Set() },
    skinCache: new Map(),
  });
  const commands = createRootCommandSet({ bridge: () => bridge, latest: () => state, patch, settings, handlers, skinCache: new Map(), timers, now: () => 1000 });
  const layout = () => {
    const current = state;
    return rootLayoutProps({ state: current, derived: deriveRootValues(current), commands, handlers, patch, content: null });
  };
  const pageProps = (page: RootState['page']) => packagePageProps(page, state, deriveRootValues(state), commands, handlers)!;
  return { state: () => state, patch, held, commands, settings, layout, pageProps };
}

const flush = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the launch button the root draws', () => {
  const rows: Array<{ when: string; config: LauncherConfig; changes: Partial<RootState>; label: string; disabled: boolean; action: string }> = [
    { when: 'no saved profile', config: LOADED, changes: {}, label: 'PROFİL OLUŞTUR', disabled: false, action: 'go-profiles' },
    {
      when: 'an installed list of another folder',
      config: WITH_PROFILE,
      changes: { installedProfilesFolder: '/eski', installedGameProfiles: DOWNLOADED },
      label: 'PROFİL DENETLENİYOR',
      disabled: true,
      action: 'download',
    },
    { when: 'a profile not downloaded yet', config: WITH_PROFILE, changes: { installedProfilesFolder: '/oyun' }, label: 'SÜRÜMÜ İNDİR', disabled: false, action: 'download' },
    {
      when: 'a downloaded profile',
      config: WITH_PROFILE,
      changes: { installedProfilesFolder: '/oyun', installedGameProfiles: DOWNLOADED },
      label: 'OYUNU BAŞLAT',
      disabled: false,
      action: 'play',
    },
    {
      when: 'a downloaded profile before any update state',
      config: WITH_PROFILE,
      changes: { installedProfilesFolder: '/oyun', installedGameProfiles: DOWNLOADED, updateState: initialRootState(LOADED, false).updateState },
      label: 'GÜNCELLEME GEREKLİ',
      disabled: false,
      action: 'play',
    },
    {
      when: 'the voice-chat preparation',
      config: WITH_PROFILE,
      changes: { installedProfilesFolder: '/oyun', voiceChatPreparing: true },
      label: 'SESLİ SOHBET KURULUYOR',
      disabled: true,
      action: 'download',
    },
    {
      when: 'a website profile before the first website answer',
      config: { ...WITH_PROFILE, accountMode: 'website' },
      changes: { installedProfilesFolder: '/oyun', installedGameProfiles: DOWNLOADED },
      label: 'HESAP DOĞRULANIYOR',
      disabled: true,
      action: 'select-website',
    },
  ];

  it.each(rows)('reads $label for $when', ({ config, changes, label, disabled, action }) => {
    const { play } = setUp(config, changes).layout();
    expect([play.label, play.disabled, play.action]).toEqual([label, disabled, action]);
  });

  it('shows the download command that is running and keeps a second press from starting another', async () => {
    const run = setUp(WITH_PROFILE, { installedProfilesFolder: '/oyun' });
    run.layout().onPlay();
    expect(run.settings.currentCommand()).toBe('download-profile');
    expect(run.layout().play).toMatchObject({ label: 'SÜRÜM İNDİRİLİYOR', disabled: true });
    await flush();
    expect(run.held.downloadProfile).toHaveLength(1);
    run.layout().onPlay();
    await flush();
    expect(run.held.downloadProfile).toHaveLength(1);

    run.held.downloadProfile[0].answer({ downloaded: true, profiles: DOWNLOADED });
    await flush();
    expect(run.state()).toMatchObject({ currentCommand: '', launchBusy: false, installedGameProfiles: DOWNLOADED });
    expect(run.layout().play.label).toBe('OYUNU BAŞLAT');
  });
});

describe('the root commands behind the shell', () => {
  it('opens the profile menu in place of the account menu when profiles exist but none is chosen', () => {
    const run = setUp({ ...WITH_PROFILE, activeProfileId: '' }, { accountMenuOpen: true });
    const layout = run.layout();
    expect(layout.play.label).toBe('PROFİL SEÇ');
    layout.onPlay();
    expect(run.state()).toMatchObject({ accountMenuOpen: false, profileMenuOpen: true });
  });

  it('closes the profile menu and writes nothing when the selected profile is chosen again', () => {
    const run = setUp(WITH_PROFILE, { profileMenuOpen: true });
    const before = run.state().config;
    run.layout().onSelectProfile('p1');
    expect(run.state()).toMatchObject({ profileMenuOpen: false, toast: null });
    expect(run.state().config).toBe(before);
  });

  it('names the selected profile in the launch bar and the switched-profile card only for the current profile', () => {
    const run = setUp(WITH_PROFILE, { profileSwitchNotice: { id: 'saved:p1', serial: 7, created: true } });
    const layout = run.layout();
    expect(layout.selectedProfile).toMatchObject({ name: 'Survival', summary: 'Survival · Minecraft 1.21.4 · Fabric 0.16.9' });
    expect(layout.profileSwitch).toEqual({ serial: 7, name: 'Survival', line: 'Minecraft 1.21.4 · Fabric 0.16.9', created: true });
    run.patch({ profileSwitchNotice: { id: 'saved:other', serial: 8, created: false } });
    expect(run.layout().profileSwitch).toBeNull();
  });
});

describe('the props of the package pages', () => {
  const playing = { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false };
  it.each([
    ['mods', true, true],
    ['shaders', false, true],
    ['resourcepacks', false, false],
  ] as const)('the %s page: locked by the running game %s, may open another page %s, and locked by a waiting install', (page, lockedByGame, opensPages) => {
    const run = setUp(WITH_PROFILE, { activity: playing });
    const props = run.pageProps(page);
    expect(props.mutationLocked).toBe(lockedByGame);
    expect(typeof props.onPage === 'function').toBe(opensPages);
    expect('siteUser' in props && 'reviewRequest' in props).toBe(page === 'mods');
    run.patch({ activity: { ...playing, gameRunning: false }, pendingInstall: { kind: 'shader', id: 'x', title: 'x', icon: '', createDefaultProfile: false, minecraftVersion: '1.21.4', profileId: 'p1' } });
    expect(run.pageProps(page).mutationLocked).toBe(true);
  });
});
