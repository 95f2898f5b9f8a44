// The root's account commands and the switch of the selected saved profile. Every change of the launcher
// account goes through these, behind the same guards and the same serial settings save, so the pages, the
// account menu and the dialogs never disagree about who plays.
import { PLAYER_NAME_REFUSED_TEXT } from '../../shared/player-name.js';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { MICROSOFT_NO_SECURE_STORAGE_TEXT, activeProfileKey, isValidOfflineName, microsoftNeedsSecureStorage, profilesUsingOfflineName, resolveProfileAccount, storedOfflineName } from '../records/launcher-config.js';
import type { LauncherConfig, SiteUser } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { IdentityDialogRequest, RootCommandContext } from './root-context.js';

export const OFFLINE_NAME_RULE_TEXT = PLAYER_NAME_REFUSED_TEXT;
export const LOGOUT_WAIT_TEXT = 'Devam eden işlem bitince çıkış yapabilirsin.';
export const SITE_UNREACHABLE_TEXT = 'Zandorvick hesap bağlantısı şu an yenilenemedi. Biraz sonra yeniden dene.';
export const SYNC_FAILED_TEXT = 'Seçili profilin paket uyumluluğu denetlenemedi.';

/** A profile entry of the launch bar or a package page: the settings with one saved profile laid over them. */
export type ProfileEntry = LauncherConfig & { installed?: boolean };

/** The root values these commands read besides the shared snapshot, always the newest ones. */
export interface AccountView {
  siteUser: SiteUser | null;
  identityRevision: number;
  accountBusy: boolean;
  offlineDeleteName: string;
  offlineDeleteBusy: boolean;
  microsoftLoginOpen: boolean;
  microsoftLoginSerial: number;
  identityRequest: IdentityDialogRequest | null;
}

export interface AccountCommandOptions {
  context: RootCommandContext;
  view(): AccountView;
  setAccountBusy(busy: boolean): void;
  setOfflineDeleteBusy(busy: boolean): void;
  setAutoSelectWebsiteAccount(on: boolean): void;
  resetSiteRecheckCount(): void;
  /** Raises the sign-in serial and answers its new value. */
  raiseMicrosoftLoginSerial(): number;
  setMicrosoftLogin(state: Record<string, unknown> | null): void;
  setProfileActionRunning(running: boolean): void;
  /** Forgets every skin preview and voice-chat attempt of the account that signed out. */
  forgetAccountCaches(): void;
  clearLastSaveError(): void;
  lastSaveError(): unknown;
  repairProfileAccount(profile: SavedProfile): void;
  cancelMicrosoftSignIn(): Promise<void>;
  requestPackageInstall(intent: Record<string, unknown>): void;
  showNextIdentityDialog(): void;
}

const failure = (error: unknown, fallback: string) => errorMessageText(error, fallback);

export function createAccountCommands(options: AccountCommandOptions) {
  const { context, view } = options;
  const bridge = () => context.bridge();
  const config = () => context.read().currentConfig;

  function operationBusy(): boolean {
    const state = context.read();
    return Boolean(state.currentCommand) || state.activity.launchPreparing || state.activity.modBusy || state.operationRunning;
  }

  async function addOfflineAccount(typed: string): Promise<string | false> {
    const name = String(typed ?? '').trim();
    if (!isValidOfflineName(name)) {
      context.notify(OFFLINE_NAME_RULE_TEXT);
      return false;
    }
    try {
      const stored = storedOfflineName(config(), name);
      const chosen = stored ?? name;
      const saved = await context.updateConfig((current) => ({
        offlineProfiles: stored ? current.offlineProfiles : [...(current.offlineProfiles ?? []), name],
        username: chosen,
        accountMode: 'offline',
      }));
      if (!saved) return false;
      context.setAccountMenuOpen(false);
      context.notify(`${chosen} çevrimdışı hesabı seçildi.`);
      return chosen;
    } catch (error) {
      context.notify(failure(error, 'Çevrimdışı hesap kaydedilemedi.'), 'error');
      return false;
    }
  }

  async function selectOfflineAccount(name: string): Promise<boolean> {
    const stored = storedOfflineName(config(), name);
    if (!stored) {
      context.notify('Bu çevrimdışı hesap artık kayıtlı değil.', 'error');
      return false;
    }
    try {
      if (!(await context.updateConfig({ username: stored, accountMode: 'offline' }))) return false;
      context.setAccountMenuOpen(false);
      context.notify(`${stored} çevrimdışı hesabı seçildi.`);
      return true;
    } catch (error) {
      context.notify(failure(error, 'Çevrimdışı hesap seçilemedi.'), 'error');
      return false;
    }
  }

  async function removeOfflineAccount(): Promise<void> {
    const { offlineDeleteName: name, offlineDeleteBusy } = view();
    if (!name || offlineDeleteBusy) return;
    options.setOfflineDeleteBusy(true);
    try {
      const settings = config();
      const stored = storedOfflineName(settings, name);
      if (!stored) {
        context.setOfflineDeleteName('');
        return;
      }
      const users = profilesUsingOfflineName(settings.savedProfiles, stored);
      if (users.length > 0) {
        const names = users.map((profile) => profile.name).join(', ');
        context.notify(`${stored} hesabı şu oyun profillerinde kullanılıyor: ${names}. Önce bu profillerin oyun hesabını değiştir.`, 'error');
        context.setOfflineDeleteName('');
        return;
      }
      const saved = await context.updateConfig((current) => {
        const remaining = (current.offlineProfiles ?? []).filter((entry) => entry.toLowerCase() !== stored.toLowerCase());
        const isCurrent = current.accountMode === 'offline' && current.username.toLowerCase() === stored.toLowerCase();
        return isCurrent ? { offlineProfiles: remaining, username: remaining[0] ?? '' } : { offlineProfiles: remaining };
      });
      if (!saved) return;
      context.setOfflineDeleteName('');
      context.notify(`${stored} çevrimdışı hesabı silindi.`);
    } catch (error) {
      context.notify(failure(error, 'Çevrimdışı hesap silinemedi.'), 'error');
    } finally {
      options.setOfflineDeleteBusy(false);
    }
  }

  async function selectWebsiteAccount(): Promise<void> {
    if (operationBusy() || view().accountBusy) return;
    context.setCurrentCommand('select-website');
    options.setAccountBusy(true);
    context.setAccountMenuOpen(false);
    try {
      const answer = (await bridge()?.getSiteAccount({ fresh: true, reconnect: true })) as { available?: boolean; user?: SiteUser | null } | undefined;
      context.applySiteAccount(answer);
      if (!answer?.available) {
        options.resetSiteRecheckCount();
        context.notify(SITE_UNREACHABLE_TEXT, 'error');
        return;
      }
      const name = typeof answer.user?.username === 'string' ? answer.user.username : '';
      if (name) {
        if (await context.updateConfig({ username: name, accountMode: 'website' })) context.notify('Zandorvick hesabın seçildi.');
        return;
      }
      options.setAutoSelectWebsiteAccount(true);
      context.goTo('site');
      await bridge()?.requestSiteLogin();
    } catch (error) {
      context.notify(failure(error, 'Hesap bağlantısı yenilenemedi.'), 'error');
    } finally {
      context.setCurrentCommand('');
      options.setAccountBusy(false);
    }
  }

  async function startMicrosoftSignIn(): Promise<void> {
    if (!microsoftSignInEnabled) return;
    options.setAutoSelectWebsiteAccount(false);
    const serial = options.raiseMicrosoftLoginSerial();
    context.setAccountMenuOpen(false);
    if (!context.read().microsoftAccounts.available) {
      const accounts = context.read().microsoftAccounts;
      options.setMicrosoftLogin({
        phase: 'unavailable',
        message: microsoftNeedsSecureStorage(accounts) ? MICROSOFT_NO_SECURE_STORAGE_TEXT : 'Microsoft ile giriş için Zandorvick uygulama kaydı henüz tamamlanmadı.',
      });
      return;
    }
    options.setMicrosoftLogin({ phase: 'starting' });
    try {
      const answer = await bridge()?.beginMicrosoftLogin();
      if (view().microsoftLoginSerial === serial) options.setMicrosoftLogin((answer as Record<string, unknown>) ?? null);
    } catch (error) {
      if (view().microsoftLoginSerial === serial) options.setMicrosoftLogin({ phase: 'error', message: failure(error, 'Microsoft girişi başlatılamadı.') });
    }
  }

  async function performLogout(): Promise<void> {
    if (operationBusy()) {
      context.notify(LOGOUT_WAIT_TEXT);
      return;
    }
    context.setCurrentCommand('logout');
    options.setAutoSelectWebsiteAccount(false);
    options.setAccountBusy(true);
    try {
      await context.awaitConfigSave();
      const answer = (await bridge()?.logoutAccount()) as { config?: LauncherConfig; siteAccount?: unknown; warning?: string } | undefined;
      if (answer?.config) context.adoptConfig(answer.config);
      options.clearLastSaveError();
      options.forgetAccountCaches();
      context.applySiteAccount(answer?.siteAccount ?? { user: null, available: true, identityRevision: view().identityRevision + 1 });
      context.setAccountMenuOpen(false);
      context.notify(answer?.warning || 'Hesaptan çıkış yapıldı.');
    } catch (error) {
      context.notify(failure(error, 'Çıkış yapılamadı.'));
    } finally {
      context.setCurrentCommand('');
      options.setAccountBusy(false);
    }
  }

  async function syncPackagesForProfile(settings: LauncherConfig, force = false): Promise<void> {
    context.setOperationRunning(true);
    try {
      // The main process announces what changed itself; a success adds nothing here.
      await bridge()?.syncProfilePackages(settings, force);
    } catch (error) {
      context.notify(failure(error, SYNC_FAILED_TEXT));
    } finally {
      context.setOperationRunning(false);
      context.raiseProfileRefreshKey();
    }
  }

  async function selectProfile(entry: ProfileEntry): Promise<void> {
    const state = context.read();
    const activity = state.activity;
    if (state.profileActionRunning || state.currentCommand || state.operationRunning) return;
    if (activity.gameRunning || activity.launchPreparing || activity.modBusy) return;
    options.setProfileActionRunning(true);
    try {
      const settings = config();
      const id = typeof entry?.activeProfileId === 'string' ? entry.activeProfileId : '';
      const profile = id ? (settings.savedProfiles ?? []).find((candidate) => candidate.id === id) : undefined;
      if (id && !profile) {
        context.notify('Bu kişisel profil artık bulunamadı. Listeyi yeniden aç.', 'error');
        return;
      }
      const account = profile ? resolveProfileAccount(profile, settings, view().siteUser, state.microsoftAccounts) : {};
      if (!account) {
        options.repairProfileAccount(profile!);
        return;
      }
      const unchanged = (Object.keys(account) as Array<keyof typeof account>).every((field) => account[field] === settings[field]);
      if (activeProfileKey(entry) === activeProfileKey(settings) && unchanged) {
        context.setProfileMenuOpen(false);
        return;
      }
      const loader = entry.loader || 'vanilla';
      const saved = await context.updateConfig({
        ...account,
        version: entry.version,
        loader,
        loaderVersion: loader === 'vanilla' ? '' : entry.loaderVersion,
        activeProfileId: profile ? profile.id : '',
      });
      if (!saved) return;
      context.setProfileMenuOpen(false);
      context.announceProfileSwitch(saved);
      if (entry.installed) await syncPackagesForProfile(saved, false);
    } finally {
      options.setProfileActionRunning(false);
    }
  }

  /** The profile identity dialog's save; its failures are shown by the dialog itself. */
  async function saveProfileIdentity(identity: Record<string, unknown> & { id?: string }): Promise<void> {
    const request = view().identityRequest;
    if (request?.mode === 'create') {
      if (view().microsoftLoginOpen) await options.cancelMicrosoftSignIn();
      context.setIdentityDialog(null);
      options.requestPackageInstall({ ...((request.intent as Record<string, unknown>) ?? {}), newProfile: identity });
      return;
    }
    await context.awaitConfigSave();
    const saveError = options.lastSaveError();
    if (saveError) throw saveError;
    const id = String(identity?.id ?? '');
    if (!(config().savedProfiles ?? []).some((profile) => profile.id === id)) throw new Error('Oyun profili bulunamadı.');
    const answer = (await bridge()?.completeProfileIdentity(id, identity)) as LauncherConfig | undefined;
    if (!answer || typeof answer !== 'object') throw new Error('Profil adı kaydedilemedi. Yeniden dene.');
    context.adoptConfig(answer);
    options.clearLastSaveError();
    context.raiseProfileRefreshKey();
    context.refreshInstalledProfiles();
    options.showNextIdentityDialog();
    if (request?.mode === 'account') {
      context.announceProfileSwitch(answer);
      context.notify('Oyun hesabın bu profile kaydedildi. Aynı profilden devam edebilirsin.');
    } else {
      context.notify('Profilinin adı ve simgesi kaydedildi.');
    }
  }

  return {
    addOfflineAccount,
    selectOfflineAccount,
    removeOfflineAccount,
    selectWebsiteAccount,
    startMicrosoftSignIn,
    performLogout,
    selectProfile,
    syncPackagesForProfile,
    saveProfileIdentity,
  };
}

export type AccountCommands = ReturnType<typeof createAccountCommands>;
