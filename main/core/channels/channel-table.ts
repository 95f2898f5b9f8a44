// Every request channel of the interface page with the sender it accepts and the way it meets the
// operation gate, in registration order. The services that answer the channels are wired by the start-up
// module; the registry only adds the rules of this table around them.
import type { RequestChannel } from '../../../shared/bridge-channels.js';

export const COMMUNITY_SENDER_MESSAGE = 'Topluluk isteği doğrulanamadı.';
export const THEME_SENDER_MESSAGE = 'Invalid theme request.';
export const PROFILE_SENDER_MESSAGE = 'Profil isteği doğrulanamadı.';
/** The refusal of the channels that change state and have no refusal text of their own. */
export const MAIN_WINDOW_ONLY_MESSAGE = 'İstek doğrulanamadı.';
export const ERR_SENDER_REFUSED = 'ERR_SENDER_REFUSED';
/** The refusal of a voice-chat preparation whose page copy names another selection than the stored one. */
export const VOICE_CHAT_SELECTION_MESSAGE = 'Oyun profili değişti. Sesli sohbet hazırlığını yeniden dene.';

export type SenderFamily = 'community' | 'theme' | 'profile';

export const FAMILY_MESSAGES: Readonly<Record<SenderFamily, string>> = {
  community: COMMUNITY_SENDER_MESSAGE,
  theme: THEME_SENDER_MESSAGE,
  profile: PROFILE_SENDER_MESSAGE,
};

export type SenderRule =
  /** Any page may ask. */
  | { kind: 'any' }
  /** Only the main window's page, and only its top frame. */
  | { kind: 'main-frame'; family: SenderFamily }
  /**
   * Only the main window's page (any of its frames). A refusal fails with `message`, or answers `answer`
   * without running the handler. `insideGate`: the gate is entered first, so a refused sender still counts
   * as a failed gated operation.
   */
  | { kind: 'main-window'; message: string; insideGate?: boolean; topFrame?: true }
  | { kind: 'main-window'; answer: false | null };

export type GateKind =
  | 'none'
  /** Runs as a gated operation; refused while the game runs. */
  | 'gate'
  /** Runs as a gated operation that is also allowed while the game runs. */
  | 'gate-playing'
  /** A cancellable operation carrying the page's operation id. */
  | 'cancellable'
  /** Waits until the running gated operation has settled, then reads. */
  | 'waits'
  /** The answering service keeps its own rules (a confirmation before the gate, its own refusal, its own wait). */
  | 'own';

export interface ChannelRow {
  channel: RequestChannel;
  sender: SenderRule;
  gate: GateKind;
  /** The report operation of a gated row (launcher when absent). */
  operation?: 'package-install' | 'profile-import' | 'profile-edit';
  /** The row's own refusal of a page copy that names another selection (the registry's general one when absent). */
  selectionChanged?: string;
}

const any: SenderRule = { kind: 'any' };
const frame = (family: SenderFamily): SenderRule => ({ kind: 'main-frame', family });
const windowPage = (message: string, insideGate = false): SenderRule =>
  insideGate ? { kind: 'main-window', message, insideGate } : { kind: 'main-window', message };
const windowAnswers = (answer: false | null): SenderRule => ({ kind: 'main-window', answer });
// Every channel that changes settings, files, processes, the window or the account accepts only the main
// window's page: another page or a frame inside ours must not be able to act for the player.
const changesState = windowPage(MAIN_WINDOW_ONLY_MESSAGE);
// Play runs the Java named in the settings it is sent: only the main window's top frame may ask.
const startsGame: SenderRule = { kind: 'main-window', message: MAIN_WINDOW_ONLY_MESSAGE, topFrame: true };

export const REQUEST_CHANNEL_ROWS: readonly ChannelRow[] = [
  // Settings, profile identity and the window.
  { channel: 'launcher:get-config', sender: any, gate: 'none' },
  { channel: 'launcher:save-config', sender: changesState, gate: 'own' },
  { channel: 'launcher:complete-profile-identity', sender: frame('profile'), gate: 'own' },
  { channel: 'launcher:get-activity', sender: any, gate: 'none' },
  { channel: 'launcher:copy-text', sender: any, gate: 'none' },
  { channel: 'launcher:choose-directory', sender: any, gate: 'none' },
  { channel: 'launcher:choose-java', sender: any, gate: 'none' },
  { channel: 'launcher:choose-profile-icon', sender: any, gate: 'none' },
  { channel: 'launcher:open-external', sender: any, gate: 'none' },
  { channel: 'window:action', sender: changesState, gate: 'none' },
  { channel: 'launcher:respond-close', sender: changesState, gate: 'none' },
  // Preferences.
  { channel: 'launcher:get-language', sender: any, gate: 'none' },
  { channel: 'launcher:set-language', sender: changesState, gate: 'none' },
  { channel: 'launcher:get-theme-preferences', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:set-theme-preference', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:get-startup-preferences', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:set-startup-enabled', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:get-first-profile-guide', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:set-first-profile-guide', sender: frame('theme'), gate: 'own' },
  // Diagnostics and launcher updates.
  { channel: 'launcher:open-install-diagnostics', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:get-error-reporting', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:get-diagnostic-status', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:set-error-reporting', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:report-client-error', sender: frame('theme'), gate: 'none' },
  { channel: 'launcher:get-update-state', sender: any, gate: 'none' },
  { channel: 'launcher:check-update', sender: changesState, gate: 'none' },
  { channel: 'launcher:install-update', sender: changesState, gate: 'none' },
  // Game versions, launch, game log and performance.
  { channel: 'launcher:get-versions', sender: any, gate: 'none' },
  { channel: 'launcher:get-loader-versions', sender: any, gate: 'none' },
  { channel: 'launcher:list-installed-loaders', sender: any, gate: 'none' },
  { channel: 'launcher:list-installed-profiles', sender: any, gate: 'none' },
  { channel: 'launcher:download-profile', sender: changesState, gate: 'own' },
  { channel: 'launcher:cancel-download-profile', sender: changesState, gate: 'none' },
  { channel: 'launcher:remove-installed-profile', sender: changesState, gate: 'own' },
  { channel: 'launcher:launch-game', sender: startsGame, gate: 'own' },
  { channel: 'launcher:get-server-status', sender: any, gate: 'none' },
  { channel: 'launcher:get-game-log', sender: any, gate: 'none' },
  { channel: 'launcher:clear-game-log', sender: changesState, gate: 'none' },
  { channel: 'launcher:save-game-log', sender: changesState, gate: 'none' },
  { channel: 'launcher:save-diagnostic-files', sender: changesState, gate: 'none' },
  { channel: 'launcher:open-game-log-folder', sender: any, gate: 'none' },
  { channel: 'launcher:show-game-java', sender: any, gate: 'none' },
  { channel: 'launcher:get-performance-state', sender: any, gate: 'none' },
  { channel: 'launcher:get-performance-runtime', sender: any, gate: 'none' },
  { channel: 'launcher:save-performance-video', sender: changesState, gate: 'gate' },
  { channel: 'launcher:apply-game-priority', sender: changesState, gate: 'own' },
  { channel: 'launcher:open-graphics-settings', sender: any, gate: 'none' },
  // Saved profiles, repair, transfer and migration.
  { channel: 'launcher:open-profile-folder', sender: any, gate: 'none' },
  { channel: 'launcher:open-saved-profile-folder', sender: any, gate: 'none' },
  { channel: 'launcher:delete-saved-profile', sender: windowPage('Profil silme isteği doğrulanamadı.'), gate: 'gate' },
  { channel: 'launcher:cleanup-orphaned-profiles', sender: windowPage('Profil temizleme isteği doğrulanamadı.'), gate: 'own' },
  { channel: 'launcher:find-compatibility-repair', sender: windowPage('Onarım isteği doğrulanamadı.', true), gate: 'gate', operation: 'package-install' },
  { channel: 'launcher:apply-compatibility-repair', sender: windowPage('Onarım isteği doğrulanamadı.', true), gate: 'gate', operation: 'package-install' },
  { channel: 'launcher:import-profile', sender: changesState, gate: 'gate-playing', operation: 'profile-import' },
  { channel: 'launcher:export-profile', sender: changesState, gate: 'gate' },
  { channel: 'launcher:browse-migration-files', sender: windowPage('Dosya seçimi isteği doğrulanamadı.'), gate: 'none' },
  { channel: 'launcher:import-migration-selection', sender: changesState, gate: 'gate-playing' },
  { channel: 'launcher:import-installed-content', sender: changesState, gate: 'gate-playing' },
  { channel: 'launcher:scan-installations', sender: changesState, gate: 'gate-playing' },
  { channel: 'launcher:import-scanned-content', sender: changesState, gate: 'gate-playing' },
  // Content packages.
  { channel: 'launcher:list-mods', sender: any, gate: 'waits' },
  { channel: 'launcher:import-mods', sender: changesState, gate: 'gate' },
  { channel: 'launcher:search-mods', sender: any, gate: 'none' },
  { channel: 'launcher:check-package-profile', sender: any, gate: 'none' },
  { channel: 'launcher:install-package', sender: windowPage('Paket kurulumu isteği doğrulanamadı.', true), gate: 'gate-playing', operation: 'package-install' },
  { channel: 'launcher:ensure-website-voice-chat', sender: changesState, gate: 'gate', selectionChanged: VOICE_CHAT_SELECTION_MESSAGE },
  { channel: 'launcher:check-mod-updates', sender: any, gate: 'none' },
  { channel: 'launcher:install-mod', sender: changesState, gate: 'gate' },
  { channel: 'launcher:remove-mod', sender: changesState, gate: 'gate' },
  { channel: 'launcher:get-shader-state', sender: any, gate: 'waits' },
  { channel: 'launcher:search-shaders', sender: any, gate: 'none' },
  { channel: 'launcher:check-shader-updates', sender: any, gate: 'waits' },
  { channel: 'launcher:install-shader', sender: changesState, gate: 'gate-playing' },
  { channel: 'launcher:import-shaders', sender: changesState, gate: 'gate-playing' },
  { channel: 'launcher:remove-shader', sender: changesState, gate: 'gate' },
  { channel: 'launcher:prepare-shader-renderer', sender: changesState, gate: 'gate' },
  { channel: 'launcher:get-resourcepack-state', sender: any, gate: 'waits' },
  { channel: 'launcher:search-resourcepacks', sender: any, gate: 'none' },
  { channel: 'launcher:check-resourcepack-updates', sender: any, gate: 'waits' },
  { channel: 'launcher:import-resourcepacks', sender: changesState, gate: 'gate-playing' },
  { channel: 'launcher:remove-resourcepack', sender: changesState, gate: 'gate' },
  { channel: 'launcher:sync-profile-packages', sender: changesState, gate: 'gate' },
  { channel: 'launcher:profile-package-summary', sender: any, gate: 'waits' },
  { channel: 'launcher:transfer-profile-packages', sender: changesState, gate: 'gate' },
  { channel: 'launcher:import-dropped-package', sender: changesState, gate: 'gate-playing' },
  { channel: 'launcher:import-dropped-content', sender: windowPage('Dosya aktarımı isteği doğrulanamadı.', true), gate: 'gate-playing' },
  // Website, accounts and skins.
  { channel: 'launcher:get-site-account', sender: any, gate: 'none' },
  { channel: 'launcher:login-site-account', sender: windowPage('Giriş isteği doğrulanamadı.'), gate: 'none' },
  { channel: 'launcher:logout-account', sender: changesState, gate: 'none' },
  { channel: 'launcher:request-site-login', sender: windowAnswers(false), gate: 'none' },
  { channel: 'launcher:open-site-account-help', sender: windowPage('Hesap isteği doğrulanamadı.'), gate: 'none' },
  { channel: 'launcher:get-site-state', sender: any, gate: 'none' },
  { channel: 'launcher:set-site-view', sender: windowAnswers(false), gate: 'none' },
  { channel: 'launcher:capture-site-view', sender: windowAnswers(null), gate: 'none' },
  { channel: 'launcher:navigate-site', sender: windowAnswers(false), gate: 'none' },
  { channel: 'launcher:site-action', sender: windowAnswers(false), gate: 'none' },
  { channel: 'launcher:get-website-skin-preview', sender: any, gate: 'none' },
  { channel: 'launcher:get-website-skin-local', sender: any, gate: 'none' },
  { channel: 'launcher:set-website-skin-local', sender: windowPage(MAIN_WINDOW_ONLY_MESSAGE), gate: 'none' },
  { channel: 'launcher:get-offline-skin', sender: any, gate: 'none' },
  { channel: 'launcher:choose-offline-skin', sender: changesState, gate: 'gate' },
  { channel: 'launcher:clear-offline-skin', sender: changesState, gate: 'gate' },
  { channel: 'launcher:get-microsoft-accounts', sender: any, gate: 'none' },
  { channel: 'launcher:begin-microsoft-login', sender: changesState, gate: 'own' },
  { channel: 'launcher:cancel-microsoft-login', sender: changesState, gate: 'none' },
  { channel: 'launcher:support-availability', sender: windowPage('Ödeme isteği doğrulanamadı.'), gate: 'none' },
  { channel: 'launcher:support-checkout', sender: windowPage('Ödeme isteği doğrulanamadı.'), gate: 'none' },
  { channel: 'launcher:support-check', sender: windowPage('Ödeme isteği doğrulanamadı.'), gate: 'none' },
  // Community sharing and ready packs.
  { channel: 'launcher:list-community-profiles', sender: frame('community'), gate: 'none' },
  { channel: 'launcher:get-community-profile', sender: frame('community'), gate: 'none' },
  { channel: 'launcher:prepare-community-share', sender: frame('community'), gate: 'cancellable', operation: 'profile-edit' },
  { channel: 'launcher:choose-community-screenshot', sender: frame('community'), gate: 'none' },
  { channel: 'launcher:publish-community-profile', sender: frame('community'), gate: 'cancellable', operation: 'profile-edit' },
  { channel: 'launcher:delete-community-profile', sender: frame('community'), gate: 'gate', operation: 'profile-edit' },
  { channel: 'launcher:import-community-profile', sender: frame('community'), gate: 'cancellable', operation: 'profile-import' },
  { channel: 'launcher:cancel-community-operation', sender: frame('community'), gate: 'none' },
  { channel: 'launcher:search-ready-packs', sender: frame('community'), gate: 'none' },
  { channel: 'launcher:get-installed-ready-packs', sender: frame('community'), gate: 'none' },
  { channel: 'launcher:get-ready-pack', sender: frame('community'), gate: 'none' },
  { channel: 'launcher:preview-ready-pack', sender: frame('community'), gate: 'cancellable', operation: 'profile-import' },
  { channel: 'launcher:install-ready-pack', sender: frame('community'), gate: 'cancellable', operation: 'profile-import' },
];

/** Channels the registry answers itself. */
export const OWN_CHANNELS: readonly RequestChannel[] = [
  'launcher:copy-text',
  'launcher:choose-directory',
  'launcher:open-external',
  'launcher:report-client-error',
];
