// The website subsystem's builder (the accounts and website services and their requests) for the
// composition root, and what it is made of.
export { createLauncherPresence, type LauncherPresenceTimers } from './launcher-presence.js';
export { revokeLauncherTicket, PRESENCE_TOKEN } from './launcher-ticket.js';
export { createMicrosoftAccounts } from './microsoft-accounts.js';
export { createReportingAccount } from './reporting-account.js';
export { SITE_ACCOUNT_TIMEOUT_MS, createSiteAccountReader, createSiteAccountStore } from './site-account.js';
export { createSiteClient, type SiteJson } from './site-json.js';
export { SIGN_IN_COOKIES, chooseSiteOrigin, createSiteConnectionRecovery, type OriginProbe } from './site-origin.js';
export { createSiteSignIn } from './site-sign-in.js';
export { startUsagePresence } from './usage-presence.js';
export { DiscordPresence } from './discord-presence.js';
export { createOfflineSkins } from './offline-skins.js';
export { PROJECT_ID as VOICE_CHAT_PROJECT_ID, accountKey, createVoiceChatPolicy, type CatalogVersionsReader, type VoiceChatPolicy } from './voice-chat-policy.js';
export { createWebsiteSkin } from './website-skin.js';
export { createSiteViewService, SITE_VIEW_FAILURE, type SiteViewState, type SiteViewService } from './site-view.js';
export { createSiteNavigation } from './site-navigation.js';
export { createLauncherSupport, SUPPORT_SIGN_IN_PATH } from './launcher-support.js';
export { createSiteAccountHelp } from './site-account-help.js';
export { createWebsiteServices, type WebsiteServices, type WebsiteServicesOptions, type WebsiteState } from './website-services.js';
export { createWebsiteAddons, type WebsiteAddons, type WebsiteAddonsOptions } from './website-addons.js';
export { createSkinDiagnostics, type SkinDiagnostics } from './skin-diagnostics.js';

export {
  communityWebsiteOf,
  contentRequestsWebsiteOf,
  contentVoiceChatOf,
  diagnosticsWebsiteOf,
  launchWebsiteOf,
  launchWebsiteServicesOf,
  windowViewsOf,
} from './website-adapters.js';
import type { WebsiteAddonsOptions as AddonsOptions } from './website-addons.js';
/** What the website's add-ons need of the content subsystem: the mods, the profile's folder, the voice chat's release and its install. */
export type WebsiteAddonsContent = Pick<AddonsOptions, 'mods' | 'gamePath' | 'releaseOf' | 'profileInstall'>;
