import { describe, expect, it } from 'vitest';
import { INTERFACE_DEFAULTS, selectableSavedProfiles } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { deriveRootValues } from './root-derived.js';
import {
  acceptedIconUrl,
  acceptsUpdateState,
  addInstallCard,
  applySiteAccountRule,
  effectiveTone,
  nextCardCheck,
  progressOutcome,
  updateStateNotice,
  youngCards,
} from './root-rules.js';
import { INITIAL_UPDATE_STATE, initialRootState } from './root-state.js';
import type { InstallNoticeCard, RootState, SiteAccountState } from './root-state.js';

const state = (changes: Partial<RootState> = {}, config: Partial<LauncherConfig> = {}): RootState => ({
  ...initialRootState({ ...INTERFACE_DEFAULTS, ...config }, false),
  configReady: true,
  ...changes,
});

describe('message tones', () => {
  it.each([
    ['Profil kaydedilemedi.', undefined, 'error'],
    ['Önce bir profil seç.', undefined, 'error'],
    ['Bir HATA oluştu', undefined, 'error'],
    ['Ayarlar kaydedilemedi.', 'info', 'info'],
    ['Kaydedildi.', undefined, 'success'],
    ['Kaydedildi.', 'error', 'error'],
    ['Seçim yapıldı önce', undefined, 'success'],
  ] as const)('reads %j with tone %s as %s', (message, tone, expected) => {
    expect(effectiveTone(message, tone)).toBe(expected);
  });
});

describe('update states', () => {
  it('takes the first state over the initial one and refuses an older revision', () => {
    const first = { ...INITIAL_UPDATE_STATE, revision: 0 };
    expect(acceptsUpdateState(INITIAL_UPDATE_STATE, first)).toBe(true);
    expect(acceptsUpdateState({ ...first, revision: 5 }, { ...first, revision: 4 })).toBe(false);
    expect(acceptsUpdateState({ ...first, revision: 5 }, { ...first, revision: 5 })).toBe(true);
  });

  it('records one entry per revision and phase worth telling', () => {
    expect(updateStateNotice({ ...INITIAL_UPDATE_STATE, phase: 'checking' })).toBeNull();
    expect(updateStateNotice({ ...INITIAL_UPDATE_STATE, phase: 'ready', latest: '0.4.0', revision: 3 })).toEqual({
      title: 'Launcher güncellemeleri',
      detail: 'Yeni launcher sürümü hazır: 0.4.0',
      tone: 'info',
      id: 'update:0.4.0:ready:3',
    });
    expect(updateStateNotice({ ...INITIAL_UPDATE_STATE, phase: 'error', revision: undefined as never })).toMatchObject({
      detail: 'Güncelleme denetlenemedi.',
      tone: 'error',
      id: 'update::error:0',
    });
  });
});

describe('final progress events', () => {
  it.each([
    ['error', 'error', null],
    ['success', 'success', 2400],
    ['closed', 'info', 2400],
  ])('a %s event has the tone %s and clears after %s ms', (phase, tone, clearAfterMs) => {
    expect(progressOutcome({ phase, message: 'x' })).toMatchObject({ tone, clearAfterMs, notice: { title: 'İşlem sonucu', detail: 'x' } });
  });

  it('leaves a running operation alone', () => {
    expect(progressOutcome({ phase: 'download', message: 'x' })).toBeNull();
  });
});

describe('website account snapshots', () => {
  const held: SiteAccountState = { user: { username: 'Ada' }, available: true, checking: false, revision: 4, identityRevision: 7 };
  const memory = { siteAvailableSeen: true, lastSiteUserName: 'Ada', accountMode: 'website' };

  it('keeps the last user through an outage of the same identity, and drops it for another identity', () => {
    expect(applySiteAccountRule(held, { user: null, available: false, revision: 5, identityRevision: 7 }, memory)!.state.user).toEqual({ username: 'Ada' });
    expect(applySiteAccountRule(held, { user: null, available: false, revision: 5, identityRevision: 8 }, memory)!.state.user).toBeNull();
  });

  it('ignores an older snapshot and none', () => {
    expect(applySiteAccountRule(held, { available: true, revision: 3 }, memory)).toBeNull();
    expect(applySiteAccountRule(held, null, memory)).toBeNull();
  });

  it('asks for the automatic choice only when another user appears after an available answer was seen', () => {
    const next = { user: { username: 'Bora' }, available: true, revision: 5, identityRevision: 8 };
    expect(applySiteAccountRule(held, next, memory)).toMatchObject({ setAutoSelect: true, lastSiteUserName: 'Bora', clearSkinCache: true, clearVoiceChatFailed: true });
    expect(applySiteAccountRule(held, next, { ...memory, siteAvailableSeen: false })!.setAutoSelect).toBe(false);
    expect(applySiteAccountRule(held, next, { ...memory, accountMode: 'offline' })!.setAutoSelect).toBe(false);
    expect(applySiteAccountRule(held, { ...next, user: { username: 'Ada' }, identityRevision: 7 }, memory)).toMatchObject({ setAutoSelect: false, clearSkinCache: false });
  });
});

describe('install notice cards', () => {
  const card = (id: string, createdAt: number) => ({ id, createdAt }) as InstallNoticeCard;

  it('keeps the three newest of four quick cards and drops each 4200 ms after it came', () => {
    let cards: InstallNoticeCard[] = [];
    for (const [index, at] of [0, 100, 200, 300].entries()) cards = addInstallCard(cards, card(`c${index}`, at));
    expect(cards.map((entry) => entry.id)).toEqual(['c3', 'c2', 'c1']);
    expect(nextCardCheck(cards, 300)).toBe(100 + 4200 - 300 + 10);
    expect(youngCards(cards, 4300).map((entry) => entry.id)).toEqual(['c3', 'c2']);
    expect(nextCardCheck([], 0)).toBeNull();
  });

  it.each([
    ['https://cdn.modrinth.com/data/a/icon.png', 'https://cdn.modrinth.com/data/a/icon.png'],
    ['https://cdn-raw.modrinth.com/x.png', 'https://cdn-raw.modrinth.com/x.png'],
    ['http://cdn.modrinth.com/x.png', ''],
    ['https://cdn.modrinth.com:8443/x.png', ''],
    ['https://evil.example/cdn.modrinth.com/x.png', ''],
    ['javascript:alert(1)', ''],
  ])('shows the icon %s as %j', (url, expected) => {
    expect(acceptedIconUrl(url)).toBe(expected);
  });
});

describe('derived root values', () => {
  const site = (changes: Partial<SiteAccountState>): Partial<RootState> => ({ siteAccountState: { user: { username: 'Ada' }, available: true, checking: false, ...changes } });

  it.each([
    ['the website user on the community server', site({}), { serverAddress: 'PLAY.zandorvick.net:25565 ', username: 'Steve' }, 'Ada'],
    ['the settings name on another server', site({}), { serverAddress: 'example.org', username: 'Steve' }, 'Steve'],
    ['the settings name for an unverified user', site({ verified: false }), { username: 'Steve' }, 'Steve'],
    ['the settings name offline', site({}), { accountMode: 'offline' as const, username: 'Steve' }, 'Steve'],
  ])('plays with %s', (_name, changes, config, expected) => {
    expect(deriveRootValues(state(changes, config)).playerName).toBe(expected);
  });

  it('shows the held website name on the account card even while unverified', () => {
    expect(deriveRootValues(state(site({ verified: false }), { username: 'Steve' })).accountDisplayName).toBe('Ada');
  });

  it.each<[string, Partial<RootState>, boolean]>([
    ['settings not loaded', { configReady: false }, true],
    ['an update installing', { updateState: { ...INITIAL_UPDATE_STATE, phase: 'installing' } }, true],
    ['a package operation', { activity: { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: true } }, true],
    ['a pending install', { pendingInstall: {} as RootState['pendingInstall'] }, true],
    ['nothing running', {}, false],
  ])('locks actions for %s', (_name, changes, locked) => {
    expect(deriveRootValues(state(changes)).actionLocked).toBe(locked);
  });

  it('shows the game start while starting and hides the launch progress while the game runs', () => {
    const activity = { launchPreparing: false, gameRunning: false, gameStarting: true, modBusy: false };
    expect(deriveRootValues(state({ activity, progress: { phase: 'x', percent: null } })).shownProgress).toMatchObject({ message: 'Minecraft açılıyor…' });
    expect(deriveRootValues(state({ activity: { ...activity, gameStarting: false, gameRunning: true }, progress: { phase: 'launch', percent: null } })).shownProgress).toBeNull();
  });

  it('reads the installed profiles only for the folder they were read for, and keys the cache by profile', () => {
    const saved = { id: 'p1', name: 'Bir', icon: '', iconDataUrl: '', version: '1.21.1', loader: 'fabric' as const, loaderVersion: '0.16', accountMode: 'current' as const, accountUsername: '', microsoftAccountId: '' };
    const config = { gameDirectory: '/g', accountMode: 'offline' as const, username: 'Steve', savedProfiles: [saved], activeProfileId: 'p1', version: '1.21.1', loader: 'fabric' as const, loaderVersion: '0.16' };
    const installed = [{ version: '1.21.1', loader: 'fabric', loaderVersion: '0.16', profileId: 'fabric-loader-0.16-1.21.1', installed: true, downloaded: true }];
    const values = deriveRootValues(state({ installedGameProfiles: installed, installedProfilesFolder: '/g' }, config));
    expect(values).toMatchObject({ versionDownloaded: true, installCheckPending: false, avatarCacheKey: 'offline:steve:/g:saved:p1' });
    expect(values.packageProfiles.map((entry) => [entry.activeProfileId, entry.installed])).toEqual([['p1', true]]);
    expect(deriveRootValues(state({ installedGameProfiles: installed, installedProfilesFolder: '/other' }, config))).toMatchObject({ versionDownloaded: false, installCheckPending: true });
  });

  it('gives the package pages the latest vanilla game while no saved profile is selected', () => {
    expect(deriveRootValues(state({}, { version: '1.20.1', loader: 'forge' })).packagePageConfig).toMatchObject({ version: '26.2', loader: 'vanilla', catalogAllVersions: true });
  });
});

describe('selectableSavedProfiles', () => {
  const profile = (id: string, loaderVersion: string) => ({
    id, name: id, icon: '', iconDataUrl: '', version: '1.21.4', loader: 'fabric' as const, loaderVersion, accountMode: 'current' as const, accountUsername: '', microsoftAccountId: '',
  });

  it('skips profiles without id, keeps the first of one id, and marks only the exact downloaded set-up installed', () => {
    const config: LauncherConfig = { ...INTERFACE_DEFAULTS, savedProfiles: [profile('', '0.16.9'), profile('a', '0.16.9'), profile('a', '0.15.0'), profile('b', '0.15.0'), profile('c', '0.16.9')] };
    const installed = [
      { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', downloaded: true },
      { version: '1.21.4', loader: 'fabric', loaderVersion: '0.15.0', downloaded: false },
    ];
    const rows = selectableSavedProfiles(config, installed).map((entry) => [entry.activeProfileId, entry.loaderVersion, entry.installed]);
    expect(rows).toEqual([['a', '0.16.9', true], ['b', '0.15.0', false], ['c', '0.16.9', true]]);
  });
});
