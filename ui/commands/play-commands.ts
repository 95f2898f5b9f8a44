// Play and the version download of the selected profile. Both mark the exclusive command before their
// first wait, so a second click, a transfer or a profile switch finds it taken, and both leave the
// progress record in place for a moment after they end so the player sees how it finished.
import { fillTemplate } from '../../shared/fill-template.js';
import { activeSavedProfile, hasDownloaded } from '../records/launcher-config.js';
import type { InstalledGameProfile, LauncherConfig } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { RootCommandContext, UpdateStateCopy } from './root-context.js';
import type { VoiceChatPreparation } from './voice-chat.js';

export const PLAY_PROGRESS_LINGER_MS = 1800;
export const DOWNLOAD_PROGRESS_LINGER_MS = 2000;

interface LaunchResult {
  started?: boolean;
  message?: string;
  /** The failure has a launch report, whose notice and dialog tell it. */
  diagnosed?: boolean;
  updateRequired?: boolean;
  updateState?: UpdateStateCopy;
  launcherLogin?: boolean;
  launcherLoginUnavailable?: boolean;
}

interface DownloadResult {
  downloaded?: boolean;
  /** The player's own cancel: told plainly, not as a failure. */
  cancelled?: boolean;
  message?: string;
  profiles?: InstalledGameProfile[];
}

function updateBlocksPlay(state: UpdateStateCopy | null | undefined): boolean {
  return state?.required?.canPlay !== true;
}

function downloadedProfileDetail(loader: unknown): string {
  const name = loader === 'vanilla' ? 'Vanilla' : loader === 'fabric' ? 'Fabric ve Fabric API' : loader === 'neoforge' ? 'NeoForge' : 'Forge';
  return fillTemplate('Bu profil için oyun, {0} dosyaları ve gereken Java hazırlandı. OYUNU BAŞLAT düğmesi artık oyunu açacak.', name);
}

export interface PlayCommandOptions {
  context: RootCommandContext;
  voiceChat: VoiceChatPreparation;
  /** Opens the account choice for the selected saved profile (the root's account repair). */
  repairProfileAccount(profile: { id: string }): void;
}

export function createPlayCommands({ context, voiceChat, repairProfileAccount }: PlayCommandOptions) {
  function commandBlocked(alsoWhenRunning: boolean): boolean {
    const state = context.read();
    const activity = state.activity;
    return (
      state.navigationLocked ||
      state.currentCommand !== '' ||
      state.profileActionRunning ||
      state.operationRunning ||
      activity.modBusy ||
      activity.launchPreparing ||
      (alsoWhenRunning && activity.gameRunning)
    );
  }

  async function preparedSettings(): Promise<LauncherConfig> {
    await voiceChat.waitForAutomatic();
    const state = context.read();
    const settings = state.currentConfig;
    const site = state.siteAccountState;
    if (settings.accountMode === 'website' && site.available && typeof site.user?.username === 'string' && site.user.username) {
      return voiceChat.ensureVoiceChatForProfile(settings);
    }
    return settings;
  }

  async function playGame(): Promise<void> {
    const state = context.read();
    if (updateBlocksPlay(state.updateState)) {
      context.setUpdateDialogOpen(true);
      return;
    }
    if (commandBlocked(false)) return;
    if (state.needsAccountRepair) {
      const profile = activeSavedProfile(state.currentConfig);
      if (profile) repairProfileAccount(profile);
      return;
    }
    if (state.activity.gameRunning) {
      context.notify('Minecraft zaten açık.');
      return;
    }
    const bridge = context.bridge();
    context.setCurrentCommand('launch');
    context.clearDiagnostics();
    context.clearProgressAfter(null);
    context.setLaunchBusy(true);
    context.setProgress({ message: 'Minecraft başlatılıyor…', phase: 'launch' });
    try {
      try {
        await context.awaitConfigSave();
      } catch {
        context.notify('Son ayar değişikliği kaydedilemedi. Önce ayarı yeniden kaydet.', 'error');
        return;
      }
      const settings = await preparedSettings();
      if (!bridge) throw new Error('Minecraft başlatılamadı.');
      const installed = ((await bridge.listInstalledProfiles(settings)) ?? []) as InstalledGameProfile[];
      if (!hasDownloaded(installed, settings)) {
        context.setInstalledProfiles(installed, settings.gameDirectory);
        context.notify('Bu profilin oyun dosyaları henüz hazır değil. SÜRÜMÜ İNDİR düğmesini kullan.', 'error');
        return;
      }
      const result = ((await bridge.launchGame(settings)) ?? {}) as LaunchResult;
      if (result.updateRequired) {
        if (result.updateState) context.acceptUpdateState(result.updateState);
        context.setUpdateDialogOpen(true);
        return;
      }
      if (result.started) {
        const text = result.launcherLogin
          ? 'Hesabın doğrulandı. Minecraft açılıyor!'
          : result.launcherLoginUnavailable
            ? 'Minecraft açılıyor; sunucu normal giriş isteyebilir.'
            : 'Minecraft açılıyor. İyi oyunlar!';
        context.notify(text, undefined, 60_000);
      } else if (result.message && !result.diagnosed && !context.read().diagnosed) {
        // A failure with a diagnosis is told once, by the diagnosis's own notification and dialog.
        context.notify(errorMessageText(result.message), 'error');
      }
    } catch (error) {
      context.notify(errorMessageText(error, 'Minecraft başlatılamadı.'), 'error');
    } finally {
      context.setLaunchBusy(false);
      context.setCurrentCommand('');
      context.clearProgressAfter(PLAY_PROGRESS_LINGER_MS);
    }
  }

  async function downloadSelectedProfile(): Promise<void> {
    if (commandBlocked(true)) return;
    const bridge = context.bridge();
    context.setCurrentCommand('download-profile');
    context.clearProgressAfter(null);
    context.setLaunchBusy(true);
    context.setProgress({ message: `Minecraft ${context.read().currentConfig.version} indiriliyor…`, phase: 'download', percent: null });
    let failure = '';
    try {
      await context.awaitConfigSave();
      const settings = await preparedSettings();
      if (!bridge) throw new Error('Sürüm indirilemedi.');
      const result = ((await bridge.downloadProfile(settings)) ?? {}) as DownloadResult;
      if (result.downloaded) {
        context.setInstalledProfiles(result.profiles ?? [], settings.gameDirectory);
        context.raiseProfileRefreshKey();
        context.notify(fillTemplate('Minecraft {0} indirildi. Oyunu başlatabilirsin.', settings.version));
        context.pushInstallNotice(fillTemplate('Minecraft {0} indirildi', settings.version), downloadedProfileDetail(settings.loader), settings, 'success', { kind: 'game' });
      } else if (result.cancelled) {
        context.notify(errorMessageText(result.message, 'Sürüm indirmesi iptal edildi.'));
      } else {
        failure = errorMessageText(result.message, 'Sürüm indirilemedi.');
        context.notify(failure, 'error');
      }
    } catch (error) {
      failure = errorMessageText(error, 'Sürüm indirilemedi.');
      context.notify(failure, 'error');
    } finally {
      context.setLaunchBusy(false);
      context.setCurrentCommand('');
      // A failure stays in the bar, in the answer's own words (the operation's last report is a general
      // one), until the next action.
      if (failure) {
        context.setProgress({ message: failure, phase: 'error', percent: null });
        context.clearProgressAfter(null);
      } else context.clearProgressAfter(DOWNLOAD_PROGRESS_LINGER_MS);
    }
  }

  /** The launch bar's cancel of a running version download; the download's own answer tells the outcome. */
  async function cancelDownload(): Promise<void> {
    try {
      await context.bridge()?.cancelDownloadProfile();
    } catch (error) {
      context.notify(errorMessageText(error, 'İptal isteği iletilemedi. Yeniden deneyebilirsin.'), 'error');
    }
  }

  return { playGame, downloadSelectedProfile, cancelDownload };
}
