// The vocabulary between the interface page and the main process: every request method of the `launcher`
// bridge with its channel and the names of the arguments it forwards, in order, and every event
// subscription with its channel. The bridge script, the channel registry and the page are all built from
// these two tables, so a renamed method or channel breaks the build instead of a player's click.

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
}

export interface EventSubscriptionRow {
  readonly method: string;
  readonly channel: string;
  /** False for the events whose callback is called with no argument at all. */
  readonly payload: boolean;
}

export const REQUEST_METHODS = [
  // Settings, profile identity and the window.
  { method: 'getConfig', channel: 'launcher:get-config', params: [], shapes: [] },
  { method: 'saveConfig', channel: 'launcher:save-config', params: ['config'], shapes: ['settings'] },
  { method: 'completeProfileIdentity', channel: 'launcher:complete-profile-identity', params: ['id', 'profile'], shapes: ['value', 'record'] },
  { method: 'getActivity', channel: 'launcher:get-activity', params: [], shapes: [] },
  { method: 'copyText', channel: 'launcher:copy-text', params: ['text'], shapes: ['clipboard'] },
  { method: 'chooseGameDirectory', channel: 'launcher:choose-directory', params: [], shapes: [] },
  { method: 'chooseJavaPath', channel: 'launcher:choose-java', params: [], shapes: [] },
  { method: 'chooseProfileIcon', channel: 'launcher:choose-profile-icon', params: [], shapes: [] },
  { method: 'openExternal', channel: 'launcher:open-external', params: ['url'], shapes: ['value'] },
  { method: 'windowAction', channel: 'window:action', params: ['action'], shapes: ['value'] },
  { method: 'respondClose', channel: 'launcher:respond-close', params: ['response'], shapes: ['value'] },
  // Preferences.
  { method: 'getLanguage', channel: 'launcher:get-language', params: [], shapes: [] },
  { method: 'setLanguage', channel: 'launcher:set-language', params: ['preference'], shapes: ['value'] },
  { method: 'getThemePreferences', channel: 'launcher:get-theme-preferences', params: ['legacyTheme'], shapes: ['value'] },
  { method: 'setThemePreference', channel: 'launcher:set-theme-preference', params: ['theme'], shapes: ['value'] },
  { method: 'getStartupPreferences', channel: 'launcher:get-startup-preferences', params: [], shapes: [] },
  { method: 'setStartupEnabled', channel: 'launcher:set-startup-enabled', params: ['enabled'], shapes: ['value'] },
  { method: 'getFirstProfileGuide', channel: 'launcher:get-first-profile-guide', params: [], shapes: [] },
  { method: 'setFirstProfileGuide', channel: 'launcher:set-first-profile-guide', params: ['input'], shapes: ['value'] },
  // Diagnostics and launcher updates.
  { method: 'openInstallDiagnostics', channel: 'launcher:open-install-diagnostics', params: [], shapes: [] },
  { method: 'getErrorReporting', channel: 'launcher:get-error-reporting', params: [], shapes: [] },
  { method: 'getDiagnosticStatus', channel: 'launcher:get-diagnostic-status', params: [], shapes: [] },
  { method: 'setErrorReporting', channel: 'launcher:set-error-reporting', params: ['preference'], shapes: ['value'] },
  { method: 'reportClientError', channel: 'launcher:report-client-error', params: ['summary'], shapes: ['bulk'] },
  { method: 'getUpdateState', channel: 'launcher:get-update-state', params: [], shapes: [] },
  { method: 'checkUpdate', channel: 'launcher:check-update', params: [], shapes: [] },
  { method: 'installUpdate', channel: 'launcher:install-update', params: [], shapes: [] },
  // Game versions, launch, game log and performance.
  { method: 'getVersions', channel: 'launcher:get-versions', params: [], shapes: [] },
  { method: 'getLoaderVersions', channel: 'launcher:get-loader-versions', params: ['version', 'loader'], shapes: ['value', 'value'] },
  { method: 'listInstalledLoaders', channel: 'launcher:list-installed-loaders', params: ['config'], shapes: ['selection'] },
  { method: 'listInstalledProfiles', channel: 'launcher:list-installed-profiles', params: ['config'], shapes: ['selection'] },
  { method: 'downloadProfile', channel: 'launcher:download-profile', params: ['config'], shapes: ['record'] },
  { method: 'cancelDownloadProfile', channel: 'launcher:cancel-download-profile', params: [], shapes: [] },
  { method: 'removeInstalledProfile', channel: 'launcher:remove-installed-profile', params: ['config', 'profile'], shapes: ['selection', 'value'] },
  { method: 'launchGame', channel: 'launcher:launch-game', params: ['options'], shapes: ['settings'] },
  { method: 'getServerStatus', channel: 'launcher:get-server-status', params: ['address'], shapes: ['value'] },
  { method: 'getGameLog', channel: 'launcher:get-game-log', params: [], shapes: [] },
  { method: 'clearGameLog', channel: 'launcher:clear-game-log', params: [], shapes: [] },
  { method: 'saveGameLog', channel: 'launcher:save-game-log', params: [], shapes: [] },
  { method: 'saveDiagnosticFiles', channel: 'launcher:save-diagnostic-files', params: ['exportId'], shapes: ['value'] },
  { method: 'openGameLogFolder', channel: 'launcher:open-game-log-folder', params: ['config'], shapes: ['record'] },
  { method: 'showGameJava', channel: 'launcher:show-game-java', params: [], shapes: [] },
  { method: 'getPerformanceState', channel: 'launcher:get-performance-state', params: ['config'], shapes: ['record'] },
  { method: 'getPerformanceRuntime', channel: 'launcher:get-performance-runtime', params: [], shapes: [] },
  { method: 'savePerformanceVideo', channel: 'launcher:save-performance-video', params: ['config', 'video'], shapes: ['record', 'value'] },
  { method: 'applyGamePriority', channel: 'launcher:apply-game-priority', params: [], shapes: [] },
  { method: 'openGraphicsSettings', channel: 'launcher:open-graphics-settings', params: [], shapes: [] },
  // Saved profiles, repair, transfer and migration.
  { method: 'openProfileFolder', channel: 'launcher:open-profile-folder', params: ['config', 'kind'], shapes: ['record', 'value'] },
  { method: 'openSavedProfileFolder', channel: 'launcher:open-saved-profile-folder', params: ['id'], shapes: ['value'] },
  { method: 'deleteSavedProfile', channel: 'launcher:delete-saved-profile', params: ['id', 'options'], shapes: ['value', 'value'] },
  { method: 'cleanupOrphanedProfiles', channel: 'launcher:cleanup-orphaned-profiles', params: [], shapes: [] },
  { method: 'findCompatibilityRepair', channel: 'launcher:find-compatibility-repair', params: ['exportId'], shapes: ['value'] },
  { method: 'applyCompatibilityRepair', channel: 'launcher:apply-compatibility-repair', params: ['planId'], shapes: ['value'] },
  { method: 'importProfile', channel: 'launcher:import-profile', params: ['config', 'options'], shapes: ['record', 'value'] },
  { method: 'exportProfile', channel: 'launcher:export-profile', params: ['config', 'options'], shapes: ['selection', 'value'] },
  { method: 'browseMigrationFiles', channel: 'launcher:browse-migration-files', params: ['request'], shapes: ['value'] },
  { method: 'importMigrationSelection', channel: 'launcher:import-migration-selection', params: ['config', 'options'], shapes: ['selection', 'bulk'] },
  { method: 'importInstalledContent', channel: 'launcher:import-installed-content', params: ['config', 'kinds'], shapes: ['selection', 'value'] },
  { method: 'scanInstallations', channel: 'launcher:scan-installations', params: ['config', 'options'], shapes: ['selection', 'value'], defaults: { options: {} } },
  { method: 'importScannedContent', channel: 'launcher:import-scanned-content', params: ['config', 'ids', 'categories'], shapes: ['selection', 'bulk', 'value'] },
  // Content packages.
  { method: 'listMods', channel: 'launcher:list-mods', params: ['config'], shapes: ['selection'] },
  { method: 'importMods', channel: 'launcher:import-mods', params: ['config'], shapes: ['selection'] },
  { method: 'searchMods', channel: 'launcher:search-mods', params: ['config', 'filters'], shapes: ['record', 'value'] },
  { method: 'checkPackageProfile', channel: 'launcher:check-package-profile', params: ['config', 'intent'], shapes: ['selection', 'value'] },
  { method: 'installPackage', channel: 'launcher:install-package', params: ['config', 'intent', 'loaderApproval'], shapes: ['record', 'value', 'value'] },
  { method: 'ensureWebsiteVoiceChat', channel: 'launcher:ensure-website-voice-chat', params: ['config'], shapes: ['selection'] },
  { method: 'checkModUpdates', channel: 'launcher:check-mod-updates', params: ['config'], shapes: ['selection'] },
  { method: 'installMod', channel: 'launcher:install-mod', params: ['config', 'id', 'title'], shapes: ['selection', 'value', 'value'] },
  { method: 'removeMod', channel: 'launcher:remove-mod', params: ['config', 'fileName'], shapes: ['selection', 'value'] },
  { method: 'getShaderState', channel: 'launcher:get-shader-state', params: ['config'], shapes: ['selection'] },
  { method: 'searchShaders', channel: 'launcher:search-shaders', params: ['config', 'filters'], shapes: ['record', 'value'] },
  { method: 'checkShaderUpdates', channel: 'launcher:check-shader-updates', params: ['config', 'engine'], shapes: ['selection', 'value'] },
  { method: 'installShader', channel: 'launcher:install-shader', params: ['config', 'id', 'engine'], shapes: ['selection', 'value', 'value'] },
  { method: 'importShaders', channel: 'launcher:import-shaders', params: ['config'], shapes: ['selection'] },
  { method: 'removeShader', channel: 'launcher:remove-shader', params: ['config', 'fileName'], shapes: ['selection', 'value'] },
  { method: 'prepareShaderRenderer', channel: 'launcher:prepare-shader-renderer', params: ['config', 'engine'], shapes: ['selection', 'value'] },
  { method: 'getResourcepackState', channel: 'launcher:get-resourcepack-state', params: ['config'], shapes: ['selection'] },
  { method: 'searchResourcepacks', channel: 'launcher:search-resourcepacks', params: ['config', 'filters'], shapes: ['record', 'value'] },
  { method: 'checkResourcepackUpdates', channel: 'launcher:check-resourcepack-updates', params: ['config'], shapes: ['selection'] },
  { method: 'importResourcepacks', channel: 'launcher:import-resourcepacks', params: ['config'], shapes: ['selection'] },
  { method: 'removeResourcepack', channel: 'launcher:remove-resourcepack', params: ['config', 'fileName'], shapes: ['selection', 'value'] },
  { method: 'syncProfilePackages', channel: 'launcher:sync-profile-packages', params: ['config', 'force'], shapes: ['selection', 'value'], defaults: { force: false } },
  { method: 'getProfilePackageSummary', channel: 'launcher:profile-package-summary', params: [], shapes: [] },
  { method: 'transferProfilePackages', channel: 'launcher:transfer-profile-packages', params: ['source', 'target'], shapes: ['value', 'value'] },
  { method: 'importDroppedPackage', channel: 'launcher:import-dropped-package', params: ['config', 'path'], shapes: ['selection', 'value'], dropped: { path: 'file' } },
  { method: 'importDroppedContent', channel: 'launcher:import-dropped-content', params: ['config', 'paths'], shapes: ['selection', 'bulk'], dropped: { paths: 'files' } },
  // Website, accounts and skins.
  { method: 'getSiteAccount', channel: 'launcher:get-site-account', params: ['options'], shapes: ['value'] },
  { method: 'loginSiteAccount', channel: 'launcher:login-site-account', params: ['credentials'], shapes: ['value'] },
  { method: 'logoutAccount', channel: 'launcher:logout-account', params: [], shapes: [] },
  { method: 'requestSiteLogin', channel: 'launcher:request-site-login', params: [], shapes: [] },
  { method: 'openSiteAccountHelp', channel: 'launcher:open-site-account-help', params: ['mode'], shapes: ['value'] },
  { method: 'getSiteState', channel: 'launcher:get-site-state', params: [], shapes: [] },
  { method: 'setSiteView', channel: 'launcher:set-site-view', params: ['payload'], shapes: ['value'] },
  { method: 'captureSiteView', channel: 'launcher:capture-site-view', params: [], shapes: [] },
  { method: 'navigateSite', channel: 'launcher:navigate-site', params: ['path'], shapes: ['value'] },
  { method: 'siteAction', channel: 'launcher:site-action', params: ['action'], shapes: ['value'] },
  { method: 'getWebsiteSkinPreview', channel: 'launcher:get-website-skin-preview', params: [], shapes: [] },
  { method: 'getWebsiteSkinLocal', channel: 'launcher:get-website-skin-local', params: [], shapes: [] },
  { method: 'setWebsiteSkinLocal', channel: 'launcher:set-website-skin-local', params: ['enabled'], shapes: ['value'] },
  { method: 'getOfflineSkin', channel: 'launcher:get-offline-skin', params: ['config', 'username'], shapes: ['record', 'value'] },
  { method: 'chooseOfflineSkin', channel: 'launcher:choose-offline-skin', params: ['config', 'username'], shapes: ['record', 'value'] },
  { method: 'clearOfflineSkin', channel: 'launcher:clear-offline-skin', params: ['config', 'username'], shapes: ['record', 'value'] },
  { method: 'getMicrosoftAccounts', channel: 'launcher:get-microsoft-accounts', params: [], shapes: [] },
  { method: 'beginMicrosoftLogin', channel: 'launcher:begin-microsoft-login', params: [], shapes: [] },
  { method: 'cancelMicrosoftLogin', channel: 'launcher:cancel-microsoft-login', params: [], shapes: [] },
  { method: 'getSupportAvailability', channel: 'launcher:support-availability', params: [], shapes: [] },
  { method: 'createSupportCheckout', channel: 'launcher:support-checkout', params: ['input'], shapes: ['value'] },
  { method: 'checkSupportPayment', channel: 'launcher:support-check', params: ['requestId'], shapes: ['value'] },
  // Community sharing and ready packs.
  { method: 'listCommunityProfiles', channel: 'launcher:list-community-profiles', params: ['input'], shapes: ['value'] },
  { method: 'getCommunityProfile', channel: 'launcher:get-community-profile', params: ['id'], shapes: ['value'] },
  { method: 'prepareCommunityShare', channel: 'launcher:prepare-community-share', params: ['input'], shapes: ['value'] },
  { method: 'chooseCommunityScreenshot', channel: 'launcher:choose-community-screenshot', params: ['input'], shapes: ['value'] },
  { method: 'publishCommunityProfile', channel: 'launcher:publish-community-profile', params: ['input'], shapes: ['bulk'] },
  { method: 'deleteCommunityProfile', channel: 'launcher:delete-community-profile', params: ['input'], shapes: ['value'] },
  { method: 'importCommunityProfile', channel: 'launcher:import-community-profile', params: ['input'], shapes: ['bulk'] },
  { method: 'cancelCommunityOperation', channel: 'launcher:cancel-community-operation', params: ['input'], shapes: ['value'] },
  { method: 'searchReadyPacks', channel: 'launcher:search-ready-packs', params: ['input'], shapes: ['value'] },
  { method: 'getInstalledReadyPacks', channel: 'launcher:get-installed-ready-packs', params: [], shapes: [] },
  { method: 'getReadyPack', channel: 'launcher:get-ready-pack', params: ['id'], shapes: ['value'] },
  { method: 'previewReadyPack', channel: 'launcher:preview-ready-pack', params: ['input'], shapes: ['value'] },
  { method: 'installReadyPack', channel: 'launcher:install-ready-pack', params: ['input'], shapes: ['value'] },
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

type ArgumentsOf<Params extends readonly string[]> = { -readonly [Index in keyof Params]?: unknown };

/** The page's `launcher` object. Answers are typed by the services that give them; here they are unknown. */
export type LauncherBridge = {
  readonly [Row in RequestRows as Row['method']]: (...args: ArgumentsOf<Row['params']>) => Promise<unknown>;
} & {
  readonly [Row in EventRows as Row['method']]: (
    callback: Row['payload'] extends true ? (payload: unknown) => void : () => void,
  ) => () => void;
};

/** The request row of a channel, or undefined for a name that is no request channel. */
export function requestMethodOf(channel: string): RequestMethodRow | undefined {
  return REQUEST_METHODS.find((row) => row.channel === channel);
}
