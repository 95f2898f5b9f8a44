// The request handlers of the carry-over: the player's own sync of the selected profile, the package
// summary of every saved profile, and the transfer of one saved profile's packages into another. The
// channel registry runs the first and last inside the operation gate and lets the summary wait for the
// running operation; these add the progress texts, the notices and the checks of the stored selection.
import type { ContentServices } from '../content-services.js';
import type { InstallNotices } from '../../core/install-notices.js';
import type { SettingsService } from '../../core/settings/index.js';
import { buildProfileConfig } from '../../core/settings/profile-config.js';
import type { LauncherConfig, ProfileConfig } from '../../core/settings/settings-types.js';
import { TWO_PROFILES_TEXT, TRANSFER_MATCHING_TEXT, type SyncProgress } from '../profile-package-sync/sync.js';
import { isRecord, textOrEmpty } from '../../../shared/values.js';

export const SYNC_CHECKING_TEXT = 'Seçili profilin kendi sürümlerindeki paketlerin uyumluluğu denetleniyor…';
export const SYNC_WARNINGS_TEXT = 'Bazı paketlerin uyumluluğu doğrulanamadı.';
export const SYNC_READY_TEXT = 'Uyumlu paketler hazır.';
export const TRANSFER_CHANGED_TEXT = 'Aktarım için seçilen profil değişti. Tekrar seç.';
export const NOTHING_TO_TRANSFER_TITLE = 'Aktarılacak eklenti bulunamadı';
export const NOTHING_TO_TRANSFER_DETAIL = 'Kaynak profilin seçili sürümünde mod, shader veya kaynak paketi yok.';
export const TRANSFER_DONE_TEXT = 'Eklenti aktarımı tamamlandı. Sonuçları bildirimlerde görebilirsin.';
export const TRANSFER_FAILED_TEXT = 'Eklenti aktarımı tamamlanamadı. Dosyaların korundu.';

export interface CarryOverRequestsOptions {
  content: Pick<ContentServices, 'carryOver' | 'sharing'>;
  settings: Pick<SettingsService, 'readConfig'>;
  notices: Pick<InstallNotices, 'sendPackageSyncNotice' | 'sendProfileInstallNotice'>;
  /** Progress to every page through the launcher's progress channel. */
  sendProgress(message: unknown, percent?: number | null, phase?: string): void;
}

export function createCarryOverRequests(options: CarryOverRequestsOptions) {
  const { carryOver, sharing } = options.content;
  const download = (value: SyncProgress) => {
    if (!isRecord(value)) return;
    options.sendProgress(value.message, typeof value.percent === 'number' ? value.percent : null, 'download');
  };
  const failed = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

  async function syncProfilePackages(config: unknown, force: unknown) {
    const forced = force === true;
    try {
      options.sendProgress(SYNC_CHECKING_TEXT, null, 'download');
      const result = await sharing.syncProfile(config as never, download, forced);
      options.sendProgress(result.warnings.length > 0 ? SYNC_WARNINGS_TEXT : SYNC_READY_TEXT, null, 'info');
      options.notices.sendPackageSyncNotice(config as ProfileConfig, result, { explicit: forced });
      return { ...result, noticeSent: true };
    } catch (error) {
      options.sendProgress(failed(error), null, 'error');
      throw error;
    }
  }

  /** The saved profile a transfer request names, as long as the stored settings still hold it unchanged. */
  function storedProfile(stored: LauncherConfig, requested: unknown): ProfileConfig {
    const asked = isRecord(requested) ? requested : {};
    const saved = (stored.savedProfiles ?? []).find((profile) => profile.id === asked.id);
    if (
      !saved ||
      saved.version !== textOrEmpty(asked.version) ||
      saved.loader !== (textOrEmpty(asked.loader) || 'vanilla') ||
      (saved.loaderVersion ?? '') !== textOrEmpty(asked.loaderVersion)
    ) {
      throw new Error(TRANSFER_CHANGED_TEXT);
    }
    return buildProfileConfig(stored, saved);
  }

  async function transferPackagesOperation(source: unknown, target: unknown) {
    const stored = await options.settings.readConfig();
    const donor = storedProfile(stored, source);
    const receiver = storedProfile(stored, target);
    if (donor.activeProfileId === receiver.activeProfileId) throw new Error(TWO_PROFILES_TEXT);
    options.sendProgress(TRANSFER_MATCHING_TEXT, null, 'download');
    try {
      const result = await carryOver.sync(receiver, download, true, donor);
      if (!result.report) {
        options.notices.sendProfileInstallNotice(receiver, NOTHING_TO_TRANSFER_TITLE, NOTHING_TO_TRANSFER_DETAIL, 'info');
      } else {
        options.notices.sendPackageSyncNotice(receiver, result, { explicit: true });
      }
      options.sendProgress(TRANSFER_DONE_TEXT, 100, 'info');
      return { ...result, noticeSent: true };
    } catch (error) {
      options.sendProgress(TRANSFER_FAILED_TEXT, null, 'error');
      throw error;
    }
  }

  return {
    'launcher:sync-profile-packages': syncProfilePackages,
    'launcher:profile-package-summary': async () => carryOver.summaries(await options.settings.readConfig()),
    'launcher:transfer-profile-packages': (source: unknown, target: unknown) => transferPackagesOperation(source, target),
  };
}
