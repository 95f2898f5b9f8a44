// What the website subsystem gives the subsystems it serves, each in the form that subsystem declares it
// needs: the main window's views and language, diagnostics' account secrets, the launch's website steps and account add-ons, the content
// subsystem's voice chat and accounts, and community sharing's session and site requests.
import type { LanguageChangeSteps } from '../core/language/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { MicrosoftAuthorization } from '../core/profiles/accounts.js';
import type { DiagnosticsWebsite } from '../diagnostics/index.js';
import { revokeLauncherTicket } from './launcher-ticket.js';
import type { SiteJson } from './site-json.js';
import type { SkinDiagnostics } from './skin-diagnostics.js';
import type { CatalogVersionsReader } from './voice-chat-policy.js';
import type { WebsiteAddons } from './website-addons.js';
import type { WebsiteServices } from './website-services.js';

/**
 * The website steps of the launch road over the website services. The road asks in the forms it needs: a
 * ticket answer the website accepted counts as issued even when its lifetime is out of range (the ticket is
 * then recorded with an unknown expiry), so it is never left unrecorded.
 */
export function launchWebsiteOf(website: { siteJson: SiteJson; rememberReportingAccount: (answer: never) => unknown }) {
  return {
    account: () => website.siteJson<{ user?: { username?: unknown } | null; csrf?: unknown }>('/api/me'),
    csrf: async () => {
      const answer = await website.siteJson<{ csrf?: unknown }>('/api/auth/csrf');
      if (typeof answer?.csrf !== 'string' || answer.csrf === '') throw new Error('The website gave no CSRF token.');
      return answer.csrf;
    },
    revokeTicket: (csrf: string, username: string) => revokeLauncherTicket(website.siteJson, username, { csrf }),
    issueTicket: (csrf: string) =>
      website.siteJson<{ presenceToken?: unknown; expiresInSeconds?: unknown }>('/api/launcher/ticket', { method: 'POST', csrf, body: { presence: true } }),
    rememberReportingAccount: (answer: unknown) => website.rememberReportingAccount(answer as never),
  };
}

/** The website's part of a game start: its steps, the presence, the Microsoft sign-in, the account's voice chat and skin. */
export function launchWebsiteServicesOf(website: WebsiteServices, addons: Pick<WebsiteAddons, 'voiceChat' | 'skins'>) {
  return {
    website: launchWebsiteOf(website),
    presence: website.presence,
    microsoftAuthorization: ((accountId, launch) => website.microsoft.authorization(accountId, launch)) satisfies MicrosoftAuthorization,
    voiceChat: addons.voiceChat,
    skins: addons.skins,
  };
}

/** The voice chat's release for a profile, read from the catalogue the content services hand in, and its preparation. */
export function contentVoiceChatOf(policy: WebsiteServices['voiceChat']) {
  return {
    voiceChatVersion: (config: unknown, readVersions: unknown) => policy.compatibleVersion(config as LauncherConfig, readVersions as CatalogVersionsReader),
    voiceChatPrepared: (config: unknown, explicit: boolean) => policy.prepared(config as LauncherConfig, explicit),
  };
}

/** The voice chat's policy, the profile accounts and the site's user name for the content requests. */
export function contentRequestsWebsiteOf(website: WebsiteServices) {
  return {
    voiceChat: website.voiceChat,
    accounts: website.profileAccounts,
    siteUsername: async () => (await website.profileAccounts.getSiteAccount()).user?.username,
  };
}

/** The website services and skin diagnostics as error reporting asks for them; neither is made yet when it starts. */
export function diagnosticsWebsiteOf(website: () => WebsiteServices | undefined, skins: () => SkinDiagnostics | undefined): DiagnosticsWebsite {
  return {
    accountSecrets: () => website()?.reportingSecrets() ?? [],
    discardSkinWarnings: () => skins()?.discardPending(),
  };
}

/** Uploads carry the website session's cookies; the community client asks the site through its JSON requests. */
export function communityWebsiteOf(website: WebsiteServices) {
  return {
    session: () => website.getSession(),
    siteJson: (...asked: Parameters<WebsiteServices['siteJson']>) => website.siteJson(...asked),
  };
}

/** The website's own windows and views, which close with the main window and follow its language. */
export function windowViewsOf(website: WebsiteServices): { closeViews: () => void; languageSteps: Required<Pick<LanguageChangeSteps, 'embeddedView' | 'accountHelp'>> } {
  return {
    closeViews: () => {
      website.siteView.close();
      website.accountHelp.close();
    },
    languageSteps: {
      embeddedView: (value) => website.siteView.syncLanguage(value),
      accountHelp: (value) => website.accountHelp.syncLanguage(value),
    },
  };
}
