// The vocabulary between the interface page and the main process: every request method of the `launcher`
// bridge with its channel and the names of the arguments it forwards, in order, and every event
// subscription with its channel. The bridge script, the channel registry and the page are all built from
// these two tables, so a renamed method or channel breaks the build instead of a player's click. Each
// request row also gives the sender it accepts and its place in the operation gate, and the type maps below
// the rows give every method's argument and answer types, which the registry's handlers and the page's
// `launcher` object are both held to.
import type { LauncherBridgeRequests, LauncherBridgeEvents } from './bridge-contract.js';
import {
  MAIN_WINDOW_ONLY_MESSAGE,
  VOICE_CHAT_SELECTION_MESSAGE,
  anyPage,
  changesState,
  frame,
  startsGame,
  windowAnswers,
  windowPage,
  type GateKind,
  type GateOperation,
  type SenderRule,
} from './channel-rules.js';

/**
 * What an argument must be before any handler sees it. Every shape also bounds the argument's size and
 * depth and admits only what JSON can carry (texts, finite numbers, booleans, null, lists and plain records).
 * - `selection`: the page's copy of the settings naming the selected profile; the handler works on the stored
 *   settings instead, and a copy that names another selection is refused.
 * - `settings`: a whole settings record the page asks to store.
 * - `record`: a plain record the handler reads fields of (its own rules judge the fields); a settings copy
 *   is one where the handler compares it with the stored selection itself and answers in its own form.
 * - `value`: any small value; the handler judges it and gives its own refusal.
 * - `bulk`: the same, with room for lists of files, profile identities and share requests.
 * - `clipboard`: a text of up to the clipboard's own limit (the handler judges it).
 */
export type ParameterShape = 'selection' | 'settings' | 'record' | 'value' | 'bulk' | 'clipboard';

export interface RequestMethodRow {
  readonly method: string;
  readonly channel: string;
  /** The forwarded arguments, in order. */
  readonly params: readonly string[];
  /** The shape of each forwarded argument, in the same order. */
  readonly shapes: readonly ParameterShape[];
  /** Values sent in place of an argument the page leaves out. */
  readonly defaults?: Readonly<Record<string, unknown>>;
  /** Arguments that are the page's dropped file objects: sent as their paths on disk. */
  readonly dropped?: Readonly<Record<string, 'file' | 'files'>>;
  /** Who may ask. */
  readonly sender: SenderRule;
  /** How the request meets the operation gate. */
  readonly gate: GateKind;
  /** The report operation of a gated row (launcher when absent). */
  readonly operation?: GateOperation;
  /** The row's own refusal of a page copy that names another selection (the registry's general one when absent). */
  readonly selectionChanged?: string;
}

export interface EventSubscriptionRow {
  readonly method: string;
  readonly channel: string;
  /** False for the events whose callback is called with no argument at all. */
  readonly payload: boolean;
}

export const REQUEST_METHODS = [
  // Settings, profile identity and the window.
  { method: 'getConfig', channel: 'launcher:get-config', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'saveConfig', channel: 'launcher:save-config', params: ['config'], shapes: ['settings'],
    sender: changesState, gate: 'own' },
  { method: 'completeProfileIdentity', channel: 'launcher:complete-profile-identity', params: ['id', 'profile'], shapes: ['value', 'record'],
    sender: frame('profile'), gate: 'own' },
  { method: 'getActivity', channel: 'launcher:get-activity', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'copyText', channel: 'launcher:copy-text', params: ['text'], shapes: ['clipboard'],
    sender: anyPage, gate: 'none' },
  { method: 'chooseGameDirectory', channel: 'launcher:choose-directory', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'chooseJavaPath', channel: 'launcher:choose-java', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'chooseProfileIcon', channel: 'launcher:choose-profile-icon', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'openExternal', channel: 'launcher:open-external', params: ['url'], shapes: ['value'],
    sender: anyPage, gate: 'none' },
  { method: 'windowAction', channel: 'window:action', params: ['action'], shapes: ['value'],
    sender: changesState, gate: 'none' },
  { method: 'respondClose', channel: 'launcher:respond-close', params: ['response'], shapes: ['value'],
    sender: changesState, gate: 'none' },
  // Preferences.
  { method: 'getLanguage', channel: 'launcher:get-language', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'setLanguage', channel: 'launcher:set-language', params: ['preference'], shapes: ['value'],
    sender: changesState, gate: 'none' },
  { method: 'getThemePreferences', channel: 'launcher:get-theme-preferences', params: ['legacyTheme'], shapes: ['value'],
    sender: frame('theme'), gate: 'none' },
  { method: 'setThemePreference', channel: 'launcher:set-theme-preference', params: ['theme'], shapes: ['value'],
    sender: frame('theme'), gate: 'none' },
  { method: 'getStartupPreferences', channel: 'launcher:get-startup-preferences', params: [], shapes: [],
    sender: frame('theme'), gate: 'none' },
  { method: 'setStartupEnabled', channel: 'launcher:set-startup-enabled', params: ['enabled'], shapes: ['value'],
    sender: frame('theme'), gate: 'none' },
  { method: 'getFirstProfileGuide', channel: 'launcher:get-first-profile-guide', params: [], shapes: [],
    sender: frame('theme'), gate: 'none' },
  { method: 'setFirstProfileGuide', channel: 'launcher:set-first-profile-guide', params: ['input'], shapes: ['value'],
    sender: frame('theme'), gate: 'own' },
  // Diagnostics and launcher updates.
  { method: 'openInstallDiagnostics', channel: 'launcher:open-install-diagnostics', params: [], shapes: [],
    sender: frame('theme'), gate: 'none' },
  { method: 'getErrorReporting', channel: 'launcher:get-error-reporting', params: [], shapes: [],
    sender: frame('theme'), gate: 'none' },
  { method: 'getDiagnosticStatus', channel: 'launcher:get-diagnostic-status', params: [], shapes: [],
    sender: frame('theme'), gate: 'none' },
  { method: 'setErrorReporting', channel: 'launcher:set-error-reporting', params: ['preference'], shapes: ['value'],
    sender: frame('theme'), gate: 'none' },
  { method: 'reportClientError', channel: 'launcher:report-client-error', params: ['summary'], shapes: ['bulk'],
    sender: frame('theme'), gate: 'none' },
  { method: 'getUpdateState', channel: 'launcher:get-update-state', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'checkUpdate', channel: 'launcher:check-update', params: [], shapes: [],
    sender: changesState, gate: 'none' },
  { method: 'installUpdate', channel: 'launcher:install-update', params: [], shapes: [],
    sender: changesState, gate: 'none' },
  // Game versions, launch, game log and performance.
  { method: 'getVersions', channel: 'launcher:get-versions', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'getLoaderVersions', channel: 'launcher:get-loader-versions', params: ['version', 'loader'], shapes: ['value', 'value'],
    sender: anyPage, gate: 'none' },
  { method: 'listInstalledLoaders', channel: 'launcher:list-installed-loaders', params: ['config'], shapes: ['selection'],
    sender: anyPage, gate: 'none' },
  { method: 'listInstalledProfiles', channel: 'launcher:list-installed-profiles', params: ['config'], shapes: ['selection'],
    sender: anyPage, gate: 'none' },
  { method: 'downloadProfile', channel: 'launcher:download-profile', params: ['config'], shapes: ['record'],
    sender: changesState, gate: 'own' },
  { method: 'cancelDownloadProfile', channel: 'launcher:cancel-download-profile', params: [], shapes: [],
    sender: changesState, gate: 'none' },
  { method: 'removeInstalledProfile', channel: 'launcher:remove-installed-profile', params: ['config', 'profile'], shapes: ['selection', 'value'],
    sender: changesState, gate: 'own' },
  { method: 'launchGame', channel: 'launcher:launch-game', params: ['options'], shapes: ['settings'],
    sender: startsGame, gate: 'own' },
  { method: 'getServerStatus', channel: 'launcher:get-server-status', params: ['address'], shapes: ['value'],
    sender: anyPage, gate: 'none' },
  { method: 'getGameLog', channel: 'launcher:get-game-log', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'clearGameLog', channel: 'launcher:clear-game-log', params: [], shapes: [],
    sender: changesState, gate: 'none' },
  { method: 'saveGameLog', channel: 'launcher:save-game-log', params: [], shapes: [],
    sender: changesState, gate: 'none' },
  { method: 'saveDiagnosticFiles', channel: 'launcher:save-diagnostic-files', params: ['exportId'], shapes: ['value'],
    sender: changesState, gate: 'none' },
  { method: 'openGameLogFolder', channel: 'launcher:open-game-log-folder', params: ['config'], shapes: ['record'],
    sender: anyPage, gate: 'none' },
  { method: 'showGameJava', channel: 'launcher:show-game-java', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'getPerformanceState', channel: 'launcher:get-performance-state', params: ['config'], shapes: ['record'],
    sender: anyPage, gate: 'none' },
  { method: 'getPerformanceRuntime', channel: 'launcher:get-performance-runtime', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'savePerformanceVideo', channel: 'launcher:save-performance-video', params: ['config', 'video'], shapes: ['record', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'applyGamePriority', channel: 'launcher:apply-game-priority', params: [], shapes: [],
    sender: changesState, gate: 'own' },
  { method: 'openGraphicsSettings', channel: 'launcher:open-graphics-settings', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  // Saved profiles, repair, transfer and migration.
  { method: 'openProfileFolder', channel: 'launcher:open-profile-folder', params: ['config', 'kind'], shapes: ['record', 'value'],
    sender: anyPage, gate: 'none' },
  { method: 'openSavedProfileFolder', channel: 'launcher:open-saved-profile-folder', params: ['id'], shapes: ['value'],
    sender: anyPage, gate: 'none' },
  { method: 'deleteSavedProfile', channel: 'launcher:delete-saved-profile', params: ['id', 'options'], shapes: ['value', 'value'],
    sender: windowPage('Profil silme isteği doğrulanamadı.'), gate: 'gate' },
  { method: 'cleanupOrphanedProfiles', channel: 'launcher:cleanup-orphaned-profiles', params: [], shapes: [],
    sender: windowPage('Profil temizleme isteği doğrulanamadı.'), gate: 'own' },
  { method: 'findCompatibilityRepair', channel: 'launcher:find-compatibility-repair', params: ['exportId'], shapes: ['value'],
    sender: windowPage('Onarım isteği doğrulanamadı.', true), gate: 'gate', operation: 'package-install' },
  { method: 'applyCompatibilityRepair', channel: 'launcher:apply-compatibility-repair', params: ['planId'], shapes: ['value'],
    sender: windowPage('Onarım isteği doğrulanamadı.', true), gate: 'gate', operation: 'package-install' },
  { method: 'importProfile', channel: 'launcher:import-profile', params: ['config', 'options'], shapes: ['record', 'value'],
    sender: changesState, gate: 'gate-playing', operation: 'profile-import' },
  { method: 'exportProfile', channel: 'launcher:export-profile', params: ['config', 'options'], shapes: ['selection', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'browseMigrationFiles', channel: 'launcher:browse-migration-files', params: ['request'], shapes: ['value'],
    sender: windowPage('Dosya seçimi isteği doğrulanamadı.'), gate: 'none' },
  { method: 'importMigrationSelection', channel: 'launcher:import-migration-selection', params: ['config', 'options'], shapes: ['selection', 'bulk'],
    sender: changesState, gate: 'gate-playing' },
  { method: 'importInstalledContent', channel: 'launcher:import-installed-content', params: ['config', 'kinds'], shapes: ['selection', 'value'],
    sender: changesState, gate: 'gate-playing' },
  { method: 'scanInstallations', channel: 'launcher:scan-installations', params: ['config', 'options'], shapes: ['selection', 'value'], defaults: { options: {} },
    sender: changesState, gate: 'gate-playing' },
  { method: 'importScannedContent', channel: 'launcher:import-scanned-content', params: ['config', 'ids', 'categories'], shapes: ['selection', 'bulk', 'value'],
    sender: changesState, gate: 'gate-playing' },
  // Content packages.
  { method: 'listMods', channel: 'launcher:list-mods', params: ['config'], shapes: ['selection'],
    sender: anyPage, gate: 'waits' },
  { method: 'importMods', channel: 'launcher:import-mods', params: ['config'], shapes: ['selection'],
    sender: changesState, gate: 'gate' },
  { method: 'searchMods', channel: 'launcher:search-mods', params: ['config', 'filters'], shapes: ['record', 'value'],
    sender: anyPage, gate: 'none' },
  { method: 'checkPackageProfile', channel: 'launcher:check-package-profile', params: ['config', 'intent'], shapes: ['selection', 'value'],
    sender: anyPage, gate: 'none' },
  { method: 'installPackage', channel: 'launcher:install-package', params: ['config', 'intent', 'loaderApproval'], shapes: ['record', 'value', 'value'],
    sender: windowPage('Paket kurulumu isteği doğrulanamadı.', true), gate: 'gate-playing', operation: 'package-install' },
  { method: 'ensureWebsiteVoiceChat', channel: 'launcher:ensure-website-voice-chat', params: ['config'], shapes: ['selection'],
    sender: changesState, gate: 'gate', selectionChanged: VOICE_CHAT_SELECTION_MESSAGE },
  { method: 'checkModUpdates', channel: 'launcher:check-mod-updates', params: ['config'], shapes: ['selection'],
    sender: anyPage, gate: 'none' },
  { method: 'installMod', channel: 'launcher:install-mod', params: ['config', 'id', 'title'], shapes: ['selection', 'value', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'removeMod', channel: 'launcher:remove-mod', params: ['config', 'fileName'], shapes: ['selection', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'getShaderState', channel: 'launcher:get-shader-state', params: ['config'], shapes: ['selection'],
    sender: anyPage, gate: 'waits' },
  { method: 'searchShaders', channel: 'launcher:search-shaders', params: ['config', 'filters'], shapes: ['record', 'value'],
    sender: anyPage, gate: 'none' },
  { method: 'checkShaderUpdates', channel: 'launcher:check-shader-updates', params: ['config', 'engine'], shapes: ['selection', 'value'],
    sender: anyPage, gate: 'waits' },
  { method: 'installShader', channel: 'launcher:install-shader', params: ['config', 'id', 'engine'], shapes: ['selection', 'value', 'value'],
    sender: changesState, gate: 'gate-playing' },
  { method: 'importShaders', channel: 'launcher:import-shaders', params: ['config'], shapes: ['selection'],
    sender: changesState, gate: 'gate-playing' },
  { method: 'removeShader', channel: 'launcher:remove-shader', params: ['config', 'fileName'], shapes: ['selection', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'prepareShaderRenderer', channel: 'launcher:prepare-shader-renderer', params: ['config', 'engine'], shapes: ['selection', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'getResourcepackState', channel: 'launcher:get-resourcepack-state', params: ['config'], shapes: ['selection'],
    sender: anyPage, gate: 'waits' },
  { method: 'searchResourcepacks', channel: 'launcher:search-resourcepacks', params: ['config', 'filters'], shapes: ['record', 'value'],
    sender: anyPage, gate: 'none' },
  { method: 'checkResourcepackUpdates', channel: 'launcher:check-resourcepack-updates', params: ['config'], shapes: ['selection'],
    sender: anyPage, gate: 'waits' },
  { method: 'importResourcepacks', channel: 'launcher:import-resourcepacks', params: ['config'], shapes: ['selection'],
    sender: changesState, gate: 'gate-playing' },
  { method: 'removeResourcepack', channel: 'launcher:remove-resourcepack', params: ['config', 'fileName'], shapes: ['selection', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'syncProfilePackages', channel: 'launcher:sync-profile-packages', params: ['config', 'force'], shapes: ['selection', 'value'], defaults: { force: false },
    sender: changesState, gate: 'gate' },
  { method: 'getProfilePackageSummary', channel: 'launcher:profile-package-summary', params: [], shapes: [],
    sender: anyPage, gate: 'waits' },
  { method: 'transferProfilePackages', channel: 'launcher:transfer-profile-packages', params: ['source', 'target'], shapes: ['value', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'importDroppedPackage', channel: 'launcher:import-dropped-package', params: ['config', 'path'], shapes: ['selection', 'value'], dropped: { path: 'file' },
    sender: changesState, gate: 'gate-playing' },
  { method: 'importDroppedContent', channel: 'launcher:import-dropped-content', params: ['config', 'paths'], shapes: ['selection', 'bulk'], dropped: { paths: 'files' },
    sender: windowPage('Dosya aktarımı isteği doğrulanamadı.', true), gate: 'gate-playing' },
  // Website, accounts and skins.
  { method: 'getSiteAccount', channel: 'launcher:get-site-account', params: ['options'], shapes: ['value'],
    sender: anyPage, gate: 'none' },
  { method: 'loginSiteAccount', channel: 'launcher:login-site-account', params: ['credentials'], shapes: ['value'],
    sender: windowPage('Giriş isteği doğrulanamadı.'), gate: 'none' },
  { method: 'logoutAccount', channel: 'launcher:logout-account', params: [], shapes: [],
    sender: changesState, gate: 'none' },
  { method: 'requestSiteLogin', channel: 'launcher:request-site-login', params: [], shapes: [],
    sender: windowAnswers(false), gate: 'none' },
  { method: 'openSiteAccountHelp', channel: 'launcher:open-site-account-help', params: ['mode'], shapes: ['value'],
    sender: windowPage('Hesap isteği doğrulanamadı.'), gate: 'none' },
  { method: 'getSiteState', channel: 'launcher:get-site-state', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'setSiteView', channel: 'launcher:set-site-view', params: ['payload'], shapes: ['value'],
    sender: windowAnswers(false), gate: 'none' },
  { method: 'captureSiteView', channel: 'launcher:capture-site-view', params: [], shapes: [],
    sender: windowAnswers(null), gate: 'none' },
  { method: 'navigateSite', channel: 'launcher:navigate-site', params: ['path'], shapes: ['value'],
    sender: windowAnswers(false), gate: 'none' },
  { method: 'siteAction', channel: 'launcher:site-action', params: ['action'], shapes: ['value'],
    sender: windowAnswers(false), gate: 'none' },
  { method: 'getWebsiteSkinPreview', channel: 'launcher:get-website-skin-preview', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'getWebsiteSkinLocal', channel: 'launcher:get-website-skin-local', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'setWebsiteSkinLocal', channel: 'launcher:set-website-skin-local', params: ['enabled'], shapes: ['value'],
    sender: windowPage(MAIN_WINDOW_ONLY_MESSAGE), gate: 'none' },
  { method: 'getOfflineSkin', channel: 'launcher:get-offline-skin', params: ['config', 'username'], shapes: ['record', 'value'],
    sender: anyPage, gate: 'none' },
  { method: 'chooseOfflineSkin', channel: 'launcher:choose-offline-skin', params: ['config', 'username'], shapes: ['record', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'clearOfflineSkin', channel: 'launcher:clear-offline-skin', params: ['config', 'username'], shapes: ['record', 'value'],
    sender: changesState, gate: 'gate' },
  { method: 'getMicrosoftAccounts', channel: 'launcher:get-microsoft-accounts', params: [], shapes: [],
    sender: anyPage, gate: 'none' },
  { method: 'beginMicrosoftLogin', channel: 'launcher:begin-microsoft-login', params: [], shapes: [],
    sender: changesState, gate: 'own' },
  { method: 'cancelMicrosoftLogin', channel: 'launcher:cancel-microsoft-login', params: [], shapes: [],
    sender: changesState, gate: 'none' },
  { method: 'removeMicrosoftAccount', channel: 'launcher:remove-microsoft-account', params: ['accountId'], shapes: ['value'],
    sender: changesState, gate: 'own' },
  { method: 'getSupportAvailability', channel: 'launcher:support-availability', params: [], shapes: [],
    sender: windowPage('Ödeme isteği doğrulanamadı.'), gate: 'none' },
  { method: 'createSupportCheckout', channel: 'launcher:support-checkout', params: ['input'], shapes: ['value'],
    sender: windowPage('Ödeme isteği doğrulanamadı.'), gate: 'none' },
  { method: 'checkSupportPayment', channel: 'launcher:support-check', params: ['requestId'], shapes: ['value'],
    sender: windowPage('Ödeme isteği doğrulanamadı.'), gate: 'none' },
  // Community sharing and ready packs.
  { method: 'listCommunityProfiles', channel: 'launcher:list-community-profiles', params: ['input'], shapes: ['value'],
    sender: frame('community'), gate: 'none' },
  { method: 'getCommunityProfile', channel: 'launcher:get-community-profile', params: ['id'], shapes: ['value'],
    sender: frame('community'), gate: 'none' },
  { method: 'prepareCommunityShare', channel: 'launcher:prepare-community-share', params: ['input'], shapes: ['value'],
    sender: frame('community'), gate: 'cancellable', operation: 'profile-edit' },
  { method: 'chooseCommunityScreenshot', channel: 'launcher:choose-community-screenshot', params: ['input'], shapes: ['value'],
    sender: frame('community'), gate: 'none' },
  { method: 'publishCommunityProfile', channel: 'launcher:publish-community-profile', params: ['input'], shapes: ['bulk'],
    sender: frame('community'), gate: 'cancellable', operation: 'profile-edit' },
  { method: 'deleteCommunityProfile', channel: 'launcher:delete-community-profile', params: ['input'], shapes: ['value'],
    sender: frame('community'), gate: 'gate', operation: 'profile-edit' },
  { method: 'importCommunityProfile', channel: 'launcher:import-community-profile', params: ['input'], shapes: ['bulk'],
    sender: frame('community'), gate: 'cancellable', operation: 'profile-import' },
  { method: 'cancelCommunityOperation', channel: 'launcher:cancel-community-operation', params: ['input'], shapes: ['value'],
    sender: frame('community'), gate: 'none' },
  { method: 'searchReadyPacks', channel: 'launcher:search-ready-packs', params: ['input'], shapes: ['value'],
    sender: frame('community'), gate: 'none' },
  { method: 'getInstalledReadyPacks', channel: 'launcher:get-installed-ready-packs', params: [], shapes: [],
    sender: frame('community'), gate: 'none' },
  { method: 'getReadyPack', channel: 'launcher:get-ready-pack', params: ['id'], shapes: ['value'],
    sender: frame('community'), gate: 'none' },
  { method: 'previewReadyPack', channel: 'launcher:preview-ready-pack', params: ['input'], shapes: ['value'],
    sender: frame('community'), gate: 'cancellable', operation: 'profile-import' },
  { method: 'installReadyPack', channel: 'launcher:install-ready-pack', params: ['input', 'files'], shapes: ['value', 'bulk'], dropped: { files: 'files' },
    sender: frame('community'), gate: 'cancellable', operation: 'profile-import' },
] as const satisfies readonly RequestMethodRow[];

export const EVENT_SUBSCRIPTIONS = [
  { method: 'onLanguageChanged', channel: 'launcher:language-changed', payload: true },
  { method: 'onCommunityProgress', channel: 'launcher:community-progress', payload: true },
  { method: 'onSkinChanged', channel: 'launcher:skin-changed', payload: false },
  { method: 'onInstallNotice', channel: 'launcher:install-notice', payload: true },
  { method: 'onInstallNoticeIcon', channel: 'launcher:install-notice-icon', payload: true },
  { method: 'onCloseRequest', channel: 'launcher:close-request', payload: false },
  { method: 'onProgress', channel: 'launcher:progress', payload: true },
  { method: 'onGameLog', channel: 'launcher:game-log', payload: true },
  { method: 'onLaunchDiagnostic', channel: 'launcher:launch-diagnostic', payload: true },
  { method: 'onActivity', channel: 'launcher:activity', payload: true },
  { method: 'onUpdateState', channel: 'launcher:update-state', payload: true },
  { method: 'onModProgress', channel: 'launcher:mod-progress', payload: true },
  { method: 'onShaderProgress', channel: 'launcher:shader-progress', payload: true },
  { method: 'onResourcepackProgress', channel: 'launcher:resourcepack-progress', payload: true },
  { method: 'onSiteAccount', channel: 'launcher:site-account', payload: true },
  { method: 'onMicrosoftState', channel: 'launcher:microsoft-state', payload: true },
  { method: 'onSiteState', channel: 'launcher:site-state', payload: true },
] as const satisfies readonly EventSubscriptionRow[];

type RequestRows = (typeof REQUEST_METHODS)[number];
type EventRows = (typeof EVENT_SUBSCRIPTIONS)[number];

export type RequestMethodName = RequestRows['method'];
export type RequestChannel = RequestRows['channel'];
export type EventMethodName = EventRows['method'];
export type EventChannel = EventRows['channel'];

// The rows and the type maps must name the same methods, each request with as many arguments as its row
// forwards and each event with a payload exactly when its row has one. A method that breaks this is named
// in the compiler's refusal of the line below ("Type 'true' is not assignable to type '"getConfig"'").
type RowArity = { [Row in RequestRows as Row['method']]: Row['params']['length'] };
type TypedArity = { [Method in keyof LauncherBridgeRequests]: Required<LauncherBridgeRequests[Method]['args']>['length'] };
type RowPayload = { [Row in EventRows as Row['method']]: Row['payload'] };
type TypedPayload = { [Method in keyof LauncherBridgeEvents]: [LauncherBridgeEvents[Method]] extends [void] ? false : true };
type Disagreeing<Rows, Types> = {
  [Method in keyof Rows | keyof Types]: Method extends keyof Rows
    ? Method extends keyof Types
      ? [Rows[Method]] extends [Types[Method]]
        ? [Types[Method]] extends [Rows[Method]]
          ? never
          : Method
        : Method
      : Method
    : Method;
}[keyof Rows | keyof Types];
type Agree<Rows, Types> = [Disagreeing<Rows, Types>] extends [never] ? true : Disagreeing<Rows, Types>;
const rowsAgreeWithTypes: [Agree<RowArity, TypedArity>, Agree<RowPayload, TypedPayload>] = [true, true];
void rowsAgreeWithTypes;

/** What the page sends on a method's channel, in order. */
export type RequestArguments<Method extends RequestMethodName> = LauncherBridgeRequests[Method]['args'];
/** What the main process answers on a method's channel. */
export type RequestAnswer<Method extends RequestMethodName> = LauncherBridgeRequests[Method]['answer'];
/** The method of a request channel. */
export type MethodOfChannel<Channel extends RequestChannel> = Extract<RequestRows, { channel: Channel }>['method'];
/** The arguments and the answer of a request channel. */
export type ChannelArguments<Channel extends RequestChannel> = RequestArguments<MethodOfChannel<Channel>>;
export type ChannelAnswer<Channel extends RequestChannel> = RequestAnswer<MethodOfChannel<Channel>>;
/** The payload of an event channel. */
export type EventPayload<Channel extends EventChannel> = LauncherBridgeEvents[Extract<EventRows, { channel: Channel }>['method']];

/** The page's `launcher` object: every request answers its method's answer, every event hands its payload. */
export type LauncherBridge = {
  readonly [Method in RequestMethodName]: (...args: RequestArguments<Method>) => Promise<RequestAnswer<Method>>;
} & {
  readonly [Method in EventMethodName]: (
    callback: LauncherBridgeEvents[Method] extends void ? () => void : (payload: LauncherBridgeEvents[Method]) => void,
  ) => () => void;
};

/** The request row of a channel, or undefined for a name that is no request channel. */
export function requestMethodOf(channel: string): RequestMethodRow | undefined {
  return REQUEST_METHODS.find((row) => row.channel === channel);
}
