// The request handlers that change a profile's mods: install, removal and import from disk. The request
// channel registry runs each inside the operation gate; these add what surrounds the mod service: progress
// to the page that asked, the success notice, and the voice chat's own choice (pinned to the game server's
// series, recorded as prepared or removed for the profile, and the player's opt-in in the settings).
import type { ContentServices } from '../content-services.js';
import type { ReportFunction } from '../../core/report-function.js';
import type { ChannelRequest } from '../../core/channels/register-channels.js';
import type { InstallNotices } from '../../core/install-notices.js';
import type { SettingsService } from '../../core/settings/index.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { ShellWindow } from '../../../platform/shell/types.js';
import { accountKey, type VoiceChatPolicy } from '../../website/index.js';
import { VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { textOrEmpty } from '../../../shared/values.js';
import type { SendToSender } from '../../core/channels/page-events.js';
import type { ProgressEvent } from '../../../shared/progress-event.js';

export const MOD_PROGRESS_CHANNEL = 'launcher:mod-progress';
export const MOD_INSTALLED_TITLE = '{0} kuruldu';
export const MOD_INSTALLED_DETAIL = '{0} ve gereken bağımlılıkları bu oyun profilinde hazırlandı.';
export const VOICE_CHAT_REMOVED_TITLE = 'Simple Voice Chat kaldırıldı';
export const VOICE_CHAT_REMOVED_DETAIL =
  'Tercihin bu profil için kaydedildi. Sesli sohbet yeniden kurulmadan oyunu başlatabilirsin; istersen Modlar’dan tekrar ekleyebilirsin.';

export interface ModRequestsOptions {
  content: Pick<ContentServices, 'mods' | 'voiceChatVersion' | 'sharing'>;
  voiceChat: Pick<VoiceChatPolicy, 'prepared' | 'remove'>;
  notices: Pick<InstallNotices, 'sendProfileInstallNotice'>;
  settings: Pick<SettingsService, 'readConfig' | 'writeConfig'>;
  /** The website account's player name, or nothing when none is signed in or it cannot be read. */
  siteUsername(): Promise<unknown>;
  /** Normalises a package download progress value for the page. */
  normalizeProgress(value: unknown): ProgressEvent | undefined;
  sendToSender: SendToSender;
  mainWindow(): ShellWindow | null;
  report: ReportFunction;
}

/**
 * Lifts the player's earlier removal of a package once it is installed again. The install itself stands
 * whatever happens here, so a failure is reported and the install still answered as done.
 */
export async function clearAfterInstall(
  sharing: Pick<ContentServices['sharing'], 'clearExclusion'>,
  report: ReportFunction,
  config: unknown,
  kind: string,
  id: unknown,
): Promise<void> {
  try {
    await sharing.clearExclusion(config as never, kind, id);
  } catch (error) {
    void Promise.resolve(report('package-install', error, { stage: 'clear-exclusion' })).catch(() => undefined);
  }
}

/**
 * Records voice chat as prepared for the profile, clearing an earlier removal, and keeps the website
 * player's name as the opt-in of the settings.
 */
export function createVoiceChatOptIn(options: Pick<ModRequestsOptions, 'voiceChat' | 'settings' | 'siteUsername'>) {
  return async function voiceChatOptIn(config: LauncherConfig): Promise<void> {
    await options.voiceChat.prepared(config, true);
    const stored = await options.settings.readConfig();
    if (stored.accountMode !== 'website') return;
    const key = accountKey(await options.siteUsername().catch(() => undefined));
    if (key !== '') await options.settings.writeConfig(await options.settings.readConfig(), true, key);
  };
}

export function createModRequests(options: ModRequestsOptions) {
  const { mods, sharing } = options.content;
  const voiceChatOptIn = createVoiceChatOptIn(options);

  async function installMod(config: unknown, id: unknown, title: unknown, request: ChannelRequest) {
    const voiceChat = id === VOICE_CHAT_PROJECT_ID;
    const pin = voiceChat ? await options.content.voiceChatVersion(config) : undefined;
    const result = await mods.installMod(config, id, textOrEmpty(title), (value) => {
      const normalized = options.normalizeProgress(value);
      if (normalized) options.sendToSender(request.sender, MOD_PROGRESS_CHANNEL, normalized);
    }, pin);
    await clearAfterInstall(sharing, options.report, config, 'mod', id);
    if (voiceChat) await voiceChatOptIn(config as LauncherConfig);
    if (result.installedCount > 0) {
      const name = textOrEmpty(title) || 'Mod';
      options.notices.sendProfileInstallNotice(
        config as LauncherConfig,
        MOD_INSTALLED_TITLE.replace('{0}', name),
        MOD_INSTALLED_DETAIL.replace('{0}', name),
        'success',
        { kind: 'mod', projectId: id },
      );
    }
    return result;
  }

  async function removeMod(config: unknown, fileName: unknown) {
    const listed = (await mods.listMods(config)).find((row) => row.fileName === fileName);
    const removal = () => sharing.removeWithPreference(config as never, 'mod', listed?.id, () => mods.removeMod(config, fileName), fileName);
    if (listed?.id !== VOICE_CHAT_PROJECT_ID) return removal();
    const result = await options.voiceChat.remove(config as LauncherConfig, removal);
    await options.settings.writeConfig(await options.settings.readConfig(), true, '');
    options.notices.sendProfileInstallNotice(config as LauncherConfig, VOICE_CHAT_REMOVED_TITLE, VOICE_CHAT_REMOVED_DETAIL, 'info', { kind: 'mod', projectId: VOICE_CHAT_PROJECT_ID });
    return result;
  }

  return {
    'launcher:install-mod': installMod,
    'launcher:remove-mod': (config: unknown, fileName: unknown) => removeMod(config, fileName),
    'launcher:import-mods': (config: unknown) => mods.importMods(config, options.mainWindow()),
  };
}
