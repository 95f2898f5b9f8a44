// The game server's voice chat for a profile the player plays with a verified website account: the
// release of the server's series of Simple Voice Chat is installed before Play (the launch road's required
// form) and when the page asks for it (the preparation, which may also move a profile without a mod
// loader to the loader the voice chat fits). The player's own choice is kept: a removed voice chat stays
// removed, a copy added by hand stays as it is. Both run as an optional add-on, so a release that does not
// fit or cannot be fetched never keeps the game from starting.
import { OPTIONAL_UNSUPPORTED, PACKAGE_UNSUPPORTED, codeOf, codedError, errorMessage } from '../../shared/coded-error.js';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import { usesPlainLaunch } from '../../shared/launch-compatibility.js';
import { ADDON_NO_RELEASE, type OptionalAddons, type OptionalComponent, type SkippedResult } from '../core/optional-addons.js';
import type { SiteAccountSnapshot } from '../core/profiles/accounts.js';
import { SERVER_SERIES, accountKey, inSeries, type VoiceChatPolicy } from './voice-chat-policy.js';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

export const UNVERIFIED_ACCOUNT_TEXT = 'Zandorvick hesabı doğrulanmadan sesli sohbet kurulamaz.';
export const LOADER_UNSUITED_TEXT = 'Sesli sohbet bu profilin yükleyicisiyle kullanılamıyor.';
export const MANUAL_COPY_TEXT = 'Elle eklenen Simple Voice Chat korundu; otomatik sesli sohbet kurulumu atlandı.';
export const VOICE_CHAT_TITLE = 'Simple Voice Chat';
export const VOICE_COMPONENT: OptionalComponent = { id: 'voice-chat', title: VOICE_CHAT_TITLE, revision: SERVER_SERIES };

type Progress = (value: unknown) => void;
type Config = LauncherConfig;

/** The account answer the voice chat is prepared for: the website's user, with its player name. */
export interface VoiceChatAccount {
  user?: { username?: unknown } | null;
}

/** A loader switch the preparation made, as the package side reports it. */
export interface VoiceChatSwitch {
  /** The settings before the switch, which a roll-back writes back. */
  before: Config;
  config: Config;
  loader: string;
  loaderVersion: string;
  playerData: { skipped: number };
  shared: { addedMods?: number; addedShaders?: number; addedResourcepacks?: number; warnings?: string[] };
}

export interface WebsiteVoiceChatOptions {
  policy: Pick<VoiceChatPolicy, 'prepared' | 'shouldPrepare'>;
  mods: {
    listMods(config: Config): Promise<ReadonlyArray<{ id?: unknown; managed?: unknown; versionId?: unknown; version?: unknown }>>;
    installMod(config: Config, id: string, title: string, onProgress: Progress, pin?: string): Promise<{ installedCount?: number }>;
  };
  /** The catalogue release of the server's series for a profile. */
  releaseOf(config: Config): Promise<string>;
  /** The package side of the page's preparation: the loader switch, its roll-back and the whole install. */
  profileInstall: {
    switchLoader(config: Config, onProgress: Progress): Promise<VoiceChatSwitch | null>;
    rollBack(switched: VoiceChatSwitch): Promise<void>;
    install(config: Config, onProgress: Progress): Promise<{ installedCount: number; installedComponents: string[] }>;
  };
  settings: {
    readConfig(): Promise<Config>;
    /** One read-check-write step of the settings queue (the ticket kept); `voiceChatOptIn` stores that opt-in. */
    commit(change: (latest: Config) => Config, voiceChatOptIn?: string): Promise<Config>;
  };
  /** The website account as the account store reads it afresh. */
  siteAccount(): Promise<SiteAccountSnapshot>;
  optionalAddons(): OptionalAddons;
  /** Whether the profile is shared (a ready pack or a community profile), whose own mods are left alone. */
  isSharedProfile(config: Config): Promise<boolean>;
  notices: {
    sendPackageSyncNotice(config: Config, result: VoiceChatSwitch['shared']): unknown;
    projectIcon(projectId: string): Promise<string>;
  };
  /** The progress of the preparation the page asked for. */
  sendProgress(message: unknown, percent: number | null, phase: string): void;
}

/** What a preparation did for the profile. */
export interface ProfilePreparation {
  skipped?: 'legacy' | 'voice-choice' | 'installed';
  installedCount: number;
  installedComponents: string[];
  switched: VoiceChatSwitch | null;
}

const none = (skipped?: ProfilePreparation['skipped']): ProfilePreparation => ({ ...(skipped ? { skipped } : {}), installedCount: 0, installedComponents: [], switched: null });
const isSkip = (value: unknown): value is SkippedResult => (value as { skipped?: unknown } | null)?.skipped === 'optional-addon';

/** The catalogue has no voice-chat release for the profile: the automatic preparation passes it by without a notice. */
function withoutRelease(error: unknown): never {
  if (codeOf(error) === PACKAGE_UNSUPPORTED) throw codedError(errorMessage(error), ADDON_NO_RELEASE, undefined, { cause: error });
  throw error;
}

export function createWebsiteVoiceChat(options: WebsiteVoiceChatOptions) {
  const { policy, mods, settings } = options;

  const hasSavedProfile = (config: Config) =>
    typeof config.activeProfileId === 'string' && config.activeProfileId !== '' && (config.savedProfiles ?? []).some((profile) => profile.id === config.activeProfileId);

  /**
   * Prepares the voice chat of a profile for an account. `required` is the launch's form: the profile
   * must already have its mod loader. The page's form moves a saved profile without one to the loader the
   * voice chat fits and installs that loader and Fabric API too; a failure puts the earlier loader back.
   */
  async function ensureProfile(config: Config, account: VoiceChatAccount | null, onProgress: Progress, required = true): Promise<ProfilePreparation> {
    if (usesPlainLaunch(config.version)) return none('legacy');
    const key = accountKey(account?.user?.username);
    if (key === '') throw codedError(UNVERIFIED_ACCOUNT_TEXT, 'ERR_VOICE_CHAT_UNVERIFIED');
    if (!(await policy.shouldPrepare(config))) return none('voice-choice');
    let switched: VoiceChatSwitch | null = null;
    let profile = config;
    if (config.loader === 'vanilla' || !config.loaderVersion) {
      if (required || !hasSavedProfile(config)) throw codedError(LOADER_UNSUITED_TEXT, OPTIONAL_UNSUPPORTED);
      switched = await options.profileInstall.switchLoader(config, onProgress);
      if (!switched) throw codedError(LOADER_UNSUITED_TEXT, OPTIONAL_UNSUPPORTED);
      profile = switched.config;
    }
    try {
      const copies = (await mods.listMods(profile)).filter((row) => row.id === VOICE_CHAT_PROJECT_ID);
      if (copies.some((row) => row.managed !== true)) throw codedError(MANUAL_COPY_TEXT, OPTIONAL_UNSUPPORTED);
      // A catalogue copy of the server's series is enough, and needs no catalogue to tell.
      const ofSeries = copies.some((row) => typeof row.version === 'string' && inSeries(row.version, profile.loader, profile.version));
      // A profile the server's series has no release for is told here, before anything is installed.
      const release = ofSeries ? '' : await options.releaseOf(profile);
      let done: ProfilePreparation;
      if (ofSeries || copies.some((row) => row.versionId === release)) {
        done = { ...none('installed'), switched };
      } else if (required) {
        const installed = await mods.installMod(profile, VOICE_CHAT_PROJECT_ID, VOICE_CHAT_TITLE, onProgress, release);
        done = { installedCount: Number(installed.installedCount ?? 0), installedComponents: [], switched };
      } else {
        done = { ...(await options.profileInstall.install(profile, onProgress)), switched };
      }
      await policy.prepared(profile);
      if ((await settings.readConfig()).voiceChatOptInUsername !== key) await settings.commit((latest) => latest, key);
      if (switched) options.notices.sendPackageSyncNotice(profile, switched.shared);
      return done;
    } catch (error) {
      if (switched) await options.profileInstall.rollBack(switched);
      throw error;
    }
  }

  /**
   * The page's preparation for the stored selection (the request registry has already refused a page copy
   * of another one). Every answer carries the settings as they are afterwards.
   */
  async function ensureWebsiteVoiceChat(config: Config): Promise<Record<string, unknown>> {
    const answer = async (fields: Record<string, unknown>) => ({ ...fields, profileConfig: await settings.readConfig() });
    if (config.accountMode !== 'website') return answer({ skipped: 'account' });
    if ((await options.isSharedProfile(config)) || !(await policy.shouldPrepare(config))) return answer({ skipped: 'voice-choice', installedCount: 0 });
    if (usesPlainLaunch(config.version)) return answer({ skipped: 'legacy' });
    const siteAccount = await options.siteAccount();
    if (!siteAccount.available) return answer({ skipped: 'unavailable', siteAccount });
    const username = siteAccount.user?.username;
    if (siteAccount.verified === false || accountKey(username) === '') return answer({ skipped: 'unverified', siteAccount });

    let current = config;
    if (current.username !== username) current = await settings.commit((latest) => ({ ...latest, username: String(username) }));
    const onProgress: Progress = (value) => {
      const fields = (typeof value === 'object' && value !== null ? value : {}) as { message?: unknown; percent?: unknown };
      if (typeof fields.message === 'string') options.sendProgress(fields.message, typeof fields.percent === 'number' ? fields.percent : null, 'download');
    };
    const result = await options.optionalAddons().run(current, VOICE_COMPONENT, () => ensureProfile(current, siteAccount, onProgress, false).catch(withoutRelease));
    if (isSkip(result)) return answer({ skipped: 'optional-addon', reason: result.reason, installedCount: 0, siteAccount });
    if (result.skipped === 'voice-choice') return answer({ skipped: 'voice-choice', installedCount: 0, siteAccount });
    const switched = result.switched;
    return answer({
      siteAccount,
      installedCount: result.installedCount,
      installedComponents: result.installedComponents,
      shared: {
        addedMods: switched?.shared.addedMods ?? 0,
        addedShaders: switched?.shared.addedShaders ?? 0,
        addedResourcepacks: switched?.shared.addedResourcepacks ?? 0,
        warnings: switched?.shared.warnings ?? [],
        noticeSent: true,
      },
      playerData: { skipped: switched?.playerData.skipped ?? 0 },
      iconUrl: await options.notices.projectIcon(VOICE_CHAT_PROJECT_ID),
      automaticChanges: switched ? { loader: switched.loader, loaderVersion: switched.loaderVersion } : null,
    });
  }

  return { ensureProfile, ensureWebsiteVoiceChat };
}

export type WebsiteVoiceChat = ReturnType<typeof createWebsiteVoiceChat>;
