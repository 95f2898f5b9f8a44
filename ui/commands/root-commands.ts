// The root's small commands: each is one bridge request behind a fixed guard, with fixed texts for the
// player. Failures become notices here, except where the calling dialog shows them itself.
import { ZANDO_SERVER_HOST, microsoftSignInEnabled } from '../../shared/build-settings.js';
import { activeProfileKey } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { RootCommandContext } from './root-context.js';

/** The profile the profiles page asked the community page to share; the serial tells two asks apart. */
export interface ShareRequest {
  profileId: string;
  serial: number;
}

/** The mod a launch report asked the mods page to show for review. */
export interface ReviewRequest {
  serial: number;
  profileId: string;
  fileName: string;
}

export interface LaunchDiagnosticRecord {
  exportId?: string;
  createdAt?: number | string;
  profileId?: string;
  issues?: Array<{ fileName?: string }>;
}

export interface RootCommandOptions {
  context: RootCommandContext;
  /** The explicit package sync of the selected profile (the account commands' own step). */
  syncPackagesForProfile(config: LauncherConfig, explicit: boolean): Promise<unknown>;
  /** Ends a running Microsoft sign-in so that a late answer is dropped. */
  dropMicrosoftSignIn(): void;
  setShareRequest(request: ShareRequest | null): void;
  setReviewRequest(request: ReviewRequest): void;
  setShownDiagnostic(diagnostic: LaunchDiagnosticRecord | null): void;
  lastDiagnostic(): LaunchDiagnosticRecord | null;
  seedSkinPreview(key: string, cacheKey: string, preview: string): void;
  playGame(): Promise<void>;
}

function message(error: unknown): string {
  return errorMessageText(error, '');
}

export function createRootCommands(options: RootCommandOptions) {
  const { context } = options;
  const bridge = () => context.bridge();

  async function pick(command: 'directory' | 'java'): Promise<void> {
    if (context.read().currentCommand) return;
    context.setCurrentCommand(command);
    try {
      const path = command === 'directory' ? await bridge()?.chooseGameDirectory() : await bridge()?.chooseJavaPath();
      if (typeof path === 'string' && path) {
        await context.updateConfig(command === 'directory' ? { gameDirectory: path } : { javaPath: path });
      }
    } catch (error) {
      context.notify(message(error) || (command === 'directory' ? 'Klasör seçilemedi. Yeniden dene.' : 'Java dosyası seçilemedi. Yeniden dene.'), 'error');
    } finally {
      context.setCurrentCommand('');
    }
  }

  async function openSitePage(path = '/vip'): Promise<void> {
    if (context.read().navigationLocked) return;
    context.goTo('site');
    try {
      if ((await bridge()?.navigateSite(path)) === false) context.notify('Site sayfası açılamadı. Yeniden dene.', 'error');
    } catch (error) {
      context.notify(message(error) || 'Site sayfası açılamadı.', 'error');
    }
  }

  async function openFolderOf(id: string | undefined, failureText: string): Promise<void> {
    const answer = (await bridge()?.openSavedProfileFolder(id)) as { opened?: boolean; message?: string; directory?: string } | undefined;
    if (answer?.opened) return;
    if (answer?.directory && answer.message && context.notifyPath) context.notifyPath(answer.message, answer.directory);
    else context.notify(answer?.message || failureText, 'error');
  }

  return {
    openSitePage,

    async openSkinPage(): Promise<void> {
      if (context.read().navigationLocked) return;
      context.goTo('skins');
      try {
        await bridge()?.navigateSite('/skin');
      } catch (error) {
        context.notify(message(error) || 'Skin sayfası açılamadı.', 'error');
      }
    },

    async openReferrals(): Promise<void> {
      context.goTo('site');
      try {
        if ((await bridge()?.navigateSite('/hesabim#davet')) === false) {
          context.notify('Referans sayfası açılamadı. Web sitesi bölümünden tekrar deneyebilirsin.', 'error');
        }
      } catch (error) {
        context.notify(message(error) || 'Referans sayfası açılamadı.', 'error');
      }
    },

    async copyServerAddress(): Promise<void> {
      try {
        await bridge()?.copyText(context.read().currentConfig.serverAddress || ZANDO_SERVER_HOST);
        context.notify('Sunucu adresi kopyalandı');
      } catch (error) {
        context.notify(message(error) || 'Adres kopyalanamadı. Yeniden dene.', 'error');
      }
    },

    chooseGameFolder: () => pick('directory'),
    chooseJava: () => pick('java'),

    async selectMicrosoftAccount(account: { id: string; name: string }): Promise<void> {
      if (!microsoftSignInEnabled) return;
      const stored = await context.updateConfig({ accountMode: 'microsoft', microsoftAccountId: account.id, username: account.name });
      if (!stored) return;
      context.setAccountMenuOpen(false);
      context.notify(`${account.name} Minecraft hesabı seçildi.`);
    },

    async cancelMicrosoftSignIn(): Promise<void> {
      options.dropMicrosoftSignIn();
      try {
        await bridge()?.cancelMicrosoftLogin();
      } catch {
        // The sign-in is gone from the page either way.
      }
    },

    async loginWebsiteAccount(credentials: { username: string; password: string; totp?: string; remember?: boolean }): Promise<unknown> {
      const answer = (await bridge()?.loginSiteAccount(credentials)) as { user?: { username?: string } } | undefined;
      if (!answer?.user?.username) throw new Error('Zandorvick oturumu doğrulanamadı. Yeniden dene.');
      context.applySiteAccount(answer);
      return answer;
    },

    askRemoveOfflineAccount(name: string): void {
      const wanted = String(name ?? '').toLowerCase();
      const stored = (context.read().currentConfig.offlineProfiles ?? []).find((entry) => entry.toLowerCase() === wanted);
      if (!stored) {
        context.notify('Bu çevrimdışı hesap artık kayıtlı değil.', 'error');
        return;
      }
      context.setAccountMenuOpen(false);
      context.setOfflineDeleteName(stored);
    },

    repairProfileAccount(profile: { id: string }): void {
      const found = (context.read().currentConfig.savedProfiles ?? []).find((entry) => entry.id === profile?.id);
      if (!found) {
        context.notify('Bu kişisel profil artık bulunamadı. Listeyi yeniden aç.', 'error');
        return;
      }
      context.setProfileMenuOpen(false);
      context.setAccountMenuOpen(false);
      context.setIdentityDialog({
        profile: found,
        mode: 'account',
        warning: 'Profil dosyaların ve sürümün korunuyor. Bu profilin oyun hesabını doğrula veya yeniden seç.',
      });
    },

    async openSavedProfileFolderAction(profile: SavedProfile): Promise<void> {
      try {
        await context.awaitConfigSave();
        await openFolderOf(profile.id, 'Profil klasörü açılamadı.');
      } catch {
        context.notify('Profil klasörü açılamadı. Ayarları kaydedip yeniden dene.', 'error');
      }
    },

    async syncPackagesNow(): Promise<void> {
      const state = context.read();
      const activity = state.activity;
      if (!state.configReady || state.profileActionRunning || state.currentCommand || state.operationRunning) return;
      if (activity.gameRunning || activity.launchPreparing || activity.modBusy) return;
      context.setOperationRunning(true);
      try {
        await context.awaitConfigSave().catch(() => undefined);
        await options.syncPackagesForProfile(context.read().currentConfig, true);
      } finally {
        context.setOperationRunning(false);
      }
    },

    toggleProfileMenu(): void {
      const state = context.read();
      if (state.actionLocked || state.activity.gameRunning) return;
      context.setAccountMenuOpen(false);
      if (!state.profileMenuOpen) context.refreshInstalledProfiles();
      context.setProfileMenuOpen(!state.profileMenuOpen);
    },

    async refreshVersions(): Promise<void> {
      if (context.read().versionsBusy) return;
      context.setVersionsBusy(true);
      try {
        const versions = await bridge()?.getVersions();
        context.setVersions(Array.isArray(versions) ? versions : []);
      } catch (error) {
        context.notify(message(error) || 'Sürüm listesi alınamadı. Yeniden dene.', 'error');
      } finally {
        context.setVersionsBusy(false);
      }
    },

    async runWindowAction(action: 'minimize' | 'maximize' | 'close'): Promise<void> {
      const state = context.read();
      if (action === 'close' && (state.operationRunning || state.activity.launchPreparing)) {
        context.notify("Devam eden işlem bitince Launcher’ı kapatabilirsin.");
        return;
      }
      try {
        await bridge()?.windowAction(action);
      } catch (error) {
        context.notify(message(error) || 'Pencere işlemi tamamlanamadı.', 'error');
      }
    },

    adoptImportedProfile(answer: { profileConfig?: LauncherConfig }): void {
      if (!answer?.profileConfig) return;
      context.adoptConfig(answer.profileConfig);
      context.raiseProfileRefreshKey();
      context.refreshInstalledProfiles();
      context.announceProfileSwitch(answer.profileConfig, true);
    },

    async renameImportedProfile(id: string, name: string): Promise<unknown> {
      await context.awaitConfigSave();
      const answer = (await bridge()?.completeProfileIdentity(id, { name, renameOnly: true })) as LauncherConfig;
      context.adoptConfig(answer);
      context.raiseProfileRefreshKey();
      context.refreshInstalledProfiles();
      return answer;
    },

    requestProfileShare(profile: SavedProfile): void {
      options.setShareRequest({ profileId: profile.id, serial: context.now() });
      context.goTo('community');
    },

    seedOfflineSkinPreview({ username, preview }: { username: string; preview?: string }): void {
      const config = context.read().currentConfig;
      const key = `offline:${String(username ?? '').toLowerCase()}`;
      options.seedSkinPreview(key, `${key}:${config.gameDirectory}:${activeProfileKey(config)}`, preview || '');
    },

    setOperationRunning: (busy: boolean) => context.setOperationRunning(busy),

    /** The launch diagnostic dialog's actions for the diagnostic it shows. */
    diagnosticActions(diagnostic: LaunchDiagnosticRecord) {
      return {
        onRetry(): void {
          if (diagnostic.profileId !== context.read().currentConfig.activeProfileId) {
            context.notify('Hata başka bir profile ait. Yeniden başlatmadan önce o profili seç.', 'error');
            return;
          }
          void options.playGame();
        },
        onFindRepair: (exportId: string) => bridge()?.findCompatibilityRepair(exportId),
        async onApplyRepair(planId: string): Promise<unknown> {
          const answer = (await bridge()?.applyCompatibilityRepair(planId)) as { profileConfig?: LauncherConfig } | undefined;
          if (answer?.profileConfig) {
            context.adoptConfig(answer.profileConfig);
            // A repair onto a new loader version names another revision: its installed state and packages are new.
            context.raiseProfileRefreshKey();
            context.refreshInstalledProfiles();
          }
          return answer;
        },
        onSave: (exportId: string) => bridge()?.saveDiagnosticFiles(exportId),
        onClose: () => options.setShownDiagnostic(null),
        onMods(): void {
          const noted = context.read().currentConfig.activeProfileId;
          const fileName = diagnostic.issues?.find((issue) => issue?.fileName)?.fileName ?? '';
          options.setReviewRequest({ serial: context.now(), profileId: diagnostic.profileId ?? '', fileName });
          options.setShownDiagnostic(null);
          context.goTo('mods');
          if (noted !== diagnostic.profileId) context.notify('Hata başka bir profile ait. Modları incelemeden önce o profili seç.', 'error');
        },
        onLog(): void {
          options.setShownDiagnostic(null);
          context.goTo('game-log');
        },
        async onFolder(): Promise<void> {
          if (!diagnostic.profileId) {
            context.notify('Profil klasörü bulunamadı.', 'error');
            return;
          }
          try {
            await openFolderOf(diagnostic.profileId, 'Profil klasörü açılamadı.');
          } catch {
            context.notify('Profil klasörü açılamadı.', 'error');
          }
        },
      };
    },

    openLastDiagnostic(): void {
      options.setShownDiagnostic(options.lastDiagnostic());
    },
  };
}

export type RootCommands = ReturnType<typeof createRootCommands>;
