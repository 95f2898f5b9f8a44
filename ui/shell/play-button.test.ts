import { describe, expect, it } from 'vitest';
import { playButtonState, studioButtonState } from './play-button.js';
import type { PlayButtonInput } from './play-button.js';

// A selected saved profile whose version is downloaded, nothing running: the button plays.
const ready: PlayButtonInput = {
  gameStarting: false,
  gameRunning: false,
  accountBusy: false,
  launchBusy: false,
  currentCommand: '',
  progressPhase: undefined,
  voiceChatInstalling: false,
  pendingInstall: false,
  savedProfileSelected: true,
  installCheckPending: false,
  profilesError: '',
  needsAccountRepair: false,
  websiteReconnectNeeded: false,
  websiteChecking: false,
  websiteSignInNeeded: false,
  versionDownloaded: true,
  updateBlocksPlay: false,
  menuProfilesCount: 2,
  actionLocked: false,
};

describe('the launch button', () => {
  // state change → label, symbol, disabled, action
  it.each<[string, Partial<PlayButtonInput>, string, string, boolean, string]>([
    ['game starting', { gameStarting: true, gameRunning: true, actionLocked: true }, 'OYUN AÇILIYOR', 'spinner', true, 'play'],
    ['account command', { accountBusy: true, actionLocked: true }, 'HESAP DOĞRULANIYOR', 'play', true, 'play'],
    ['version download', { launchBusy: true, currentCommand: 'download-profile', actionLocked: true }, 'SÜRÜM İNDİRİLİYOR', 'spinner', true, 'play'],
    ['launch downloading files', { launchBusy: true, currentCommand: 'launch', progressPhase: 'download', actionLocked: true }, 'GEREKLİ DOSYALAR İNDİRİLİYOR', 'spinner', true, 'play'],
    ['launch', { launchBusy: true, currentCommand: 'launch', progressPhase: 'launch', actionLocked: true }, 'OYUN BAŞLATILIYOR', 'spinner', true, 'play'],
    ['voice chat', { voiceChatInstalling: true, actionLocked: true }, 'SESLİ SOHBET KURULUYOR', 'play', true, 'play'],
    ['pending install', { pendingInstall: true, actionLocked: true }, 'PAKET HAZIRLANIYOR', 'play', true, 'play'],
    ['game running', { gameRunning: true }, 'MINECRAFT AÇIK', 'play', true, 'play'],
    ['game running while the launch winds down', { gameRunning: true, launchBusy: true, currentCommand: 'launch', actionLocked: true }, 'MINECRAFT AÇIK', 'play', true, 'play'],
    ['install check', { installCheckPending: true }, 'PROFİL DENETLENİYOR', 'spinner', true, 'play'],
    ['install list failed', { profilesError: 'Kurulu oyun profilleri okunamadı.', versionDownloaded: false }, 'YENİDEN DENE', 'play', false, 'refresh-profiles'],
    ['account repair', { needsAccountRepair: true }, 'HESAP SEÇ', 'play', false, 'repair-account'],
    ['website still checking', { websiteReconnectNeeded: true, websiteChecking: true }, 'HESAP DOĞRULANIYOR', 'play', true, 'select-website'],
    ['website unreachable', { websiteReconnectNeeded: true }, 'BAĞLANTIYI YENİLE', 'play', false, 'select-website'],
    ['website sign-in', { websiteSignInNeeded: true }, 'ZANDORVICK HESABINA GİR', 'website', false, 'select-website'],
    ['update blocks play', { updateBlocksPlay: true }, 'GÜNCELLEME GEREKLİ', 'play', false, 'play'],
    ['ready', {}, 'OYUNU BAŞLAT', 'play', false, 'play'],
    ['not downloaded', { versionDownloaded: false }, 'SÜRÜMÜ İNDİR', 'download', false, 'download'],
    ['no profile selected', { savedProfileSelected: false, versionDownloaded: false }, 'PROFİL SEÇ', 'box', false, 'open-profile-menu'],
    ['no profiles at all', { savedProfileSelected: false, versionDownloaded: false, menuProfilesCount: 0 }, 'PROFİL OLUŞTUR', 'box', false, 'go-profiles'],
  ])('%s', (_case, change, label, icon, disabled, action) => {
    const state = playButtonState({ ...ready, ...change });
    expect([state.label, state.icon, state.disabled, state.action]).toEqual([label, icon, disabled, action]);
  });

  it('marks the button update-gated only for a downloaded version, and drops the arrow while launch-busy', () => {
    expect(playButtonState({ ...ready, updateBlocksPlay: true }).updateGated).toBe(true);
    expect(playButtonState({ ...ready, updateBlocksPlay: true, versionDownloaded: false }).updateGated).toBe(false);
    expect(playButtonState(ready).arrow).toBe(true);
    expect(playButtonState({ ...ready, launchBusy: true, currentCommand: 'launch' }).arrow).toBe(false);
  });

  it('keeps the install-check spinner off once the game runs settled', () => {
    expect(playButtonState({ ...ready, installCheckPending: true, gameRunning: true }).icon).toBe('play');
  });

  it.each([
    ['create', '', true, false, 'PROFİLİ OLUŞTUR', 'box', false],
    ['edit', '', true, false, 'DEĞİŞİKLİKLERİ KAYDET', 'check', false],
    ['edit', 'saving', true, false, 'PROFİL KAYDEDİLİYOR…', 'spinner', false],
    ['create', 'login', false, false, 'GİRİŞ DOĞRULANIYOR…', 'spinner', true],
    ['create', '', true, true, 'PROFİLİ OLUŞTUR', 'box', true],
  ])('in the studio (%s, status "%s")', (mode, status, canSave, blocking, label, icon, disabled) => {
    expect(studioButtonState(mode, status, canSave, blocking)).toEqual({ label, icon, disabled });
  });
});
