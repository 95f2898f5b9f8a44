// The website part of the services table: the presence on the chat program, the skin diagnostics that
// see every game log payload, the accounts and website services, and what a website account adds to the
// game (the server's voice chat and the player's skin).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppShell } from '../../platform/shell/types.js';
import { websiteAddonsContentOf, type ContentRequests } from '../content/index.js';
import { gameRunning } from './launcher-state.js';
import type { Later, WireRoot, WiredParts } from './wiring.js';

const SITE_VIEW_STYLE_FILE = 'site-view.css';

export function wireDiscord({ subsystems }: WireRoot, { language }: Pick<WiredParts, 'language'>) {
  return new subsystems.DiscordPresence({ translate: (text) => language.t(text) });
}

/** The skin diagnostics see every game log payload before the page does. */
export function wireSkinDiagnostics({ subsystems }: WireRoot, { diagnostics, report }: Pick<WiredParts, 'diagnostics' | 'report'>) {
  return subsystems.createSkinDiagnostics({ getConsent: () => diagnostics.reporting.get(), report });
}

export function wireWebsite(
  { shell, state, folders, log, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'linkPolicy' | 'http' | 'report' | 'language' | 'settings' | 'commitLatestConfig' | 'dialogs'>,
) {
  const { linkPolicy, http, report, language, settings, commitLatestConfig, dialogs } = deps;
  return subsystems.createWebsiteServices({
    openLink: (url) => linkPolicy.openExternal(url),
    siteViewStyle: readSiteViewStyle(shell),
    shell,
    state,
    http,
    report,
    gameRunning: () => gameRunning(state),
    language: () => language.getLanguage().language,
    readConfig: () => settings.readConfig(),
    commitConfig: (change) => commitLatestConfig(change, false),
    log,
    userData: folders.userData,
    dialogs,
  });
}

/**
 * What a website account adds to the game, over the mods of the content services; the page's preparation
 * switches the loader through the content requests.
 */
export function wireWebsiteAddons(
  { folders, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'website' | 'content' | 'settings' | 'commitLatestConfig' | 'optionalAddons' | 'readyPacks' | 'community' | 'notices' | 'activity'>,
  later: { contentRequests: Later<ContentRequests> },
) {
  const { website, content, settings, commitLatestConfig, optionalAddons, readyPacks, community, notices, activity } = deps;
  return subsystems.createWebsiteAddons({
    userData: folders.userData,
    policy: website.voiceChat,
    ...websiteAddonsContentOf(content, () => later.contentRequests.get().voiceChatInstall),
    settings: { readConfig: () => settings.readConfig(), commit: (change, optIn) => commitLatestConfig(change, true, optIn) },
    siteAccount: () => website.store.get({ fresh: true }),
    websiteSkinPreview: () => website.websiteSkinPreview(),
    websiteSkinLocal: () => website.websiteSkinLocal(),
    optionalAddons,
    // A ready pack and a profile made from a share keep their own mods.
    isSharedProfile: async (config) => (await readyPacks.isReadyPackProfile(config)) || (await community.isCommunityProfile(config)),
    notices: { sendPackageSyncNotice: (config, result) => notices.sendPackageSyncNotice(config, result), projectIcon: (id) => notices.projectIcon(id) },
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
  });
}

/** The website view's style sheet from the launcher's assets; the view goes without one when it is missing. */
function readSiteViewStyle(shell: AppShell): string | undefined {
  try {
    return readFileSync(path.join(shell.getPath('assets'), 'assets', SITE_VIEW_STYLE_FILE), 'utf8');
  } catch {
    return undefined;
  }
}
