// The root component: the page's copy of everything the main process publishes, loaded once at mount and
// kept current by the main process's events for the page's life. Its state table is root-state.ts, its
// derived values root-derived.ts, its handlers root-handlers.ts, its commands root-command-set.ts and the
// shell's record root-layout-props.ts; this module only wires them together.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { rootClient } from './root-client.js';
import { announcementsUnread, markAnnouncementsRead } from '../bootstrap/page-constants.js';
import { START_MARKS, markStart } from '../bootstrap/start-marks.js';
import { takeAnsweredFirstConfig, takeFirstConfigRead } from './first-config-read.js';
import { pushNotification } from '../notifications/page-notifications.js';
import { pageTheme } from '../theme/page-theme.js';
import { INTERFACE_DEFAULTS, activeProfileKey } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { deriveRootValues } from './root-derived.js';
import type { RootDerived } from './root-derived.js';
import { nextCardCheck, youngCards } from './root-rules.js';
import { createRootHandlers } from './root-handlers.js';
import type { PatchTiming, RootHandlers, RootPatch } from './root-handlers.js';
import { createRootCommandSet } from './root-command-set.js';
import type { RootCommandSet } from './root-command-set.js';
import { accountPageProps, playButtonInputOf, rootLayoutProps, runPlayAction } from './root-layout-props.js';
import { playButtonState } from '../shell/play-button.js';
import { PageView } from './page-table.js';
import type { PagePropsOf } from './page-table.js';
import { packagePageProps } from './package-page-props.js';
import { RootLayout } from '../shell/root-layout.js';
import { LanguageControl } from '../shell/language-control.js';
import { uiElement } from '../translation/index.js';
import { initialRootState } from './root-state.js';
import { keepPagePlace, startPage } from './page-place.js';
import type { PageId, RootState } from './root-state.js';
import { createRootTimers } from './root-timers.js';
import { createSettingsCopy } from '../records/settings-copy.js';
import { watchWindowFileDrops } from '../commands/window-drops.js';
import { useThemeNeedsChoice } from '../theme/theme-hooks.js';
import { SupportCard } from '../website/index.js';
import { ErrorReportingSettings } from '../diagnostics/index.js';
import { useFirstProfileGuide, type FirstProfileGuide } from '../profiles/guide/index.js';
import type { SettingsCopy } from '../records/settings-copy.js';

const SERVER_STATUS_EVERY_MS = 60_000;
const SKIN_EVERY_MS = 30_000;
const CONFIG_READ_FAILED = "Ayarlar okunamadı. Launcher’ı yeniden aç.";
const VERSIONS_READ_FAILED = 'Sürüm listesi alınamadı. Profillerim bölümünden yeniden dene.';

/**
 * What outlives a single render: built once and held in a ref, so its members keep their identity
 * and effects that list them do not run again on their account. The handlers and commands read the
 * state through it instead of closing over one render's copy.
 */
interface RootRuntime {
  /**
   * The newest state, which can be ahead of the drawn one while a next-frame patch waits.
   */
  latest: { current: RootState };
  /**
   * The way this module changes the root state: merges the changes, or what a function makes of
   * the newest state, into the mirror at once and draws now or on the next frame.
   */
  patch(changes: RootPatch, when?: PatchTiming): void;
  settings: SettingsCopy;
  handlers: RootHandlers;
  timers: ReturnType<typeof createRootTimers>;
  /**
   * False from the unmount on; late answers and frames check it before they touch the state.
   */
  alive: { current: boolean };
  commands: RootCommandSet;
  /** The first-profile guide's lock as of the last render, read by the navigation and the commands. */
  guideLock: { current: boolean };
  /** The first render had the settings already: the mount has none to read. */
  startedWithSettings: boolean;
}

/** Builds the root's runtime once: the newest-state mirror, the settings copy, the timers and the handlers. */
function useRootRuntime(): [RootState, RootRuntime] {
  // An initialiser function, since taking the early answer uses it up: React keeps the first
  // result, and later renders do not ask again.
  const [state, setState] = useState(() => {
    // Null leaves the early read in place for the mount to take; an answer here takes the read
    // with it, and configReady starts as true.
    const answered = takeAnsweredFirstConfig();
    return {
      ...initialRootState(answered ?? { ...INTERFACE_DEFAULTS }, announcementsUnread()),
      configReady: answered !== null,
      page: startPage(),
      // The theme is loaded before the first render, so the drop guard holds from the first frame.
      themeChoicePending: pageTheme.get().needsChoice,
    };
  });
  const runtime = useRef<RootRuntime | null>(null);
  if (!runtime.current) {
    const latest = { current: state };
    const alive = { current: true };
    const guideLock = { current: false };
    let frame: number | null = null;
    // Fields not named in the changes stay as they are. After the unmount a patch does nothing,
    // neither to the mirror nor to React.
    const patch = (changes: RootPatch, when: 'now' | 'next-frame' = 'now') => {
      if (!alive.current) return;
      const next = { ...latest.current, ...(typeof changes === 'function' ? changes(latest.current) : changes) };
      // The mirror moves before React is told, so patches of one turn build on each other: with
      // the progress cleared by a first patch and a menu closed by a second, the second starts
      // from the state without progress instead of from the last render.
      latest.current = next;
      if (when === 'now') {
        setState(next);
        return;
      }
      // Commands read the newest value at once; the drawing of a fast stream waits for the next frame and
      // then shows the newest state, so a burst of events costs one render a frame.
      frame ??= requestAnimationFrame(() => {
        // Cleared first, so that the next fast patch can ask for a frame of its own; left set, no
        // further frame would be requested.
        frame = null;
        // Reads the mirror and not the state of the patch that asked for the frame: an immediate
        // patch may have drawn something newer meanwhile, and the older state would undo it.
        if (alive.current) setState(latest.current);
      });
    };
    const timers = createRootTimers();
    // The settings copy needs the handlers to notify and the handlers need the settings copy, so
    // this starts empty and the closures below look it up when they are called.
    let handlers: RootHandlers | null = null;
    const settings = createSettingsCopy({
      initial: state.configReady ? state.config : undefined,
      // The bridge is looked up at each save. Without one the save rejects, so the caller meets
      // the same kind of failure as with a save that went wrong.
      saveConfig: (config) => {
        const bridge = rootClient();
        return bridge ? bridge.saveConfig(config) : Promise.reject(new Error('Ayarlar kaydedilemedi. Yeniden dene.'));
      },
      notify: (message, tone) => handlers?.notify(message, tone),
      isLoaded: () => latest.current.configReady,
      activity: () => latest.current.activity,
      operationRunning: () => latest.current.operationRunning,
      clearAutoSelectWebsiteAccount: () => patch({ autoSelectWebsiteAccount: false }),
      render: (config) => patch({ config }),
    });
    // The same circle as with the handlers: they are built before the commands, whose voice-chat
    // record they clear, so the optional calls do nothing until the commands exist.
    let commands: RootCommandSet | null = null;
    // The handlers empty the voice-chat attempts of the one preparation the commands hold.
    const voiceChat = {
      done: { clear: () => commands?.voiceChat.forgetPrepared() },
      failed: { clear: () => commands?.voiceChat.forgetFailed() },
    };
    // One map for both the handlers and the commands, so a skin stored by either is found by the
    // other.
    const skinCache = new Map<string, string>();
    handlers = createRootHandlers({
      bridge: rootClient,
      // A function and not the value: the handlers are built once, and a state passed directly
      // would stay that of the first render.
      latest: () => latest.current,
      patch,
      settings,
      timers,
      record: pushNotification,
      now: Date.now,
      newId: () => crypto.randomUUID(),
      alive: () => alive.current,
      voiceChat,
      skinCache,
      guideLocked: () => guideLock.current,
    });
    commands = createRootCommandSet({ bridge: rootClient, latest: () => latest.current, patch, settings, handlers, skinCache, timers, now: Date.now, guideLocked: () => guideLock.current });
    // Whether the settings were there is fixed here from the first render; it does not follow
    // configReady later.
    runtime.current = { latest, patch, settings, handlers, timers, alive, commands, guideLock, startedWithSettings: state.configReady };
  }
  return [state, runtime.current];
}

/** The mount: subscriptions for the page's life, then the start reads, each applied when it arrives. */
function useStartReads({ patch, settings, handlers, timers, alive, startedWithSettings }: RootRuntime): void {
  useEffect(() => {
    // Set again because the runtime outlives the effect: when React runs the effects anew, as
    // strict mode does in development, the cleanup has left this false and patches would be
    // dropped.
    alive.current = true;
    const bridge = rootClient();
    const stops: Array<() => void> = [];
    // Without a bridge there is nothing to subscribe to or read, and the page stays on its initial
    // state.
    if (bridge) {
      stops.push(bridge.onInstallNotice(handlers.handleInstallNotice));
      stops.push(bridge.onInstallNoticeIcon(handlers.handleInstallNoticeIcon));
      stops.push(bridge.onCloseRequest(handlers.handleCloseRequest));
      // Subscribed before the current state is asked for below, so a change that happens in
      // between still reaches the page.
      stops.push(bridge.onUpdateState(handlers.acceptUpdateState));
      if (!startedWithSettings) {
        // Takes over the read begun at the page start if it is still waiting, which saves a second
        // request; with none to take, it asks now.
        (takeFirstConfigRead() ?? bridge.getConfig()).then(
          (config) => {
            // An answer that is no record is dropped without a message, and configReady stays
            // false.
            if (!alive.current || !config || typeof config !== 'object') return;
            // The settings are handed over before configReady turns true; the other way round the
            // page would count as ready with the interface defaults in place.
            settings.adoptConfig(config as LauncherConfig);
            patch({ configReady: true });
          },
          (error: unknown) => alive.current && handlers.notify(error instanceof Error && error.message ? error.message : CONFIG_READ_FAILED),
        );
      }
      // The start reads do not wait for one another, so a slow or failed one holds up none of the
      // rest. An answer that is no list counts as an empty one.
      bridge.getVersions().then(
        (versions) => alive.current && patch({ versions: Array.isArray(versions) ? versions : [] }),
        () => alive.current && handlers.notify(VERSIONS_READ_FAILED),
      );
      // A failed read is applied as an answer too: no user and the site not available.
      bridge.getSiteAccount().then(handlers.applySiteAccount, () => handlers.applySiteAccount({ user: null, available: false }));
      // A failure or an answer that is no record leaves the accounts of the initial state.
      bridge.getMicrosoftAccounts().then(
        (accounts) => alive.current && accounts && typeof accounts === 'object' && patch({ microsoftAccounts: accounts as RootState['microsoftAccounts'] }),
        () => undefined,
      );
      bridge.getUpdateState().then(handlers.acceptUpdateState, () => undefined);
      bridge.getActivity().then(handlers.handleActivity, () => undefined);
      // Subscribing after the read was asked is no gap: its answer is applied in a later promise
      // callback, when this whole run has finished.
      stops.push(bridge.onActivity(handlers.handleActivity));
      stops.push(bridge.onProgress(handlers.handleProgress));
      stops.push(bridge.onLaunchDiagnostic(handlers.handleLaunchDiagnostic));
      stops.push(bridge.onSiteAccount(handlers.applySiteAccount));
      stops.push(bridge.onMicrosoftState(handlers.handleMicrosoftState));
      stops.push(bridge.onSkinChanged(() => handlers.refreshAccountSkinPreview()));
    }
    return () => {
      // Lowered before the rest, so an answer arriving during or after the teardown changes
      // nothing. The timers the other effects start are ended here as well, which is why those
      // effects have no cleanup for them.
      alive.current = false;
      for (const stop of stops) stop();
      timers.cancelAll();
    };
  }, [alive, handlers, patch, settings, timers, startedWithSettings]);
}

/** The reactions of the root to changes of its own state. */
function useStateReactions(state: RootState, runtime: RootRuntime): void {
  const { handlers, timers, patch, commands } = runtime;
  const config = state.config;
  const site = state.siteAccountState;

  // What keepPagePlace returns is handed to React as this effect's cleanup, so it ends with the
  // page it was called for.
  useEffect(() => keepPagePlace(state.page), [state.page]);

  // After the first drawing whose controls hold the player's settings.
  useEffect(() => {
    if (state.configReady) markStart(START_MARKS.settings);
  }, [state.configReady]);

  // Progress of one profile means nothing once another profile or folder is chosen.
  useEffect(() => {
    // The timer goes first: one left over from the former profile could otherwise still act on the
    // progress of the next.
    timers.cancel('progress');
    patch({ progress: null });
  }, [config.gameDirectory, config.activeProfileId, patch, timers]);

  useEffect(() => {
    // Asked at once for a new address, then every 60 seconds.
    handlers.refreshServerStatusQuietly();
    timers.every('server-status', handlers.refreshServerStatusQuietly, SERVER_STATUS_EVERY_MS);
  }, [config.serverAddress, handlers, timers]);

  useEffect(() => {
    // Both edges of launchPreparing and gameRunning count, so the list is read again when a launch
    // starts and when the game has ended.
    handlers.refreshInstalledProfiles();
  }, [state.configReady, config.gameDirectory, state.activity.launchPreparing, state.activity.gameRunning, handlers]);

  useEffect(() => {
    // Stands before the effect that considers voice chat because React runs a component's effects
    // in order: after a change of account the old attempts are gone when the next look is taken.
    commands.voiceChat.forgetAttempts();
  }, [config.accountMode, config.username, site.identityRevision, commands]);

  useEffect(() => {
    // The call takes no arguments, so the list below is what decides when a new look is taken. A
    // condition missing from it would not be noticed until another field changed.
    commands.considerVoiceChat();
  }, [
    state.configReady,
    config.gameDirectory,
    config.activeProfileId,
    config.version,
    config.loader,
    config.loaderVersion,
    config.accountMode,
    config.username,
    site.user,
    site.identityRevision,
    site.available,
    state.launchBusy,
    state.accountBusy,
    state.profileActionRunning,
    state.studioMode,
    state.voiceChatPreparing,
    state.currentCommand,
    state.pendingInstall,
    state.identityRequest,
    state.activity.launchPreparing,
    state.activity.modBusy,
    state.activity.gameRunning,
    state.operationRunning,
    commands,
  ]);

  useEffect(() => {
    // The recheck count is in the list so that a new count alone, with all else unchanged, brings
    // the next schedule.
    handlers.scheduleSiteRecheck();
  }, [state.configReady, config.accountMode, site.available, state.accountBusy, state.siteRecheckCount, handlers]);

  useEffect(() => {
    // Depends on the whole site record, so each new record brings a new attempt, even when its
    // user is the same.
    handlers.selectWebsiteAccountAutomatically();
  }, [
    site,
    state.configReady,
    state.autoSelectWebsiteAccount,
    state.studioMode,
    state.identityRequest,
    state.accountBusy,
    state.launchBusy,
    state.activity.launchPreparing,
    state.activity.modBusy,
    state.operationRunning,
    state.pendingInstall,
    handlers,
  ]);

  // A string, so the effect below follows the chosen profile and not each new settings object.
  // With a saved profile of id "a1" active the key is "saved:a1", and renaming that profile leaves
  // it as it was.
  const profileKey = activeProfileKey(config);
  useEffect(() => {
    handlers.refreshAccountSkinPreview();
    // The repeat every 30 seconds is for the website account; the other modes refresh when a
    // listed value changes or the window gets the focus.
    if (config.accountMode === 'website') timers.every('skin', handlers.refreshAccountSkinPreview, SKIN_EVERY_MS);
    else timers.cancel('skin');
  }, [state.configReady, config.accountMode, config.username, config.gameDirectory, profileKey, site.user, site.identityRevision, site.available, state.page, handlers, timers]);

  useEffect(() => {
    const onFocus = () => {
      handlers.refreshInstalledProfiles();
      handlers.refreshAccountSkinPreview();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [handlers]);

  useEffect(() => {
    // One timer serves the whole list: it waits for the next card due, and when its patch changes
    // the list this effect runs again and sets the following wait, until null says there is none.
    const wait = nextCardCheck(state.installNotices, Date.now());
    if (wait === null) timers.cancel('cards');
    else timers.start('cards', () => patch((current) => ({ installNotices: youngCards(current.installNotices, Date.now()) })), wait);
  }, [state.installNotices, patch, timers]);

  useEffect(() => {
    if (state.page !== 'announcements') return;
    // The read mark and the state's flag are set together, so the badge goes without waiting for a
    // new start of the page.
    markAnnouncementsRead();
    patch({ unreadAnnouncements: false });
  }, [state.page, patch]);

  // The website view lies above the page: it must not cover a popup or another page.
  useEffect(() => {
    patch({ accountMenuOpen: false, profileMenuOpen: false });
    // The two website pages are left out, as they show the view themselves. A failed hide is
    // ignored.
    if (state.page !== 'site' && state.page !== 'skins') void rootClient()?.setSiteView({ visible: false }).catch(() => undefined);
  }, [state.page, patch]);

  useEffect(() => {
    // With both menus open the account menu stays.
    if (state.accountMenuOpen && state.profileMenuOpen) patch({ profileMenuOpen: false });
  }, [state.accountMenuOpen, state.profileMenuOpen, patch]);

  const busy = state.launchBusy || state.accountBusy || state.activity.launchPreparing || state.activity.modBusy || state.activity.gameRunning || state.operationRunning;
  useEffect(() => {
    // Acts when the work begins or the game folder changes during it; a profile menu opened later
    // in the same work is not closed here.
    if (busy) patch({ profileMenuOpen: false });
  }, [busy, config.gameDirectory, patch]);

  useEffect(
    () =>
      watchWindowFileDrops({
        target: window,
        setOverlayVisible: (dragOverlayVisible) => patch((current) => (current.dragOverlayVisible === dragOverlayVisible ? {} : { dragOverlayVisible })),
        // Read when it is needed and not when the watch starts, so one watch can serve the page's
        // life and still follow the present lock.
        navigationLocked: () => commands.context.read().navigationLocked,
        themeChoicePending: () => runtime.latest.current.themeChoicePending,
        runDrop: (files) => commands.transfers.runTransfer('drop', { files }),
        notifyError: (message) => handlers.notify(message, 'error'),
      }),
    [commands, handlers, patch, runtime],
  );

  useEffect(() => {
    // The key is listened for just while the choice is open, so Escape keeps its other uses at all
    // other times.
    if (!state.closeChoiceOpen) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') void handlers.answerCloseRequest('cancel');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state.closeChoiceOpen, handlers]);
}

/** The record every page receives; each page reads the props it declares. */
function sharedPageProps(state: RootState, derived: RootDerived, { handlers, settings, commands, patch }: RootRuntime) {
  const { install, transfers, account, root } = commands;
  // The label, the disabled state and the action come from this one result, so the button does
  // what it says.
  const play = playButtonState(playButtonInputOf(state, derived));
  const accountProps = accountPageProps(state, derived, commands);
  return {
    ...accountProps,
    navigationSerial: state.navigationSerial,
    status: state.serverStatus,
    busy: state.launchBusy || state.activity.launchPreparing,
    launchDisabled: play.disabled,
    launchLabel: play.label,
    onLaunch: () => runPlayAction(play.action, { commands, handlers, state }),
    onCopy: root.copyServerAddress,
    onOpenReferrals: root.openReferrals,
    onRefresh: handlers.refreshServerStatus,
    refreshing: state.serverStatusRefreshing,
    serverAddress: state.config.serverAddress,
    onSelectProfile: account.selectProfile,
    onLogin: account.selectWebsiteAccount,
    onInstallRequest: install.requestPackageInstall,
    lastPackageResult: state.lastPackageResult,
    onOpenFolder: transfers.openProfileSubfolder,
    onDelete: transfers.deleteProfile,
    onDeleteProfile: transfers.deleteProfile,
    onCleanupOrphans: transfers.cleanupOrphans,
    onTransfer: transfers.runTransfer,
    config: state.config,
    notify: handlers.notify,
    notifyPath: handlers.notifyPath,
    onChange: settings.updateConfig,
    onPage: handlers.goTo,
    siteUser: derived.siteUser,
    // The native website view lies above the page: it is shown only while nothing lies over the page.
    visible: derived.nativeFrameVisible,
    onSkinChange: handlers.takeOfflineSkin,
    progress: derived.shownProgress,
    locked: derived.actionLocked,
    // The settings page.
    onBrowse: root.chooseGameFolder,
    onChooseJava: root.chooseJava,
    onOpen: commands.openLink,
    updateState: state.updateState,
    updateBusy: state.updateBusy,
    // True opens the update dialog, where the player decides; false runs the update command
    // straight away.
    onUpdateAction: (install: boolean) => (install ? patch({ updateDialogOpen: true }) : void commands.runLauncherUpdateAction(false)),
    microsoftAccounts: state.microsoftAccounts,
    onOpenGameLog: () => handlers.goTo('game-log'),
    // The performance and game log pages.
    ensureSaved: settings.awaitConfigSave,
    onBusyChange: root.setOperationRunning,
    profiles: derived.menuProfiles,
    gameRunning: state.activity.gameRunning,
    diagnostic: state.lastDiagnostic,
    onOpenDiagnostic: root.openLastDiagnostic,
    onBack: () => handlers.goTo(state.gameLogFrom),
    openedFromSettings: state.gameLogFrom === 'settings',
    errorReportingSlot: uiElement(ErrorReportingSettings, { notify: handlers.notify }),
    supportCardSlot: uiElement(SupportCard, { onOpen: (link: string) => void commands.openLink(link), notify: handlers.notify }),
    onImported: root.adoptImportedProfile,
  };
}

/**
 * What a page's props may be built from; the shared record is made once a render and passed in.
 */
interface PagePropsInput {
  state: RootState;
  derived: RootDerived;
  runtime: RootRuntime;
  guide: FirstProfileGuide;
  shared: ReturnType<typeof sharedPageProps>;
}

/** Each page's props: the shared record, with what that page reads beside it laid over it. */
const PAGE_PROPS: { readonly [Page in PageId]: (input: PagePropsInput) => PagePropsOf[Page] } = {
  // The mapped type asks for an entry for each page id, and for props that fit that page: a new
  // page without an entry, or one the shared record does not satisfy, fails type checking.
  home: ({ shared }) => shared,
  server: ({ shared }) => shared,
  site: ({ shared }) => shared,
  skins: ({ shared }) => shared,
  announcements: ({ shared }) => shared,
  settings: ({ shared }) => shared,
  performance: ({ shared }) => shared,
  'game-log': ({ shared }) => shared,
  // Laid over the shared record, so its names win: onOpenFolder opens a saved profile's folder
  // here, and locked is also true while the game runs.
  profiles: ({ shared, state, derived, runtime, guide }) => ({ ...shared, ...profilesPageProps(state, derived, runtime, guide) }),
  // The ready packs install and remove whole profiles: nothing of that while the game runs.
  'ready-packs': ({ shared, state, derived }) => ({ ...shared, locked: derived.actionLocked || state.activity.gameRunning }),
  community: ({ shared, state, derived, runtime }) => ({ ...shared, ...communityPageProps(state, derived, runtime) }),
  mods: ({ shared, state, derived, runtime }) => ({ ...shared, ...packagePageProps('mods', state, derived, runtime.commands, runtime.handlers) }),
  shaders: ({ shared, state, derived, runtime }) => ({ ...shared, ...packagePageProps('shaders', state, derived, runtime.commands, runtime.handlers) }),
  resourcepacks: ({ shared, state, derived, runtime }) => ({ ...shared, ...packagePageProps('resourcepacks', state, derived, runtime.commands, runtime.handlers) }),
};

/**
 * The type parameter ties the page to its own props, which a plain page id would lose.
 */
function pageView<Page extends PageId>(page: Page, input: PagePropsInput): ReactNode {
  return uiElement(PageView<Page>, { page, props: PAGE_PROPS[page](input) });
}

/** What the community page reads beside the shared record. */
function communityPageProps(state: RootState, derived: RootDerived, { commands, patch }: Pick<RootRuntime, 'commands' | 'patch'>) {
  const { root } = commands;
  return {
    locked: derived.actionLocked || state.activity.gameRunning,
    shareRequest: state.shareRequest,
    // Clears the request once the page has dealt with it, so that coming back to the page does not
    // start it again.
    onShareRequestHandled: () => patch({ shareRequest: null }),
    onRenameImported: root.renameImportedProfile,
  };
}

/** What the profiles page reads beside the shared record; a few names mean something else there. */
function profilesPageProps(state: RootState, derived: RootDerived, { handlers, commands, patch }: Pick<RootRuntime, 'handlers' | 'commands' | 'patch'>, guide: FirstProfileGuide) {
  const { root, context } = commands;
  return {
    versions: state.versions,
    versionsBusy: state.versionsBusy,
    onRefreshVersions: root.refreshVersions,
    onProfileSelected: handlers.announceProfileSwitch,
    onRepairAccount: root.repairProfileAccount,
    onOpenFolder: root.openSavedProfileFolderAction,
    // Compared with the newest state, not with that of the render which made the callback.
    onStudioModeChange: (studioMode: string | null) => patch((current) => (current.studioMode === studioMode ? {} : { studioMode })),
    onStudioCanSaveChange: (studioCanSave: boolean) => patch((current) => (current.studioCanSave === studioCanSave ? {} : { studioCanSave })),
    onStudioStatusChange: (studioStatus: string) => patch((current) => (current.studioStatus === studioStatus ? {} : { studioStatus })),
    onShare: root.requestProfileShare,
    onChooseTransferProfile: () => {
      if (derived.menuProfiles.length === 0) return;
      // Closed as well, since with both menus open the root closes the profile menu.
      context.setAccountMenuOpen(false);
      context.setProfileMenuOpen(true);
    },
    locked: derived.actionLocked || state.activity.gameRunning,
    transferLocked: derived.actionLocked,
    gameRunning: state.activity.gameRunning,
    onWebsiteLogin: root.loginWebsiteAccount,
    guideStep: guide.active ? guide.step : null,
    onGuideState: guide.onState,
    onGuideAction: guide.onAction,
  };
}

/** The first-profile guide over the stored profile list; while it shows, only its own route changes the page. */
function useRootGuide(state: RootState, themeChoiceRequired: boolean, runtime: RootRuntime): FirstProfileGuide {
  // Taken from the settings copy and not from the drawn settings, which may be the interface
  // defaults until the first answer.
  const stored = runtime.settings.storedConfig();
  const guide = useFirstProfileGuide({
    config: { savedProfiles: stored.savedProfiles, activeProfileId: stored.activeProfileId },
    configReady: state.configReady,
    themeChoiceRequired,
    page: state.page,
    studioMode: state.studioMode,
    // Patches the page directly instead of calling goTo, because the handlers are given the lock
    // this guide holds.
    routeToProfiles: () => runtime.patch({ page: 'profiles' }),
  });
  // Written during the render, so the effects and events that follow it already read the lock of
  // this render.
  runtime.guideLock.current = guide.active || guide.blocking;
  return guide;
}

/**
 * The finish step's launch button: the guide ends first (the root takes no command while it holds the
 * interface), then the button does what it reads on the newest state.
 */
async function runGuideControl(guide: FirstProfileGuide, runtime: RootRuntime): Promise<void> {
  // When the guide does not let go, nothing is launched.
  if (!(await guide.next())) return;
  // Lowered by hand: the lock is otherwise rewritten at the next render, and the play action below
  // runs before that.
  runtime.guideLock.current = false;
  // Read after the wait, since the state may have changed while the guide was ending; the play
  // state is worked out anew from it.
  const state = runtime.latest.current;
  const play = playButtonState(playButtonInputOf(state, deriveRootValues(state)));
  runPlayAction(play.action, { commands: runtime.commands, handlers: runtime.handlers, state });
}

export function LauncherApp(): ReactNode {
  const [state, runtime] = useRootRuntime();
  // Called before the reactions so that its effect runs first: alive is set and the subscriptions
  // stand before any reaction patches the state.
  useStartReads(runtime);
  useStateReactions(state, runtime);
  const derived = useMemo(() => deriveRootValues(state), [state]);
  const themeChoicePending = useThemeNeedsChoice();
  useEffect(() => {
    // Copies the theme's own answer into the root state, where the drop watch reads it through the
    // mirror.
    runtime.patch((current) => (current.themeChoicePending === themeChoicePending ? {} : { themeChoicePending }));
  }, [themeChoicePending, runtime]);
  const guide = useRootGuide(state, themeChoicePending, runtime);
  const content = pageView(state.page, { state, derived, runtime, guide, shared: sharedPageProps(state, derived, runtime) });
  const layout = rootLayoutProps({
    state,
    derived,
    commands: runtime.commands,
    handlers: runtime.handlers,
    patch: runtime.patch,
    content,
    languageControl: uiElement(LanguageControl, { compact: true }),
    guide,
    onGuideControl: () => void runGuideControl(guide, runtime),
  });
  return uiElement('div', {
    className: 'launcher-app',
    // Ready for the player once the settings and the first-profile guide's state are read.
    'data-ready': state.configReady && guide.step !== 'loading' ? 'true' : 'false',
    children: uiElement(RootLayout, layout),
  });
}
