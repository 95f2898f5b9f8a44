// The vocabulary between the interface page and the main process: every request method of the `launcher`
// bridge with its channel and the names of the arguments it forwards, in order, and every event
// subscription with its channel. The bridge script, the channel registry and the page are all built from
// these two tables, so a renamed method or channel breaks the build instead of a player's click.

export interface RequestMethodRow {
  readonly method: string;
  readonly channel: string;
  /** The forwarded arguments, in order. */
  readonly params: readonly string[];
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
  { method: 'getConfig', channel: 'launcher:get-config', params: [] },
  { method: 'saveConfig', channel: 'launcher:save-config', params: ['config'] },
  { method: 'completeProfileIdentity', channel: 'launcher:complete-profile-identity', params: ['id', 'profile'] },
  { method: 'getActivity', channel: 'launcher:get-activity', params: [] },
  { method: 'copyText', channel: 'launcher:copy-text', params: ['text'] },
  { method: 'chooseGameDirectory', channel: 'launcher:choose-directory', params: [] },
  { method: 'chooseJavaPath', channel: 'launcher:choose-java', params: [] },
  { method: 'chooseProfileIcon', channel: 'launcher:choose-profile-icon', params: [] },
  { method: 'openExternal', channel: 'launcher:open-external', params: ['url'] },
  { method: 'windowAction', channel: 'window:action', params: ['action'] },
  { method: 'respondClose', channel: 'launcher:respond-close', params: ['response'] },
  // Preferences.
  { method: 'getLanguage', channel: 'launcher:get-language', params: [] },
  { method: 'setLanguage', channel: 'launcher:set-language', params: ['preference'] },
  { method: 'getThemePreferences', channel: 'launcher:get-theme-preferences', params: ['legacyTheme'] },
  { method: 'setThemePreference', channel: 'launcher:set-theme-preference', params: ['theme'] },
  { method: 'getStartupPreferences', channel: 'launcher:get-startup-preferences', params: [] },
  { method: 'setStartupEnabled', channel: 'launcher:set-startup-enabled', params: ['enabled'] },
  { method: 'getFirstProfileGuide', channel: 'launcher:get-first-profile-guide', params: [] },
  { method: 'setFirstProfileGuide', channel: 'launcher:set-first-profile-guide', params: ['input'] },
  // Diagnostics and launcher updates.
  { method: 'openInstallDiagnostics', channel: 'launcher:open-install-diagnostics', params: [] },
  { method: 'getErrorReporting', channel: 'launcher:get-error-reporting', params: [] },
  { method: 'getDiagnosticStatus', channel: 'launcher:get-diagnostic-status', params: [] },
  { method: 'setErrorReporting', channel: 'launcher:set-error-reporting', params: ['preference'] },
  { method: 'reportClientError', channel: 'launcher:report-client-error', params: ['summary'] },
  { method: 'getUpdateState', channel: 'launcher:get-update-state', params: [] },
  { method: 'checkUpdate', channel: 'launcher:check-update', params: [] },
  { method: 'installUpdate', channel: 'launcher:install-update', params: [] },
  // Game versions, launch, game log and performance.
  { method: 'getVersions', channel: 'launcher:get-versions', params: [] },
  { method: 'getLoaderVersions', channel: 'launcher:get-loader-versions', params: ['version', 'loader'] },
  { method: 'listInstalledLoaders', channel: 'launcher:list-installed-loaders', params: ['config'] },
  { method: 'listInstalledProfiles', channel: 'launcher:list-installed-profiles', params: ['config'] },
  { method: 'downloadProfile', channel: 'launcher:download-profile', params: ['config'] },
  { method: 'removeInstalledProfile', channel: 'launcher:remove-installed-profile', params: ['config', 'profile'] },
  { method: 'launchGame', channel: 'launcher:launch-game', params: ['options'] },
  { method: 'getServerStatus', channel: 'launcher:get-server-status', params: ['address'] },
  { method: 'getGameLog', channel: 'launcher:get-game-log', params: [] },
  { method: 'clearGameLog', channel: 'launcher:clear-game-log', params: [] },
  { method: 'saveGameLog', channel: 'launcher:save-game-log', params: [] },
  { method: 'saveDiagnosticFiles', channel: 'launcher:save-diagnostic-files', params: ['exportId'] },
  { method: 'openGameLogFolder', channel: 'launcher:open-game-log-folder', params: ['config'] },
  { method: 'showGameJava', channel: 'launcher:show-game-java', params: [] },
  { method: 'getPerformanceState', channel: 'launcher:get-performance-state', params: ['config'] },
  { method: 'getPerformanceRuntime', channel: 'launcher:get-performance-runtime', params: [] },
  { method: 'savePerformanceVideo', channel: 'launcher:save-performance-video', params: ['config', 'video'] },
  { method: 'applyGamePriority', channel: 'launcher:apply-game-priority', params: [] },
  { method: 'openGraphicsSettings', channel: 'launcher:open-graphics-settings', params: [] },
  // Saved profiles, repair, transfer and migration.
  { method: 'openProfileFolder', channel: 'launcher:open-profile-folder', params: ['config', 'kind'] },
  { method: 'openSavedProfileFolder', channel: 'launcher:open-saved-profile-folder', params: ['id'] },
  { method: 'deleteSavedProfile', channel: 'launcher:delete-saved-profile', params: ['id', 'options'] },
  { method: 'cleanupOrphanedProfiles', channel: 'launcher:cleanup-orphaned-profiles', params: [] },
  { method: 'findCompatibilityRepair', channel: 'launcher:find-compatibility-repair', params: ['exportId'] },
  { method: 'applyCompatibilityRepair', channel: 'launcher:apply-compatibility-repair', params: ['planId'] },
  { method: 'importProfile', channel: 'launcher:import-profile', params: ['config', 'options'] },
  { method: 'exportProfile', channel: 'launcher:export-profile', params: ['config', 'options'] },
  { method: 'browseMigrationFiles', channel: 'launcher:browse-migration-files', params: ['request'] },
  { method: 'importMigrationSelection', channel: 'launcher:import-migration-selection', params: ['config', 'options'] },
  { method: 'importInstalledContent', channel: 'launcher:import-installed-content', params: ['config', 'kinds'] },
  { method: 'scanInstallations', channel: 'launcher:scan-installations', params: ['config', 'options'], defaults: { options: {} } },
  { method: 'importScannedContent', channel: 'launcher:import-scanned-content', params: ['config', 'ids', 'categories'] },
  // Content packages.
  { method: 'listMods', channel: 'launcher:list-mods', params: ['config'] },
  { method: 'importMods', channel: 'launcher:import-mods', params: ['config'] },
  { method: 'searchMods', channel: 'launcher:search-mods', params: ['config', 'filters'] },
  { method: 'checkPackageProfile', channel: 'launcher:check-package-profile', params: ['config', 'intent'] },
  { method: 'installPackage', channel: 'launcher:install-package', params: ['config', 'intent', 'loaderApproval'] },
  { method: 'ensureWebsiteVoiceChat', channel: 'launcher:ensure-website-voice-chat', params: ['config'] },
  { method: 'checkModUpdates', channel: 'launcher:check-mod-updates', params: ['config'] },
  { method: 'installMod', channel: 'launcher:install-mod', params: ['config', 'id', 'title'] },
  { method: 'removeMod', channel: 'launcher:remove-mod', params: ['config', 'fileName'] },
  { method: 'getShaderState', channel: 'launcher:get-shader-state', params: ['config'] },
  { method: 'searchShaders', channel: 'launcher:search-shaders', params: ['config', 'filters'] },
  { method: 'checkShaderUpdates', channel: 'launcher:check-shader-updates', params: ['config', 'engine'] },
  { method: 'installShader', channel: 'launcher:install-shader', params: ['config', 'id', 'engine'] },
  { method: 'importShaders', channel: 'launcher:import-shaders', params: ['config'] },
  { method: 'removeShader', channel: 'launcher:remove-shader', params: ['config', 'fileName'] },
  { method: 'prepareShaderRenderer', channel: 'launcher:prepare-shader-renderer', params: ['config', 'engine'] },
  { method: 'getResourcepackState', channel: 'launcher:get-resourcepack-state', params: ['config'] },
  { method: 'searchResourcepacks', channel: 'launcher:search-resourcepacks', params: ['config', 'filters'] },
  { method: 'checkResourcepackUpdates', channel: 'launcher:check-resourcepack-updates', params: ['config'] },
  { method: 'importResourcepacks', channel: 'launcher:import-resourcepacks', params: ['config'] },
  { method: 'removeResourcepack', channel: 'launcher:remove-resourcepack', params: ['config', 'fileName'] },
  { method: 'syncProfilePackages', channel: 'launcher:sync-profile-packages', params: ['config', 'force'], defaults: { force: false } },
  { method: 'getProfilePackageSummary', channel: 'launcher:profile-package-summary', params: [] },
  { method: 'transferProfilePackages', channel: 'launcher:transfer-profile-packages', params: ['source', 'target'] },
  { method: 'importDroppedPackage', channel: 'launcher:import-dropped-package', params: ['config', 'path'], dropped: { path: 'file' } },
  { method: 'importDroppedContent', channel: 'launcher:import-dropped-content', params: ['config', 'paths'], dropped: { paths: 'files' } },
  // Website, accounts and skins.
  { method: 'getSiteAccount', channel: 'launcher:get-site-account', params: ['options'] },
  { method: 'loginSiteAccount', channel: 'launcher:login-site-account', params: ['credentials'] },
  { method: 'logoutAccount', channel: 'launcher:logout-account', params: [] },
  { method: 'requestSiteLogin', channel: 'launcher:request-site-login', params: [] },
  { method: 'openSiteAccountHelp', channel: 'launcher:open-site-account-help', params: ['mode'] },
  { method: 'getSiteState', channel: 'launcher:get-site-state', params: [] },
  { method: 'setSiteView', channel: 'launcher:set-site-view', params: ['payload'] },
  { method: 'captureSiteView', channel: 'launcher:capture-site-view', params: [] },
  { method: 'navigateSite', channel: 'launcher:navigate-site', params: ['path'] },
  { method: 'siteAction', channel: 'launcher:site-action', params: ['action'] },
  { method: 'getWebsiteSkinPreview', channel: 'launcher:get-website-skin-preview', params: [] },
  { method: 'getWebsiteSkinLocal', channel: 'launcher:get-website-skin-local', params: [] },
  { method: 'setWebsiteSkinLocal', channel: 'launcher:set-website-skin-local', params: ['enabled'] },
  { method: 'getOfflineSkin', channel: 'launcher:get-offline-skin', params: ['config', 'username'] },
  { method: 'chooseOfflineSkin', channel: 'launcher:choose-offline-skin', params: ['config', 'username'] },
  { method: 'clearOfflineSkin', channel: 'launcher:clear-offline-skin', params: ['config', 'username'] },
  { method: 'getMicrosoftAccounts', channel: 'launcher:get-microsoft-accounts', params: [] },
  { method: 'beginMicrosoftLogin', channel: 'launcher:begin-microsoft-login', params: [] },
  { method: 'cancelMicrosoftLogin', channel: 'launcher:cancel-microsoft-login', params: [] },
  { method: 'getSupportAvailability', channel: 'launcher:support-availability', params: [] },
  { method: 'createSupportCheckout', channel: 'launcher:support-checkout', params: ['input'] },
  { method: 'checkSupportPayment', channel: 'launcher:support-check', params: ['requestId'] },
  // Community sharing and ready packs.
  { method: 'listCommunityProfiles', channel: 'launcher:list-community-profiles', params: ['input'] },
  { method: 'getCommunityProfile', channel: 'launcher:get-community-profile', params: ['id'] },
  { method: 'prepareCommunityShare', channel: 'launcher:prepare-community-share', params: ['input'] },
  { method: 'chooseCommunityScreenshot', channel: 'launcher:choose-community-screenshot', params: ['input'] },
  { method: 'publishCommunityProfile', channel: 'launcher:publish-community-profile', params: ['input'] },
  { method: 'deleteCommunityProfile', channel: 'launcher:delete-community-profile', params: ['input'] },
  { method: 'importCommunityProfile', channel: 'launcher:import-community-profile', params: ['input'] },
  { method: 'cancelCommunityOperation', channel: 'launcher:cancel-community-operation', params: ['input'] },
  { method: 'searchReadyPacks', channel: 'launcher:search-ready-packs', params: ['input'] },
  { method: 'getInstalledReadyPacks', channel: 'launcher:get-installed-ready-packs', params: [] },
  { method: 'getReadyPack', channel: 'launcher:get-ready-pack', params: ['id'] },
  { method: 'previewReadyPack', channel: 'launcher:preview-ready-pack', params: ['input'] },
  { method: 'installReadyPack', channel: 'launcher:install-ready-pack', params: ['input'] },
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
