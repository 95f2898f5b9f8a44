// The install-package request: a catalogue package picked on a package page is installed into the selected
// profile with whatever it needs. Around the package installer this adds the stale-selection checks, the
// automatic first profile, the approved loader switch (player data copied, packages carried over, settings
// written) with its roll-back, the game and Java download, the notices and the progress to the page.
// The channel registry has already checked the sender and entered the gate when these run.
import { isDiskFull } from '../../core/download/disk-full.js';
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import type { LivePackInstallAnswer, PackageInstallAnswer } from '../../../shared/bridge-records.js';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { AUTO_PROFILE_VERSION, ERR_PACKAGE_UNSUPPORTED, INVALID_INTENT_TEXT, LOADER_NAMES, type InstallIntent, type PackageInstaller } from '../package-installer.js';
import { matchesLoaderApproval } from '../package-loader-approval.js';
import { type PackageRecord } from '../package-store/records.js';
import type { ChannelRequest } from '../../core/channels/register-channels.js';
import type { InstallNotices, PackageSyncResult } from '../../core/install-notices.js';
import type { ProfileAccountServices } from '../../core/profiles/accounts.js';
import { validateProfileIdentity } from '../../core/profiles/profile-identity.js';
import { normalizeSavedProfiles } from '../../core/profiles/saved-profiles.js';
import type { SettingsService } from '../../core/settings/index.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { CopyResult } from '../../core/save-road/player-data.js';
import type { ContentServices } from '../content-services.js';
import { createLoaderSwitch, sameSelection, type LoaderSwitched } from './loader-switch.js';
import { MOD_PROGRESS_CHANNEL, clearAfterInstall, createVoiceChatOptIn, type ModRequestsOptions } from './mod-requests.js';
import type { ReportFunction } from '../../core/report-function.js';
import { RESOURCEPACK_PROGRESS_CHANNEL, SHADER_PROGRESS_CHANNEL, type LiveIntent } from './pack-requests.js';
import { VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { textOf } from '../../../shared/values.js';
import type { SendToSender } from '../../core/channels/page-events.js';
import type { ProgressEvent } from '../../../shared/progress-event.js';

export const PROFILE_CHANGED_TEXT = 'Oyun profili değişti. Paketi yeniden seç.';
export const PROFILE_LIMIT_TEXT = 'En fazla 50 oyun profili oluşturabilirsin. Önce bir profil seç.';
export const MAX_SAVED_PROFILES = 50;
export const AUTO_PROFILE_TITLE = 'Oyun profilin otomatik hazırlanıyor';
export const AUTO_PROFILE_DETAIL =
  '{0} için {1} sınırı içinde en yeni uyumlu sürüm Minecraft {2} ve {3} {4} seçildi. Java ve gerekli bileşenler indiriliyor.';
export const NO_PROFILE_TEXT = 'Paketi kurmadan önce bir oyun profili oluştur veya seç.';
export const NEW_PROFILE_NOT_SAVED_TEXT = 'Yeni oyun profili kaydedilemedi. Yeniden dene.';
export const DISK_FULL_TEXT = 'Diskte yeterli boş alan yok. Yer açıp tekrar dene.';
export const ERR_DISK_FULL = 'ERR_DISK_FULL';
export const CHECKING_TEXT = '{0} için uyumlu yükleyici ve bağımlılıklar denetleniyor…';
export const SWITCH_NEEDS_PROFILE_TEXT = 'Yükleyiciyi otomatik değiştirmek için önce Profillerim bölümünden bir oyun profili seç.';
export const CHANGED_DURING_TEXT = 'Profil işlem sırasında değişti. Paketi yeniden seç.';
export { PREPARING_LOADER_TEXT, SWITCH_NOT_SAVED_TEXT } from './loader-switch.js';
export const LOADER_ACTIVE_TEXT = '{0} için {1} {2} profilde etkinleştirildi. Gerekli bileşenler kuruluyor…';
export const GAME_FIRST_TEXT = 'Minecraft {0} bu profil için kuruluyor; ardından {1} kurulacak…';
export const GAME_READY_TITLE = 'Minecraft {0} hazır';
export const GAME_READY_DETAIL = '{0} için oyun dosyaları, Java ve uyumlu yükleyici otomatik hazırlandı.';
export const INSTALLED_TEXT = '{0} kuruldu.';
export const UP_TO_DATE_TEXT = '{0} zaten güncel.';
export const LOADER_SWITCHED_TITLE = 'Profil yükleyicisi otomatik değiştirildi';
export const INSTALL_DONE_TITLE = '{0} {1} kurulumu tamamlandı';
export const IRIS_CHOSEN_TEXT = 'Shader ile uyumlu Iris/Oculus otomatik seçildi';
export const SWITCH_REASON_TEXT = '“{0}” modu seçili {1} yükleyicisiyle uyumlu olmadığı için profilin {2} olarak değiştirildi.';
export const COMPONENTS_TEXT = '{0} gerekli olduğu için kuruldu';
export const FILES_COPIED_TEXT = '{0} kişisel dosya yeni oyun klasörüne kopyalandı';
export const GAME_DOWNLOADED_TEXT = 'Minecraft {0} ve Java gerekli olduğu için indirildi';
export const READY_TEXT = 'Seçilen paket bu oyun profilinde hazır.';
export const FILES_KEPT_TITLE = 'Bazı kişisel dosyalar korundu';
export const FILES_KEPT_DETAIL = '{0} dosya yeni profil klasöründe zaten vardı; üzerine yazılmadı.';
export const INSTALL_FAILED_TEXT = '{0} kurulamadı: {1}';
export const TRY_AGAIN_TEXT = 'İşlemi tekrar dene.';

const KIND_WORDS: Readonly<Record<string, string>> = { mod: 'mod', shader: 'shader paketi', resourcepack: 'kaynak paketi' };
const KIND_CHANNELS: Readonly<Record<string, typeof MOD_PROGRESS_CHANNEL | typeof SHADER_PROGRESS_CHANNEL | typeof RESOURCEPACK_PROGRESS_CHANNEL>> = { mod: MOD_PROGRESS_CHANNEL, shader: SHADER_PROGRESS_CHANNEL, resourcepack: RESOURCEPACK_PROGRESS_CHANNEL };
const PACKAGE_ID = /^[A-Za-z0-9_-]{3,80}$/;
const PROFILE_FIELDS = ['name', 'icon', 'iconDataUrl', 'accountMode', 'accountUsername', 'microsoftAccountId'] as const;

type Progress = (value: unknown) => void;
type Config = LauncherConfig & Record<string, unknown>;

export interface PackageInstallRequestsOptions {
  installer: PackageInstaller;
  content: Pick<ContentServices, 'mods' | 'sharing'>;
  settings: Pick<SettingsService, 'readConfig' | 'writeConfig'>;
  notices: Pick<InstallNotices, 'sendProfileInstallNotice' | 'sendPackageSyncNotice'>;
  accounts: ProfileAccountServices;
  /** Copies the player's missing files and worlds from one revision folder into another, never overwriting. */
  preservePlayerData(previous: LauncherConfig, next: LauncherConfig): Promise<CopyResult>;
  report: ReportFunction;
  voiceChat: ModRequestsOptions['voiceChat'];
  /** The website account's player name, or nothing when none is signed in or it cannot be read. */
  siteUsername(): Promise<unknown>;
  isFullyDownloaded(config: LauncherConfig): Promise<boolean>;
  downloadInstalledProfile(config: LauncherConfig, onProgress: Progress, options: { ensureJava: () => Promise<unknown>; onBeforeReady: () => Promise<unknown> }): Promise<unknown>;
  ensureGameJava(config: LauncherConfig, onProgress: Progress): Promise<unknown>;
  usesPlainLaunch(version: unknown): boolean;
  gameRunning(): boolean;
  installLivePackage(settings: unknown, intent: LiveIntent, onProgress: Progress): Promise<LivePackInstallAnswer>;
  /** Progress to every page through the launcher's progress channel. */
  sendProgress(message: unknown, percent?: number | null, phase?: string): void;
  normalizeProgress(value: unknown): ProgressEvent | undefined;
  sendToSender: SendToSender;
  randomUUID?: () => string;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : textOf(error));

export function createPackageInstallRequests(options: PackageInstallRequestsOptions) {
  const { installer, settings, notices } = options;
  const uuid = options.randomUUID ?? nodeRandomUUID;
  const voiceChatOptIn = createVoiceChatOptIn(options);
  const loaderSwitch = createLoaderSwitch(options);
  const selectedProfile = (config: LauncherConfig) =>
    (Array.isArray(config.savedProfiles) ? config.savedProfiles : []).find((profile) => profile.id === config.activeProfileId) ?? null;

  const progressOf = (value: unknown) => {
    const fields = (typeof value === 'object' && value !== null ? value : {}) as { message?: unknown; percent?: unknown };
    return { message: fields.message, percent: typeof fields.percent === 'number' ? fields.percent : null };
  };
  const sendDownload: Progress = (value) => {
    const { message, percent } = progressOf(value);
    options.sendProgress(message, percent, 'download');
  };

  async function installPackageOperation(page: unknown, rawIntent: unknown, approval: unknown, request: ChannelRequest): Promise<PackageInstallAnswer> {
    const intent = (typeof rawIntent === 'object' && rawIntent !== null ? rawIntent : null) as InstallIntent | null;
    if (!intent || !(textOf(intent.kind) in KIND_WORDS) || !PACKAGE_ID.test(textOf(intent.id))) throw new Error(INVALID_INTENT_TEXT);
    if (options.gameRunning()) return options.installLivePackage(page, intent, sendDownload);

    const pageConfig = (typeof page === 'object' && page !== null ? page : {}) as Record<string, unknown>;
    let config = (await settings.readConfig()) as Config;
    if (!sameSelection(config, pageConfig, ['gameDirectory', 'version', 'loader', 'loaderVersion', 'activeProfileId'])) throw new Error(PROFILE_CHANGED_TEXT);

    let work: InstallIntent = intent;
    let createdProfile = false;
    if (intent.createDefaultProfile === true) {
      if (textOf(config.activeProfileId) !== '') throw new Error(PROFILE_CHANGED_TEXT);
      const saved = Array.isArray(config.savedProfiles) ? config.savedProfiles : [];
      if (saved.length >= MAX_SAVED_PROFILES) throw new Error(PROFILE_LIMIT_TEXT);
      const identity = await validateProfileIdentity(intent.newProfile, config, options.accounts);
      const profileId = uuid();
      const resolved = await installer.resolveNewProfile({ ...config, activeProfileId: profileId }, intent, sendDownload);
      work = resolved.intent;
      const chosen = { version: textOf(resolved.config.version), loader: textOf(resolved.config.loader), loaderVersion: textOf(resolved.config.loaderVersion) };
      const profile = { id: profileId, ...Object.fromEntries(PROFILE_FIELDS.map((field) => [field, identity.profile[field]])), ...chosen };
      // A row the settings store would drop is refused before the selection moves to it.
      if (normalizeSavedProfiles([profile]).length === 0) throw codedError(NEW_PROFILE_NOT_SAVED_TEXT, 'ERR_PROFILE_NOT_SAVED');
      config = (await settings.writeConfig(
        { ...config, ...identity.account, ...chosen, activeProfileId: profileId, savedProfiles: [...saved, profile] },
        true,
      )) as Config;
      // The written profile stays even when a later step fails: the player can retry into it.
      createdProfile = true;
      notices.sendProfileInstallNotice(
        config,
        AUTO_PROFILE_TITLE,
        fillTemplate(AUTO_PROFILE_DETAIL, textOf(intent.title) || resolved.projectTitle, AUTO_PROFILE_VERSION, chosen.version, LOADER_NAMES[chosen.loader] ?? chosen.loader, chosen.loaderVersion),
        'success',
        { kind: textOf(intent.kind), iconUrl: intent.icon },
      );
    }
    if (!selectedProfile(config)) throw new Error(NO_PROFILE_TEXT);

    const kindChannel = KIND_CHANNELS[textOf(work.kind)];
    const onProgress: Progress = (value) => {
      const normalized = options.normalizeProgress(value);
      if (normalized) options.sendToSender(request.sender, kindChannel, normalized);
      sendDownload(value);
    };
    try {
      return await installSelected(config, work, approval, onProgress, createdProfile);
    } finally {
      options.sendToSender(request.sender, kindChannel, { phase: 'complete' });
    }
  }

  async function installSelected(
    start: Config,
    intent: InstallIntent,
    approval: unknown,
    onProgress: Progress,
    createdProfile: boolean,
  ): Promise<Exclude<PackageInstallAnswer, LivePackInstallAnswer>> {
    const title = textOf(intent.title);
    const id = textOf(intent.id);
    const kind = textOf(intent.kind);
    let config: Config = start;
    let switched: LoaderSwitched | null = null;
    try {
      onProgress({ phase: 'resolving', message: fillTemplate(CHECKING_TEXT, title || 'Paket'), percent: null });
      const recommendation = await installer.recommendProfile(config, intent);
      if (!recommendation.compatible) throw codedError(textOf(recommendation.message), recommendation.code ?? ERR_PACKAGE_UNSUPPORTED);
      const work: InstallIntent = recommendation.engineChanged ? { ...intent, engine: recommendation.engine } : intent;

      if (recommendation.changed === true) {
        if (!matchesLoaderApproval(config, intent, recommendation, approval)) return { requiresLoaderApproval: true, recommendation };
        if (!selectedProfile(config)) throw new Error(SWITCH_NEEDS_PROFILE_TEXT);
        switched = await loaderSwitch.switchLoader(config, { loader: textOf(recommendation.loader), loaderVersion: textOf(recommendation.loaderVersion) }, onProgress, CHANGED_DURING_TEXT);
        config = switched.config;
        onProgress({ phase: 'resolving', message: fillTemplate(LOADER_ACTIVE_TEXT, title || 'Paket', LOADER_NAMES[switched.loader] ?? switched.loader, switched.loaderVersion), percent: null });
      }
      const playerData: CopyResult | null = switched?.playerData ?? null;
      const shared: PackageSyncResult | null = switched?.shared ?? null;

      const listedBefore = await options.content.mods.listMods(config);
      const settled = config;
      let java: Promise<unknown> | null = null;
      const ensureJava = () => (java ??= options.ensureGameJava(settled, onProgress));
      let gameDownloaded = false;
      if (!(await options.isFullyDownloaded(config))) {
        onProgress({ phase: 'downloading', message: fillTemplate(GAME_FIRST_TEXT, config.version, title || 'seçtiğin paket'), percent: null });
        await options.downloadInstalledProfile(config, onProgress, {
          ensureJava,
          onBeforeReady: async () => {
            if (settled.loader === 'fabric' && !options.usesPlainLaunch(settled.version)) await options.content.mods.ensureFabricApi(settled, onProgress);
            return ensureJava();
          },
        });
        gameDownloaded = true;
        notices.sendProfileInstallNotice(config, fillTemplate(GAME_READY_TITLE, config.version), fillTemplate(GAME_READY_DETAIL, title || 'Seçtiğin paket'), 'success', { kind: 'game' });
      }

      const result = await installer.installPackage(config, work, onProgress, { ensureJava });

      const listedAfter = await options.content.mods.listMods(config);
      await clearAfterInstall(options.content.sharing, options.report, config, kind, id);
      if (kind === 'mod' && id === VOICE_CHAT_PROJECT_ID) await voiceChatOptIn(config);
      const installedComponents = changedComponents(listedBefore, listedAfter, id);

      const installedCount = Number(result.installedCount ?? 0);
      onProgress({ phase: 'success', message: fillTemplate(installedCount > 0 ? INSTALLED_TEXT : UP_TO_DATE_TEXT, title || 'Paket'), percent: 100 });
      const parts = [
        recommendation.engineChanged ? IRIS_CHOSEN_TEXT : '',
        switched
          ? fillTemplate(SWITCH_REASON_TEXT, title || 'Seçilen mod', LOADER_NAMES[textOf(start.loader)] ?? textOf(start.loader), `${LOADER_NAMES[switched.loader] ?? switched.loader} ${switched.loaderVersion}`)
          : '',
        installedComponents.length > 0 ? fillTemplate(COMPONENTS_TEXT, installedComponents.join(', ')) : '',
        playerData && playerData.copied > 0 ? fillTemplate(FILES_COPIED_TEXT, playerData.copied) : '',
        gameDownloaded ? fillTemplate(GAME_DOWNLOADED_TEXT, config.version) : '',
      ].filter((part) => part !== '');
      notices.sendProfileInstallNotice(
        config,
        switched ? LOADER_SWITCHED_TITLE : fillTemplate(INSTALL_DONE_TITLE, title || 'Paket', KIND_WORDS[kind]),
        parts.length > 0 ? parts.join('; ') : READY_TEXT,
        'success',
        { kind, iconUrl: intent.icon, projectId: id },
      );
      if (playerData && playerData.skipped > 0) notices.sendProfileInstallNotice(config, FILES_KEPT_TITLE, fillTemplate(FILES_KEPT_DETAIL, playerData.skipped), 'warning');
      if (switched) notices.sendPackageSyncNotice(config, switched.shared);

      return {
        ...result,
        profileConfig: await settings.readConfig(),
        installedComponents,
        shared,
        playerData,
        gameDownloaded,
        createdProfile,
        automaticChanges: switched ? { loader: switched.loader, loaderVersion: switched.loaderVersion } : null,
      };
    } catch (error) {
      if (switched) await loaderSwitch.rollBack(switched);
      const failure = error as { reportSubject?: unknown };
      if (typeof failure === 'object' && failure !== null && failure.reportSubject === undefined) failure.reportSubject = { type: kind, projectId: id };
      // A full disk is told as one, with what to do, whichever file the refused write belonged to.
      const told = isDiskFull(error) ? codedError(DISK_FULL_TEXT, ERR_DISK_FULL, undefined, { cause: error }) : error;
      onProgress({ phase: 'error', message: fillTemplate(INSTALL_FAILED_TEXT, title || 'Paket', messageOf(told) || TRY_AGAIN_TEXT), percent: null });
      throw told;
    }
  }

  async function checkPackageProfile(config: unknown, intent: unknown) {
    return installer.checkCompatibility(config as Record<string, unknown>, intent as InstallIntent);
  }

  return {
    installPackageOperation,
    handlers: {
      'launcher:install-package': installPackageOperation,
      'launcher:check-package-profile': checkPackageProfile,
    },
  };
}

/** The mods the install added or changed, the package itself left out, named by title, else file name. */
export function changedComponents(before: readonly PackageRecord[], after: readonly PackageRecord[], packageId: string): string[] {
  const keyOf = (row: PackageRecord) => textOf(row.id) || textOf(row.fileName);
  const versionOf = (row: PackageRecord) => textOf(row.versionId) || textOf(row.fileName);
  const earlier = new Map(before.map((row) => [keyOf(row), versionOf(row)]));
  return after
    .filter((row) => textOf(row.id) !== packageId && earlier.get(keyOf(row)) !== versionOf(row))
    .map((row) => textOf(row.title) || textOf(row.fileName));
}

