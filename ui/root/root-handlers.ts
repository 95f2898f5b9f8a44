// The root's handlers of what the main process publishes and of its own small commands. Each reads the
// root's newest values through `latest()` at the moment it runs and changes them through `patch`; none
// keeps a value of its own beyond the request counters that tell a stale answer from the newest one.
import { failureText } from '../bridge.js';
import type { RootBridge } from './root-client.js';
import { isRoutineNotice } from '../notifications/notification-store.js';
import type { Notice, NoticeTone } from '../notifications/notification-store.js';
import { activeProfileKey as activeProfileKeyOf, activeSavedProfile, loaderLabel } from '../records/launcher-config.js';
import type { LauncherConfig, MicrosoftAccounts } from '../records/launcher-config.js';
import { avatarKeysOf, skinNameOf } from './root-derived.js';
import {
  TOAST_TIMES,
  acceptedIconUrl,
  acceptsUpdateState,
  addInstallCard,
  applySiteAccountRule,
  effectiveTone,
  graceDelay,
  isSessionToast,
  progressOutcome,
  barTakesProgress,
  followedOperationOf,
  GAME_FOLLOWED,
  BAR_COMMANDS,
  updateStateNotice,
} from './root-rules.js';
import type { ActivityState, InstallNoticeCard, LaunchDiagnostic, PageId, ProgressEvent, RootState, UpdateState } from './root-state.js';
import type { RootTimers } from './root-timers.js';
import type { SettingsCopy } from '../records/settings-copy.js';
import type { InstallNoticeOptions } from '../../shared/install-notice.js';
import { isRecord } from '../../shared/values.js';

export type RootPatch = Partial<RootState> | ((state: RootState) => Partial<RootState>);
/** 'next-frame' updates the newest values at once and draws them with the next animation frame. */
export type PatchTiming = 'now' | 'next-frame';

export interface RootHandlerDeps {
  bridge(): RootBridge | undefined;
  latest(): RootState;
  patch(changes: RootPatch, when?: PatchTiming): void;
  settings: SettingsCopy;
  timers: RootTimers;
  record(notice: Notice): void;
  now(): number;
  newId(): string;
  /** False once the root is removed: late answers and events change nothing then. */
  alive(): boolean;
  /** Voice-chat preparation keys already done and already failed; the handlers only ever empty them. */
  voiceChat: { done: { clear(): void }; failed: { clear(): void } };
  skinCache: Map<string, string>;
  /** The first-profile guide holds the page where it is; only its own route changes the page then. */
  guideLocked?(): boolean;
}

export type CloseAction = 'cancel' | 'tray' | 'quit';

const SKIN_CACHE_LIMIT = 8;
const PROFILE_SWITCH_MS = 2900;
const SITE_RECHECK_MS = 1200;
const SITE_RECHECKS = 2;
const COMMANDS_TELLING_FAILURES = new Set(['launch', 'download-profile']);

export function createRootHandlers(deps: RootHandlerDeps) {
  const { latest, patch, timers, record, settings } = deps;
  const counters = { serverStatus: 0, installedProfiles: 0, skin: 0 };

  function notify(message: string, tone?: NoticeTone, autoRemoveAfterMs = 0, persistent = true, copyText?: string): void {
    const shownTone = effectiveTone(message, tone);
    record({ detail: copyText ? `${message} ${copyText}` : message, tone: shownTone, autoRemoveAfterMs, persistent });
    const id = deps.newId();
    patch({ toast: { id, message, tone: shownTone, closing: false, ...(copyText ? { copyText } : {}) } });
    const stillShown = () => latest().toast?.id === id;
    timers.cancel('toast-leave');
    timers.start(
      'toast',
      () => {
        if (!stillShown()) return;
        patch((state) => ({ toast: state.toast ? { ...state.toast, closing: true } : null }));
        timers.start('toast-leave', () => stillShown() && patch({ toast: null }), TOAST_TIMES.leaving);
      },
      copyText ? TOAST_TIMES.withPath : shownTone === 'error' ? TOAST_TIMES.error : TOAST_TIMES.other,
    );
  }

  /** A folder the desktop could not open: its path is shown with a copy button instead of a retry. */
  function notifyPath(message: string, path: string): void {
    notify(message, 'error', 0, true, path);
  }

  function clearProgressAfter(ms: number | null): void {
    timers.cancel('progress');
    if (ms !== null) timers.start('progress', () => patch({ progress: null }), ms);
  }

  function acceptUpdateState(incoming: unknown): boolean {
    if (!deps.alive() || !isRecord(incoming)) return false;
    const state = incoming as UpdateState;
    const notice = updateStateNotice(state);
    if (notice) record(notice);
    const held = latest().updateState;
    if (!acceptsUpdateState(held, state)) return false;
    const required = state.required ?? held.required;
    const accepted = { ...state, required };
    patch({ updateState: accepted, ...(required?.canPlay === true ? { updateDialogOpen: false } : {}) });
    const graceUntil = required?.graceUntil;
    if (typeof graceUntil === 'number' && Number.isFinite(graceUntil) && graceUntil !== held.required?.graceUntil) {
      timers.start(
        'update-grace',
        () => {
          const bridge = deps.bridge();
          bridge?.getUpdateState().then(acceptUpdateState, () => undefined);
        },
        graceDelay(graceUntil, deps.now()),
      );
    }
    return true;
  }

  function handleActivity(value: unknown): void {
    if (!deps.alive() || !isRecord(value)) return;
    const activity = value as unknown as ActivityState;
    const wasStarting = latest().activity.gameStarting;
    patch({ activity });
    if (activity.gameStarting && !wasStarting) notify('Minecraft açılıyor… Java oyun penceresini hazırlıyor.', 'info', 0, false);
  }

  function handleProgress(value: unknown): void {
    if (!deps.alive() || !isRecord(value)) return;
    const event = value as ProgressEvent;
    const outcome = progressOutcome(event);
    const held = latest();
    const command = settings.currentCommand();
    const activity = held.activity;
    // The operation's general last word, arriving after its command already told the failure in its own
    // words, neither replaces them in the bar nor is told again.
    const id = typeof event.operationId === 'string' ? event.operationId : '';
    const toldAlready = event.phase === 'error' && !BAR_COMMANDS.has(command) && id !== '' && id === held.barOperationId && held.progress?.phase === 'error';
    if (toldAlready) return;
    if (barTakesProgress(event, { command, followed: held.barOperationId, gameActive: activity.launchPreparing || activity.gameStarting || activity.gameRunning })) {
      timers.cancel('progress');
      const gameActive = activity.launchPreparing || activity.gameStarting || activity.gameRunning;
      // Play and a running game are followed as the game session, whose end is told after the game closed.
      const followed = command === 'launch' || (gameActive && !BAR_COMMANDS.has(command)) ? GAME_FOLLOWED : BAR_COMMANDS.has(command) ? followedOperationOf(event) : null;
      patch({ progress: event, ...(followed ? { barOperationId: followed } : {}) }, outcome ? 'now' : 'next-frame');
      if (outcome) clearProgressAfter(outcome.clearAfterMs);
    }
    if (!outcome) return;
    if (isRoutineNotice({ ...outcome.notice, detail: event.message })) notify(typeof event.message === 'string' ? event.message : '', outcome.tone, 0, false);
    // Play and the version download tell their own failure (or a diagnosis does); the bar shows this one.
    else if (!(outcome.tone === 'error' && COMMANDS_TELLING_FAILURES.has(command))) record(outcome.notice);
  }

  function handleLaunchDiagnostic(value: unknown): void {
    if (!deps.alive() || !isRecord(value)) return;
    const diagnostic = value as LaunchDiagnostic;
    const version = settings.currentConfig().version;
    // The title and the text say the same thing: a game that never started, or one that ran and closed.
    const started = diagnostic.gameStarted !== false;
    record({
      title: started ? 'Minecraft beklenmedik biçimde kapandı' : 'Minecraft başlatılamadı',
      detail: started ? `Minecraft ${version} kapandı. Ayrıntılar oyun günlüğünde.` : `Minecraft ${version} başlatılamadı. Ayrıntılar oyun günlüğünde.`,
      tone: 'error',
      id: typeof diagnostic.exportId === 'string' && diagnostic.exportId ? diagnostic.exportId : String(diagnostic.createdAt),
    });
    patch({ shownDiagnostic: diagnostic, lastDiagnostic: diagnostic });
  }

  function applySiteAccount(snapshot: unknown): void {
    if (!deps.alive()) return;
    const state = latest();
    const outcome = applySiteAccountRule(state.siteAccountState, snapshot, {
      siteAvailableSeen: state.siteAvailableSeen,
      lastSiteUserName: state.lastSiteUserName,
      accountMode: settings.currentConfig().accountMode,
    });
    if (!outcome) return;
    if (outcome.clearSkinCache) deps.skinCache.clear();
    if (outcome.clearVoiceChatDone) deps.voiceChat.done.clear();
    if (outcome.clearVoiceChatFailed) deps.voiceChat.failed.clear();
    const toast = state.toast;
    patch({
      siteAccountState: outcome.state,
      siteAvailableSeen: outcome.siteAvailableSeen,
      lastSiteUserName: outcome.lastSiteUserName,
      ...(outcome.setAutoSelect ? { autoSelectWebsiteAccount: true } : {}),
      ...(outcome.state.available ? { siteRecheckCount: 0 } : {}),
      ...(outcome.signedInName && toast && isSessionToast(toast.message) ? { toast: null } : {}),
    });
  }

  function recheckSiteAccount(): void {
    const bridge = deps.bridge();
    const held = latest().siteAccountState;
    const count = () => patch((state) => ({ siteRecheckCount: state.siteRecheckCount + 1 }));
    const answer = bridge ? bridge.getSiteAccount({ fresh: true }) : Promise.reject(new Error('no bridge'));
    answer.then(
      (snapshot) => {
        if (!deps.alive()) return;
        count();
        applySiteAccount(snapshot);
      },
      () => {
        if (!deps.alive()) return;
        count();
        applySiteAccount({ user: null, available: false, identityRevision: held.identityRevision });
      },
    );
  }

  /** Arms the website re-check while the website is away in website mode; any change of its inputs re-arms it. */
  function scheduleSiteRecheck(): void {
    timers.cancel('site-recheck');
    const state = latest();
    const config = settings.currentConfig();
    const due =
      state.configReady && config.accountMode === 'website' && !state.siteAccountState.available && !state.accountBusy && state.siteRecheckCount < SITE_RECHECKS;
    if (due) timers.start('site-recheck', recheckSiteAccount, SITE_RECHECK_MS);
  }

  /** Takes a different website user as the launcher's account once nothing runs. */
  function selectWebsiteAccountAutomatically(): void {
    const state = latest();
    const site = state.siteAccountState;
    const name = typeof site.user?.username === 'string' ? site.user.username : '';
    const busy =
      state.accountBusy || state.launchBusy || state.activity.launchPreparing || state.activity.modBusy || state.operationRunning || Boolean(state.pendingInstall);
    if (!state.configReady || state.studioMode || state.identityRequest || !state.autoSelectWebsiteAccount || !site.available || !name || busy) return;
    patch({ autoSelectWebsiteAccount: false });
    const config = settings.currentConfig();
    if (config.accountMode === 'website' && config.username === name) return;
    void settings.updateConfig({ username: name, accountMode: 'website' }).then((stored) => {
      if (!deps.alive()) return;
      if (stored) notify(`${name} hesabı launcher’da seçildi.`);
      else patch({ autoSelectWebsiteAccount: true });
    });
  }

  function handleMicrosoftState(value: unknown): void {
    if (!deps.alive() || !isRecord(value)) return;
    const open = latest().microsoftLogin;
    if (!open && value.phase !== 'connected') return;
    const merged = { ...(open ?? {}), ...value };
    patch({ microsoftLogin: merged });
    if (merged.phase !== 'connected') return;
    const bridge = deps.bridge();
    if (!bridge) return;
    Promise.all([bridge.getConfig(), bridge.getMicrosoftAccounts()]).then(
      ([config, accounts]) => {
        if (!deps.alive()) return;
        if (isRecord(config)) settings.adoptConfig(config as LauncherConfig);
        patch({ microsoftAccounts: accounts as MicrosoftAccounts, accountMenuOpen: false, microsoftLogin: null });
        const account = (merged.account ?? {}) as { name?: unknown };
        const name = typeof account.name === 'string' ? account.name : typeof merged.name === 'string' ? merged.name : '';
        // A launch that began meanwhile, or a cancel during the store, keeps the account the player had.
        notify(merged.selected === false ? `${name} Minecraft hesabı kaydedildi; oyun hesabın değiştirilmedi. Hesabı hesap menüsünden veya Ayarlar’dan seçebilirsin.` : `${name} Minecraft hesabı bağlandı.`);
      },
      (error: unknown) => deps.alive() && notify(failureText(error, 'Microsoft hesabı yenilenemedi.'), 'error'),
    );
  }

  function profileNameFor(config: LauncherConfig): string {
    return activeSavedProfile(config)?.name || `Minecraft ${config.version}`;
  }

  function pushInstallNotice(title: string, detail: string, config: LauncherConfig = settings.currentConfig(), tone: NoticeTone = 'success', options: InstallNoticeOptions = {}): void {
    const profileName = profileNameFor(config);
    record({
      title,
      detail,
      reason: options.reason,
      tone,
      profileName,
      id: options.id,
      packageReport: options.packageReport,
      persistent: Boolean(options.packageReport) || Boolean(options.reason) || tone === 'warning' || tone === 'error',
    });
    const card: InstallNoticeCard = {
      id: options.id || `${deps.now()}-${deps.newId()}`,
      createdAt: deps.now(),
      title,
      detail,
      tone,
      profileName,
      packageReport: options.packageReport ?? null,
      kind: options.kind || 'system',
      iconUrl: acceptedIconUrl(options.iconUrl),
    };
    patch((state) => ({ installNotices: addInstallCard(state.installNotices, card) }));
  }

  function handleInstallNotice(value: unknown): void {
    if (!deps.alive() || !isRecord(value)) return;
    const title = typeof value.title === 'string' ? value.title : '';
    const detail = typeof value.detail === 'string' ? value.detail : '';
    if (!title || !detail) return;
    const current = settings.currentConfig();
    const profileId = typeof value.profileId === 'string' ? value.profileId : '';
    const names = profileId && current.savedProfiles.some((profile) => profile.id === profileId);
    const config = names ? { ...current, activeProfileId: profileId } : current;
    const tone = (['error', 'warning', 'success', 'info'] as const).find((candidate) => candidate === value.tone);
    pushInstallNotice(title, detail, config, tone, value as InstallNoticeOptions);
  }

  function handleInstallNoticeIcon(value: unknown): void {
    if (!deps.alive() || !isRecord(value) || typeof value.id !== 'string') return;
    const iconUrl = acceptedIconUrl(value.iconUrl);
    if (!iconUrl) return;
    patch((state) => ({ installNotices: state.installNotices.map((card) => (card.id === value.id ? { ...card, iconUrl } : card)) }));
  }

  /** `created` when the profile now selected is a new one (made, imported or set up for a package). */
  function announceProfileSwitch(config: LauncherConfig, created = false): void {
    const savedProfile = activeSavedProfile(config);
    record({
      title: created ? 'PROFİL OLUŞTURULDU' : 'PROFİL DEĞİŞTİRİLDİ',
      detail: `Minecraft ${config.version} · ${loaderLabel(config)}`,
      profileName: savedProfile?.name ?? '',
      tone: 'success',
    });
    patch({ profileSwitchNotice: { id: activeProfileKeyOf(config), serial: deps.now(), created } });
    timers.start('profile-switch', () => patch({ profileSwitchNotice: null }), PROFILE_SWITCH_MS);
  }

  /**
   * On demand a failure is told in the error tone; the reads at start, on an address change and every
   * minute stay quiet and only show the server as unavailable, so a missing status is not announced each
   * minute.
   */
  function readServerStatus(announceFailure: boolean): void {
    const bridge = deps.bridge();
    if (!bridge) return;
    const number = (counters.serverStatus += 1);
    patch({ serverStatusRefreshing: true });
    const newest = () => deps.alive() && number === counters.serverStatus;
    bridge
      .getServerStatus(settings.currentConfig().serverAddress)
      .then(
        (status) => newest() && patch({ serverStatus: status as RootState['serverStatus'] }),
        (error: unknown) => {
          if (!newest()) return;
          patch({ serverStatus: { online: false, unavailable: true } });
          if (announceFailure) notify(failureText(error, 'Sunucu durumu alınamadı. Yeniden deneyebilirsin.'), 'error');
        },
      )
      .finally(() => newest() && patch({ serverStatusRefreshing: false }));
  }

  const refreshServerStatus = (): void => readServerStatus(true);
  const refreshServerStatusQuietly = (): void => readServerStatus(false);

  function refreshInstalledProfiles(): void {
    const state = latest();
    const config = settings.currentConfig();
    // A new call also makes every request in flight stale.
    const number = (counters.installedProfiles += 1);
    const bridge = deps.bridge();
    if (!bridge || !state.configReady || !config.gameDirectory || state.activity.launchPreparing) return;
    patch({ profilesBusy: true, profilesError: '' });
    const newest = () => deps.alive() && number === counters.installedProfiles;
    bridge
      .listInstalledProfiles(config)
      .then(
        (profiles) => {
          if (!newest() || settings.currentConfig().gameDirectory !== config.gameDirectory) return;
          patch({ installedGameProfiles: Array.isArray(profiles) ? profiles : [], installedProfilesFolder: config.gameDirectory });
        },
        (error: unknown) => newest() && patch({ profilesError: failureText(error, 'Kurulu oyun profilleri okunamadı.') }),
      )
      .finally(() => newest() && patch({ profilesBusy: false }));
  }



  /** An offline skin just chosen or cleared becomes the account's preview at once. */
  function takeOfflineSkin(skin: unknown): void {
    if (!isRecord(skin) || typeof skin.username !== 'string') return;
    const state = latest();
    const config = settings.currentConfig();
    const name = skinNameOf(state, config);
    if (config.accountMode !== 'offline' || !name || name.toLowerCase() !== skin.username.toLowerCase()) return;
    const { key, cacheKey } = avatarKeysOf(state, config, name);
    const preview = typeof skin.preview === 'string' ? skin.preview : '';
    // A read still on its way began before the choice.
    counters.skin += 1;
    deps.skinCache.delete(cacheKey);
    deps.skinCache.set(cacheKey, preview);
    patch({ avatarPreview: { key, cacheKey, preview } });
  }

  /** Shows the cached face for the current account at once, then reads it again. */
  function refreshAccountSkinPreview(): void {
    const state = latest();
    const config = settings.currentConfig();
    const name = skinNameOf(state, config);
    const { key, cacheKey } = avatarKeysOf(state, config, name);
    if (state.avatarPreview.key !== key || state.avatarPreview.cacheKey !== cacheKey) {
      patch({ avatarPreview: { key, cacheKey, preview: deps.skinCache.get(cacheKey) ?? '' } });
    }
    const bridge = deps.bridge();
    if (!bridge || !state.configReady || !name) return;
    const number = (counters.skin += 1);
    const read = config.accountMode === 'website' ? bridge.getWebsiteSkinPreview() : bridge.getOfflineSkin(config, name);
    read.then(
      (value: unknown) => {
        if (!deps.alive() || number !== counters.skin || !isRecord(value) || value.stale) return;
        const identity = latest().siteAccountState.identityRevision;
        if (value.identityRevision !== undefined && value.identityRevision !== identity) return;
        if (typeof value.username !== 'string' || value.username.toLowerCase() !== name.toLowerCase()) return;
        const preview = typeof value.preview === 'string' ? value.preview : '';
        if (value.unavailable && !preview) return;
        deps.skinCache.delete(cacheKey);
        deps.skinCache.set(cacheKey, preview);
        while (deps.skinCache.size > SKIN_CACHE_LIMIT) deps.skinCache.delete(deps.skinCache.keys().next().value as string);
        patch({ avatarPreview: { key, cacheKey, preview } });
      },
      () => undefined,
    );
  }

  function handleCloseRequest(): void {
    if (!deps.alive()) return;
    patch({ closeChoiceOpen: true, rememberCloseChoice: false, accountMenuOpen: false, profileMenuOpen: false });
  }

  async function answerCloseRequest(action: CloseAction): Promise<void> {
    if (latest().closeChoiceBusy) return;
    patch({ closeChoiceBusy: true });
    try {
      await settings.awaitConfigSave().catch(() => undefined);
      const bridge = deps.bridge();
      if (!bridge) throw new Error('Kapatma işlemi tamamlanamadı.');
      const answer = await bridge.respondClose({ action, remember: action === 'cancel' ? false : latest().rememberCloseChoice });
      if (!deps.alive()) return;
      const reply: Record<string, unknown> = isRecord(answer) ? answer : {};
      if (reply.accepted !== true) {
        notify(typeof reply.message === 'string' && reply.message ? reply.message : 'Kapatma işlemi tamamlanamadı.', 'error');
        return;
      }
      if (reply.closeBehavior === 'ask' || reply.closeBehavior === 'tray' || reply.closeBehavior === 'quit') {
        settings.setStoredFields({ closeBehavior: reply.closeBehavior });
      }
      patch({ closeChoiceOpen: false });
    } catch (error) {
      if (deps.alive()) notify(failureText(error, 'Kapatma tercihi kaydedilemedi.'), 'error');
    } finally {
      if (deps.alive()) patch({ closeChoiceBusy: false });
    }
  }

  function goTo(page: PageId): void {
    const state = latest();
    if (!state.configReady || deps.guideLocked?.()) return;
    patch({ page, ...(page === 'game-log' && state.page !== 'game-log' ? { gameLogFrom: state.page } : {}) });
  }

  return {
    notify,
    clearProgressAfter,
    acceptUpdateState,
    handleActivity,
    handleProgress,
    handleLaunchDiagnostic,
    applySiteAccount,
    scheduleSiteRecheck,
    selectWebsiteAccountAutomatically,
    handleMicrosoftState,
    pushInstallNotice,
    handleInstallNotice,
    handleInstallNoticeIcon,
    announceProfileSwitch,
    refreshServerStatus,
    refreshServerStatusQuietly,
    refreshInstalledProfiles,
    refreshAccountSkinPreview,
    takeOfflineSkin,
    handleCloseRequest,
    answerCloseRequest,
    notifyPath,
    goTo,
  };
}

export type RootHandlers = ReturnType<typeof createRootHandlers>;

