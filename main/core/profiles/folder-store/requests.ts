// Handlers of the requests that open, delete and clean up profile folders and remove an installed game
// version. Removals run inside the operation gate and read the settings again there, so what the player
// confirmed is still what is removed; the open requests never fail and answer `opened` false instead.
import { mkdir as makeDirectory } from 'node:fs/promises';
import nodePath from 'node:path';
import { codedError, errorMessage } from '../../../../shared/coded-error.js';
import type { DialogProvider, MessageBoxOptions, RequestSender, ShellWindow } from '../../../../platform/shell/types.js';
import type { SavedProfile } from '../../../../shared/saved-profile.js';
import { isProfileId } from '../saved-profiles.js';
import { LOADER_NAMES, type ProfileSelection } from './naming.js';
import { fillTemplate, orphanedProfileDirectories, type ProfileDirectory, type ProfileFolderStore } from './store.js';
import type { OpenFolderAnswer } from '../../../../shared/bridge-records.js';

export const PROFILE_NOT_INSTALLED_MESSAGE = 'Bu oyun profili artık kurulu değil. Listeyi yenile.';
export const REMOVE_INSTALLED_BUSY_MESSAGE = "Profili silmeden önce Minecraft’ı ve devam eden işlemleri kapat.";
export const REMOVE_INSTALLED_TITLE = 'Oyun profilini sil';
export const REMOVE_INSTALLED_TEMPLATE = 'Minecraft {0} · {1} silinsin mi?';
export const REMOVE_INSTALLED_DETAIL =
  'Bu profilin oyun dosyaları silinir. Modlar, shader ve kaynak paketleri kendi klasörlerinde korunur; profili yeniden kurduğunda tekrar kullanılabilir.';
export const CANCEL_BUTTON = 'Vazgeç';
export const REMOVE_INSTALLED_BUTTON = 'Profili sil';

export const FOLDER_KIND_MESSAGE = 'Bu klasör açılamadı.';
export const FOLDER_BUSY_MESSAGE = 'Devam eden hazırlık bitince klasörü tekrar açabilirsin.';
// A desktop that cannot open a folder will not open it on a second try either: the answer carries the
// folder's path, which the page shows with a button that copies it.
export const FOLDER_OPEN_SYSTEM_MESSAGE = 'Windows klasörü açamadı. Yolunu kopyalayıp Dosya Gezgini’nde açabilirsin.';
export const FOLDER_OPEN_SYSTEM_ELSEWHERE_MESSAGE = 'Sistem klasörü açamadı. Yolunu kopyalayıp dosya yöneticinde açabilirsin.';
export const FOLDER_OPEN_FAILED_MESSAGE = 'Seçili profilin klasörü açılamadı. Oyun klasörünü kontrol edip tekrar dene.';
export const SAVED_FOLDER_BAD_ID_MESSAGE = 'Oyun profili bulunamadı.';
export const SAVED_FOLDER_GONE_MESSAGE = 'Oyun profili artık bulunamadı.';
export const SAVED_FOLDER_SYSTEM_MESSAGE = 'Windows profil klasörünü açamadı. Yolunu kopyalayıp Dosya Gezgini’nde açabilirsin.';
export const SAVED_FOLDER_SYSTEM_ELSEWHERE_MESSAGE = 'Sistem profil klasörünü açamadı. Yolunu kopyalayıp dosya yöneticinde açabilirsin.';
export const SAVED_FOLDER_FAILED_MESSAGE = 'Profil klasörü açılamadı. Oyun klasörünü kontrol et.';

export const DELETE_SENDER_MESSAGE = 'Profil silme isteği doğrulanamadı.';
export const DELETE_GONE_MESSAGE = 'Profil artık kayıtlı değil. Listeyi yenile.';
export const DELETE_RECORD_FAILED_TEMPLATE =
  'Profil dosyaları silindi ancak profil kaydı güncellenemedi: {0}. Profili yeniden silmeyi dene.';

export const CLEANUP_SENDER_MESSAGE = 'Profil temizleme isteği doğrulanamadı.';
export const CLEANUP_BUSY_MESSAGE =
  "Kalan profil dosyalarını temizlemeden önce Minecraft’ı ve devam eden işlemleri kapat.";
export const CLEANUP_TITLE = 'Kalan profil dosyalarını temizle';
export const CLEANUP_MESSAGE_TEMPLATE = '{0} kayıtlı olmayan profil klasörü kalıcı olarak silinsin mi?';
export const CLEANUP_GAME_FOLDER_PREFIX = 'Oyun klasörü: ';
export const CLEANUP_MORE_TEMPLATE = 've {0} klasör daha';
export const CLEANUP_DETAIL_WARNING =
  'Bu klasörlerdeki dünyalar, modlar ve diğer yerel dosyalar geri alınamaz. Kayıtlı profillerin ve ortak Minecraft dosyaların korunur.';
export const CLEANUP_BUTTON = 'Dosyaları kalıcı sil';
export const CLEANUP_FOLDER_CHANGED_MESSAGE = 'Oyun klasörü değişti; temizlemeyi yeniden başlat.';
export const CLEANUP_LIST_CHANGED_MESSAGE = 'Kalan profil klasörleri değişti; listeyi yeniden denetle.';

export const PACKAGE_FOLDER_KINDS = ['mods', 'shaderpacks', 'resourcepacks'] as const;
const CLEANUP_LISTED_NAMES = 8;

/** An installed game version as the launch service lists it. */
export interface InstalledGameProfile {
  version: string;
  loader: string;
  loaderVersion: string;
  [field: string]: unknown;
}

/** The settings fields these handlers read. */
export interface FolderRequestSettings extends ProfileSelection {
  savedProfiles: SavedProfile[];
  activeProfileId: string;
}

export interface ActivityFlags {
  launchPreparing: boolean;
  modBusy: boolean;
  gameRunning: boolean;
}

export interface ProfileFolderRequestOptions<S extends FolderRequestSettings> {
  store: ProfileFolderStore;
  /** The system whose folder opener answers; the running one by default. */
  platform?: NodeJS.Platform;
  readConfig: () => Promise<S>;
  /** Settles once every settings write queued so far has settled (their failures are not ours). */
  waitForConfigWrites: () => Promise<void>;
  /**
   * Appends a read-check-write step to the settings write queue: `change` receives the latest stored
   * settings and answers the record to write, with the login ticket preserved; answers what was written.
   */
  writeLatestConfig: (change: (latest: S) => S) => Promise<S>;
  /** The operation gate: admits one gated operation at a time. */
  runModOperation: <T>(action: () => Promise<T>, progress: Record<string, unknown>, reportName: string) => Promise<T>;
  activity: () => ActivityFlags;
  /** The selection guard: the stored settings, after checking that the page's copy still names their selection. */
  selectedTransferProfile: (config: unknown) => Promise<{ config: S; installed: InstalledGameProfile[] }>;
  /** The launch service's removal of an installed version; answers the installed list after it. */
  removeInstalledProfile: (config: S, profile: InstalledGameProfile) => Promise<InstalledGameProfile[]>;
  /** The package service's folder of a selection (a saved profile's instance folder, or its fallback). */
  gamePath: (config: S) => string;
  /** The launcher's localised dialogs. */
  dialogs: DialogProvider;
  getMainWindow: () => ShellWindow | null;
  /** True when the request came from the main window's page (any of its frames). */
  isMainWindowPage: (sender: RequestSender) => boolean;
  /** Opens a folder in the system's file manager; answers an error text, or "" on success. */
  openPath: (path: string) => Promise<string>;
  makeDirectory?: (path: string) => Promise<unknown>;
}

export type { OpenFolderAnswer };

function sameInstalled(left: InstalledGameProfile, right: unknown): boolean {
  if (!right || typeof right !== 'object') return false;
  const wanted = right as Partial<InstalledGameProfile>;
  const loaderVersion = (row: Partial<InstalledGameProfile>) => (row.loader === 'vanilla' ? '' : String(row.loaderVersion ?? ''));
  return left.version === wanted.version && left.loader === wanted.loader && loaderVersion(left) === loaderVersion(wanted);
}

function profileConfigOf<S extends FolderRequestSettings>(config: S, profile: SavedProfile): S {
  return { ...config, ...profile, activeProfileId: profile.id };
}

function findSavedProfile(config: FolderRequestSettings, id: unknown): SavedProfile | undefined {
  if (typeof id !== 'string') return undefined;
  const wanted = id.toLowerCase();
  return (config.savedProfiles ?? []).find((profile) => profile.id.toLowerCase() === wanted);
}

export function createProfileFolderRequests<S extends FolderRequestSettings>(options: ProfileFolderRequestOptions<S>) {
  const { store } = options;
  const windows = (options.platform ?? process.platform) === 'win32';
  const mkdir = options.makeDirectory ?? ((path: string) => makeDirectory(path, { recursive: true }));
  const settledWrites = () => options.waitForConfigWrites().catch(() => undefined);
  const confirm = async (box: MessageBoxOptions, confirmIndex: number) =>
    (await options.dialogs.showMessageBox(options.getMainWindow(), box)).response === confirmIndex;

  /** `launcher:remove-installed-profile` — sender rule: none. */
  async function removeInstalledProfile(_sender: RequestSender, configCopy: unknown, installedProfile: unknown) {
    const guarded = async () => {
      const selection = await options.selectedTransferProfile(configCopy);
      const installed = selection.installed.find((row) => sameInstalled(row, installedProfile));
      if (!installed) throw codedError(PROFILE_NOT_INSTALLED_MESSAGE);
      return { config: selection.config, installed };
    };
    const first = await guarded();
    const flags = options.activity();
    if (flags.launchPreparing || flags.modBusy || flags.gameRunning) throw codedError(REMOVE_INSTALLED_BUSY_MESSAGE);
    const { version, loader, loaderVersion } = first.installed;
    const edition = loader === 'vanilla' ? LOADER_NAMES.vanilla : `${LOADER_NAMES[loader as keyof typeof LOADER_NAMES] ?? loader} ${loaderVersion}`;
    const confirmed = await confirm(
      {
        type: 'warning',
        title: REMOVE_INSTALLED_TITLE,
        message: fillTemplate(REMOVE_INSTALLED_TEMPLATE, version, edition),
        detail: REMOVE_INSTALLED_DETAIL,
        buttons: [CANCEL_BUTTON, REMOVE_INSTALLED_BUTTON],
        defaultId: 0,
        cancelId: 0,
      },
      1,
    );
    if (!confirmed) return { cancelled: true as const };
    return options.runModOperation(
      async () => {
        const current = await guarded();
        const profiles = await options.removeInstalledProfile(current.config, current.installed);
        return { cancelled: false as const, profiles };
      },
      {},
      'launcher',
    );
  }

  /** `launcher:open-profile-folder` — sender rule: none. Never fails. */
  async function openProfileFolder(_sender: RequestSender, configCopy: unknown, kind: unknown): Promise<OpenFolderAnswer> {
    if (typeof kind !== 'string' || !(PACKAGE_FOLDER_KINDS as readonly string[]).includes(kind)) {
      return { opened: false, message: FOLDER_KIND_MESSAGE };
    }
    const flags = options.activity();
    if (flags.launchPreparing || flags.modBusy) return { opened: false, message: FOLDER_BUSY_MESSAGE };
    try {
      const { config } = await options.selectedTransferProfile(configCopy);
      const folder = nodePath.join(options.gamePath(config), kind);
      await mkdir(folder);
      if (await options.openPath(folder)) return { opened: false, message: windows ? FOLDER_OPEN_SYSTEM_MESSAGE : FOLDER_OPEN_SYSTEM_ELSEWHERE_MESSAGE, directory: folder };
      return { opened: true };
    } catch {
      return { opened: false, message: FOLDER_OPEN_FAILED_MESSAGE };
    }
  }

  /** `launcher:open-saved-profile-folder` — sender rule: none. Never fails. */
  async function openSavedProfileFolder(_sender: RequestSender, profileId: unknown): Promise<OpenFolderAnswer> {
    if (!isProfileId(profileId)) return { opened: false, message: SAVED_FOLDER_BAD_ID_MESSAGE };
    try {
      await settledWrites();
      const config = await options.readConfig();
      const profile = findSavedProfile(config, profileId);
      if (!profile) return { opened: false, message: SAVED_FOLDER_GONE_MESSAGE };
      const directory = options.gamePath(profileConfigOf(config, profile));
      const root = store.instancesPath(config.gameDirectory);
      if (!store.samePath(nodePath.dirname(nodePath.resolve(directory)), root)) throw new Error('outside instances');
      await mkdir(directory);
      // Checked again once it exists: the folder must be a real folder of this profile, not a link placed there.
      if (!store.samePath(options.gamePath(profileConfigOf(config, profile)), directory)) throw new Error('changed');
      if (await options.openPath(directory)) return { opened: false, message: windows ? SAVED_FOLDER_SYSTEM_MESSAGE : SAVED_FOLDER_SYSTEM_ELSEWHERE_MESSAGE, directory };
      return { opened: true, directory };
    } catch {
      return { opened: false, message: SAVED_FOLDER_FAILED_MESSAGE };
    }
  }

  /** `launcher:delete-saved-profile` — sender rule: the main window's page, else a refusal. */
  async function deleteSavedProfile(sender: RequestSender, profileId: unknown, removalOptions?: unknown) {
    if (!options.isMainWindowPage(sender)) throw codedError(DELETE_SENDER_MESSAGE);
    return options.runModOperation(
      async () => {
        await settledWrites();
        const config = await options.readConfig();
        const profile = findSavedProfile(config, profileId);
        if (!profile) throw codedError(DELETE_GONE_MESSAGE);
        const removedDirectories = await store.removeProfileFilesById(config.gameDirectory, profile.id, removalOptions);
        const filesPreserved = (removalOptions as { deleteFiles?: unknown } | undefined)?.deleteFiles === false;
        const deletedId = profile.id.toLowerCase();
        try {
          // Written from the latest settings, not from the read above: the removal can take a while, and a
          // save the player made meanwhile must not be lost.
          const written = await options.writeLatestConfig((latest) => {
            const activeWasDeleted = String(latest.activeProfileId ?? '').toLowerCase() === deletedId;
            return {
              ...latest,
              savedProfiles: (latest.savedProfiles ?? []).filter((entry) => entry.id.toLowerCase() !== deletedId),
              activeProfileId: activeWasDeleted ? '' : latest.activeProfileId,
            };
          });
          return { config: written, removedDirectories, filesPreserved };
        } catch (error) {
          if (removedDirectories > 0) {
            throw codedError(fillTemplate(DELETE_RECORD_FAILED_TEMPLATE, errorMessage(error)), undefined, undefined, { cause: error });
          }
          throw error;
        }
      },
      {},
      'launcher',
    );
  }

  function orphansOf(config: S): ProfileDirectory[] {
    return orphanedProfileDirectories(store.listProfileDirectories(config.gameDirectory), config.savedProfiles);
  }

  /** `launcher:cleanup-orphaned-profiles` — sender rule: the main window's page, else a refusal. */
  async function cleanupOrphanedProfiles(sender: RequestSender) {
    if (!options.isMainWindowPage(sender)) throw codedError(CLEANUP_SENDER_MESSAGE);
    const flags = options.activity();
    if (flags.launchPreparing || flags.modBusy || flags.gameRunning) throw codedError(CLEANUP_BUSY_MESSAGE);
    await settledWrites();
    const confirmedConfig = await options.readConfig();
    const confirmedOrphans = orphansOf(confirmedConfig);
    if (confirmedOrphans.length === 0) return { removedDirectories: 0 };

    const names = confirmedOrphans.map((row) => row.name);
    const listed = names.slice(0, CLEANUP_LISTED_NAMES);
    const more = names.length > CLEANUP_LISTED_NAMES ? [fillTemplate(CLEANUP_MORE_TEMPLATE, names.length - CLEANUP_LISTED_NAMES)] : [];
    const confirmed = await confirm(
      {
        type: 'warning',
        title: CLEANUP_TITLE,
        message: fillTemplate(CLEANUP_MESSAGE_TEMPLATE, names.length),
        detail: [`${CLEANUP_GAME_FOLDER_PREFIX}${confirmedConfig.gameDirectory}`, '', ...listed, ...more, '', CLEANUP_DETAIL_WARNING].join('\n'),
        buttons: [CANCEL_BUTTON, CLEANUP_BUTTON],
        defaultId: 0,
        cancelId: 0,
      },
      1,
    );
    if (!confirmed) return { cancelled: true as const };

    return options.runModOperation(
      async () => {
        await settledWrites();
        const config = await options.readConfig();
        if (config.gameDirectory !== confirmedConfig.gameDirectory) throw codedError(CLEANUP_FOLDER_CHANGED_MESSAGE);
        const orphans = orphansOf(config);
        if (orphans.length !== confirmedOrphans.length || orphans.some((row, index) => row.name !== confirmedOrphans[index].name)) {
          throw codedError(CLEANUP_LIST_CHANGED_MESSAGE);
        }
        return { removedDirectories: await store.removeProfileDirectories(config.gameDirectory, orphans) };
      },
      {},
      'launcher',
    );
  }

  return { removeInstalledProfile, openProfileFolder, openSavedProfileFolder, deleteSavedProfile, cleanupOrphanedProfiles };
}

export type ProfileFolderRequests = ReturnType<typeof createProfileFolderRequests>;
