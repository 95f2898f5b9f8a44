// What a website account adds to a profile's game: the server's voice chat (for the launch road and for the
// page's preparation request) and the player's skin through the skin loader mod. The packages themselves
// come from the content services, which the composition root hands in.
import type { LauncherConfig } from '../../shared/launcher-config.js';
import type { OptionalAddons } from '../core/optional-addons.js';
import type { SiteAccountSnapshot } from '../core/profiles/accounts.js';
import { SKIN_COMPONENT, createSkinApplication, type SkinApplicationOptions } from './skin-application.js';
import { type VoiceChatPolicy } from './voice-chat-policy.js';
import { VOICE_COMPONENT, createWebsiteVoiceChat, type VoiceChatAccount, type WebsiteVoiceChatOptions } from './website-voice-chat.js';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

type Progress = (value: unknown) => void;

export interface WebsiteAddonsOptions {
  /** The per-user data folder (the offline skins live there). */
  userData: string;
  policy: Pick<VoiceChatPolicy, 'prepared' | 'shouldPrepare'>;
  /** The mod service of the content subsystem, and the profile folder it keeps the mods in. */
  mods: {
    listMods(config: LauncherConfig): Promise<ReadonlyArray<{ id?: unknown; managed?: unknown; versionId?: unknown; version?: unknown; fileName?: unknown }>>;
    installMod(config: LauncherConfig, id: string, title: string, onProgress: Progress, pin?: string): Promise<{ installedCount?: number }>;
  };
  gamePath(config: LauncherConfig): string;
  releaseOf: WebsiteVoiceChatOptions['releaseOf'];
  profileInstall: WebsiteVoiceChatOptions['profileInstall'];
  settings: WebsiteVoiceChatOptions['settings'];
  /** The website account, read afresh. */
  siteAccount(): Promise<SiteAccountSnapshot>;
  websiteSkinPreview(): Promise<{ username?: unknown; preview?: unknown; unavailable?: unknown }>;
  websiteSkinLocal(): Promise<{ enabled?: unknown }>;
  optionalAddons(): OptionalAddons;
  isSharedProfile: WebsiteVoiceChatOptions['isSharedProfile'];
  notices: WebsiteVoiceChatOptions['notices'];
  sendProgress: WebsiteVoiceChatOptions['sendProgress'];
}

export function createWebsiteAddons(options: WebsiteAddonsOptions) {
  const voiceChat = createWebsiteVoiceChat(options);
  const skins = createSkinApplication({ gamePath: (config) => options.gamePath(config as LauncherConfig), mods: options.mods as SkinApplicationOptions['mods'] });

  return {
    /** The launch road's voice chat: the required form, for a verified account. */
    voiceChat: {
      component: VOICE_COMPONENT,
      projectId: VOICE_CHAT_PROJECT_ID,
      ensureProfile: (config: LauncherConfig, account: VoiceChatAccount, onProgress: Progress) => voiceChat.ensureProfile(config, account, onProgress, true),
    },
    /** The launch road's skin step. */
    skins: {
      component: SKIN_COMPONENT,
      prepare: (config: LauncherConfig, username: string, onProgress: Progress, skinOptions: { websiteSkin: Uint8Array | null }) =>
        skins.prepare(config, username, options.userData, onProgress, skinOptions),
      websiteSkinPreview: () => options.websiteSkinPreview(),
      websiteSkinLocal: () => options.websiteSkinLocal(),
    },
    handlers: {
      'launcher:ensure-website-voice-chat': (config: unknown) => voiceChat.ensureWebsiteVoiceChat(config as LauncherConfig),
    },
  };
}

export type WebsiteAddons = ReturnType<typeof createWebsiteAddons>;
