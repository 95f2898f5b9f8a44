// The accounts and website services of the start-up table, built once: the website session and its
// request function on the current origin, the origin's recovery, the account store with its reader,
// sign-in and sign-out, the presence lease, Microsoft sign-in (behind its switch), skins and the
// Discord presence, with the request handlers of their channels.
import type { AppShell, ShellWindow, WebRequestDetails } from '../../platform/shell/types.js';
import { browserFailure } from '../diagnostics/index.js';
import { COMMUNITY_PORTAL_ORIGIN, SITE_PARTITION } from '../../shared/build-settings.js';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import type { ReportFunction } from '../core/report-function.js';
import { createLauncherPresence, type LauncherPresenceTimers } from './launcher-presence.js';
import { MICROSOFT_STATE_CHANNEL, createMicrosoftAccounts } from './microsoft-accounts.js';
import { createReportingAccount } from './reporting-account.js';
import { SITE_ACCOUNT_TIMEOUT_MS, createSiteAccountReader, createSiteAccountStore } from './site-account.js';
import { createSiteClient, type SiteJson } from './site-json.js';
import { SIGN_IN_COOKIES, chooseSiteOrigin, createSiteConnectionRecovery, type OriginProbe } from './site-origin.js';
import { createSiteSignIn } from './site-sign-in.js';
import { startUsagePresence } from './usage-presence.js';
import { createOfflineSkins } from './offline-skins.js';
import { createVoiceChatPolicy } from './voice-chat-policy.js';
import { createWebsiteSkin } from './website-skin.js';
import { createSiteViewService } from './site-view.js';
import { createLauncherSupport } from './launcher-support.js';
import { createSiteAccountHelp } from './site-account-help.js';
import type { SiteAccountSnapshot } from '../core/profiles/accounts.js';
import type { HttpClient } from '../core/http/http-client.js';
import type { LocalizedDialogs } from '../core/language/index.js';
import type { ChannelRequest, ServiceHandlers } from '../core/channels/index.js';
import { sendEvent } from '../core/channels/page-events.js';

export const SITE_ACCOUNT_CHANNEL = 'launcher:site-account';
/** Cookie changes come in bursts (a sign-in sets two); the account is read once after the burst. */
const COOKIE_SETTLE_MS = 200;

/** The launcher state the website services read: what may hold the current origin. */
export interface WebsiteState {
  quitting: boolean;
  launchPreparing: boolean;
  nativeRetryPending: boolean;
  modBusy: boolean;
  siteOrigin: string;
  mainWindow: ShellWindow | null;
}

export interface WebsiteServicesOptions {
  shell: AppShell;
  state: WebsiteState;
  http: HttpClient;
  report: ReportFunction;
  gameRunning: () => boolean;
  language: () => string;
  readConfig: () => Promise<LauncherConfig>;
  /** One read-check-write step of the settings queue over the latest settings. */
  commitConfig: (change: (latest: LauncherConfig) => LauncherConfig | Promise<LauncherConfig>) => Promise<LauncherConfig>;
  log: Pick<Console, 'warn'>;
  /** The per-user data folder (offline skins live there). */
  userData: string;
  dialogs: Pick<LocalizedDialogs, 'showOpenDialog'>;
  /** The presence lease's renewal clock (the real one when absent). */
  presenceTimers?: LauncherPresenceTimers;
  /** The external link policy: answers whether it handed the address to the system's browser (without one nothing leaves). */
  openLink?: (url: string) => Promise<boolean>;
  /** The website view's style sheet. */
  siteViewStyle?: string;
}

export function createWebsiteServices(options: WebsiteServicesOptions) {
  const { shell, state, report } = options;
  const openLink = options.openLink ?? (async () => false);
  const version = shell.getVersion();
  // The website view's own API failures are reported as they are seen; the session is made once.
  let observed = false;
  const getSession = () => {
    const session = shell.session(SITE_PARTITION);
    if (!observed) {
      observed = true;
      const observe = (details: WebRequestDetails) => void browserFailure(details, report);
      session.onRequestCompleted(observe);
      session.onRequestFailed(observe);
      session.onRequestCompleted((details) => siteView.observeRequest(details));
    }
    return session;
  };
  const clientOn = (origin: () => string) =>
    createSiteClient({ http: options.http, session: getSession, origin, launcherVersion: version, isOnline: () => shell.isOnline() });
  const site = clientOn(() => state.siteOrigin);
  const siteJson: SiteJson = site.siteJson;

  // An origin answered when any HTTP answer came back, a signed-out one included.
  const probe: OriginProbe = async (origin, timeoutMs) => {
    try {
      await clientOn(() => origin).siteJson('/api/me', { timeoutMs });
      return true;
    } catch (error) {
      return typeof (error as { status?: unknown })?.status === 'number';
    }
  };

  const reportingAccount = createReportingAccount();
  const account: { epoch: () => number } = { epoch: () => 0 };
  const recovery = createSiteConnectionRecovery({
    getSession,
    getOrigin: () => state.siteOrigin,
    getEpoch: () => account.epoch(),
    // An open account-help window holds the origin, and so does a shown website view unless asked.
    canSwitch: (explicit?: boolean) =>
      (explicit === true || !siteView.requestedVisible()) &&
      !accountHelp.isOpen() &&
      !state.quitting &&
      !state.launchPreparing &&
      !state.nativeRetryPending &&
      !state.modBusy &&
      site.protectedRequests() === 0 &&
      !options.gameRunning(),
    switchOrigin: (origin) => {
      state.siteOrigin = origin;
    },
    probe,
  });
  const store = createSiteAccountStore(createSiteAccountReader({ siteJson, recover: () => recovery.recover() }), {
    onUnavailable: (error) => void report('launcher', error, { stage: 'account-request' }),
    onSnapshot: (snapshot) => reportingAccount.rememberReportingAccount(snapshot),
  });
  account.epoch = () => store.epoch();

  function broadcastSiteAccount(snapshot: SiteAccountSnapshot): void {
    const window = state.mainWindow;
    if (window && !window.isDestroyed()) sendEvent(window, SITE_ACCOUNT_CHANNEL, snapshot);
  }

  const presence = createLauncherPresence({
    post: async (action, presenceToken, signal) => {
      const { csrf } = await siteJson<{ csrf: string }>('/api/auth/csrf', { signal, timeoutMs: SITE_ACCOUNT_TIMEOUT_MS });
      return siteJson('/api/launcher/presence', { method: 'POST', csrf, body: { action, presenceToken }, signal, timeoutMs: SITE_ACCOUNT_TIMEOUT_MS });
    },
    onError: (error) =>
      void report('launcher', Object.assign(new Error('Launcher presence lease could not be renewed.', { cause: error }), { code: 'ERR_LAUNCHER_PRESENCE' }), {
        stage: 'account-request',
      }),
    timers: options.presenceTimers,
  });

  const signIn = createSiteSignIn({
    store,
    siteJson,
    session: getSession,
    language: options.language,
    readConfig: options.readConfig,
    commitConfig: options.commitConfig,
    busy: () => state.launchPreparing || state.nativeRetryPending || state.modBusy,
    stopPresence: () => void presence.stop(),
    broadcast: broadcastSiteAccount,
    log: options.log,
  });
  const microsoft = createMicrosoftAccounts({
    http: options.http,
    userData: options.userData,
    busy: () => state.launchPreparing || state.nativeRetryPending || state.modBusy || options.gameRunning(),
    commitConfig: options.commitConfig,
    sendState: (loginState) => {
      const window = state.mainWindow;
      if (window && !window.isDestroyed()) sendEvent(window, MICROSOFT_STATE_CHANNEL, loginState);
    },
  });
  const support = createLauncherSupport({ siteJson, openExternal: openLink, language: options.language });
  const siteView = createSiteViewService({
    shell,
    partition: SITE_PARTITION,
    getMainWindow: () => state.mainWindow,
    getOrigin: () => state.siteOrigin,
    language: options.language,
    report,
    openLink,
    portalOrigin: COMMUNITY_PORTAL_ORIGIN,
    styleSheet: options.siteViewStyle,
  });
  const accountHelp = createSiteAccountHelp({
    shell,
    partition: SITE_PARTITION,
    getParent: () => state.mainWindow,
    origin: () => state.siteOrigin,
    language: options.language,
    openExternal: openLink,
    onDiagnostic: (error, context) => void Promise.resolve().then(() => report('launcher', error, context)).catch(() => undefined),
    // The help may have made or recovered an account: it is read again and sent to the page.
    onClose: () => {
      store.invalidate();
      void store.get({ fresh: true }).then(broadcastSiteAccount, () => undefined);
    },
  });
  const offlineSkins = createOfflineSkins({ images: shell.images, dialogs: options.dialogs });
  let identityRevision: number | undefined;
  const websiteSkin = createWebsiteSkin({
    siteJson,
    images: shell.images,
    getAccount: async () => {
      const snapshot = await store.get();
      identityRevision = snapshot.identityRevision;
      return snapshot;
    },
    currentIdentityRevision: () => identityRevision,
  });

  // The website's sign-in cookies changing (the website view signing in or out, a session renewed) means
  // the account may be another one: it is read again and sent to the page.
  let cookieTimer: NodeJS.Timeout | null = null;
  // The start's origin probe, begun ahead of the ready step that chooses (`probeOrigins`).
  let originProbe: Promise<string> | null = null;
  let cookieListener: (() => void) | null = null;
  function watchCookies(): void {
    if (cookieListener) return;
    cookieListener = getSession().cookies.on('changed', (change) => {
      if (!SIGN_IN_COOKIES.includes(change.cookie.name) || cookieTimer) return;
      cookieTimer = setTimeout(() => {
        cookieTimer = null;
        store.invalidate();
        void store.get({ fresh: true }).then(broadcastSiteAccount);
      }, COOKIE_SETTLE_MS);
      cookieTimer.unref();
    });
  }

  async function getSiteAccount(input: unknown, request?: ChannelRequest): Promise<SiteAccountSnapshot> {
    const asked = input && typeof input === 'object' ? (input as { fresh?: unknown; reconnect?: unknown }) : {};
    // Only the launcher's own page may move the connection to the other origin.
    const reconnect = asked.reconnect === true && request?.fromMainWindow === true;
    let snapshot = await store.get({ fresh: asked.fresh === true || reconnect });
    if (reconnect && !snapshot.available && (await recovery.recover({ explicit: true }))) {
      store.invalidate();
      snapshot = await store.get({ fresh: true });
    }
    return snapshot;
  }

  let stopUsage: () => void = () => undefined;

  const handlers: ServiceHandlers = {
    'launcher:get-site-account': (input: unknown, request: ChannelRequest) => getSiteAccount(input, request),
    'launcher:login-site-account': (input: unknown) => signIn.loginSiteAccount(input),
    'launcher:logout-account': async () => {
      const answer = await signIn.logoutAccount();
      siteView.reload();
      return answer;
    },
    'launcher:request-site-login': async (request: ChannelRequest) => {
      if (request?.fromMainWindow !== true) return false;
      await getSiteAccount({ fresh: true, reconnect: true }, request);
      siteView.prepareSiteLogin();
      return true;
    },
    'launcher:open-site-account-help': (mode: unknown) => accountHelp.open(mode),
    'launcher:get-site-state': () => siteView.currentSiteState(),
    'launcher:set-site-view': (input: unknown) => siteView.setSiteView(input),
    'launcher:capture-site-view': () => siteView.captureSiteView(),
    'launcher:navigate-site': (path: unknown) => siteView.navigateSite(path),
    'launcher:site-action': (action: unknown) => siteView.siteAction(action),
    'launcher:support-availability': () => support.availability(),
    'launcher:support-checkout': (input: unknown) => support.checkout(input),
    'launcher:support-check': (requestId: unknown) => support.check(requestId),
    'launcher:get-website-skin-preview': () => websiteSkin.getWebsiteSkinPreview(),
    'launcher:get-website-skin-local': () => offlineSkins.getWebsiteLocal(options.userData),
    'launcher:set-website-skin-local': (enabled: unknown) => offlineSkins.setWebsiteLocal(options.userData, enabled),
    'launcher:get-offline-skin': (config: unknown, username: unknown) => offlineSkins.getState(config, username, options.userData),
    'launcher:choose-offline-skin': (config: unknown, username: unknown) => offlineSkins.choose(config, username, options.userData, state.mainWindow),
    'launcher:clear-offline-skin': (config: unknown, username: unknown) => offlineSkins.clear(config, username, options.userData),
    'launcher:get-microsoft-accounts': () => microsoft.accounts(),
    'launcher:begin-microsoft-login': () => microsoft.beginLogin(),
    'launcher:cancel-microsoft-login': () => microsoft.cancelLogin(),
    'launcher:remove-microsoft-account': (accountId: unknown) => microsoft.removeAccount(accountId),
  };

  return {
    siteJson,
    /** Website requests in flight that a launcher restart would break. */
    protectedRequests: () => site.protectedRequests(),
    getSession,
    store,
    recovery,
    presence,
    microsoft,
    /** The voice-chat choice the package services consult (they read the catalogue for its release). */
    voiceChat: createVoiceChatPolicy({ userData: options.userData }),
    reportingSecrets: () => reportingAccount.secrets(),
    rememberReportingAccount: reportingAccount.rememberReportingAccount,
    handlers,
    siteView,
    accountHelp,
    support,
    /** The website skin as the skin page shows it, and whether the player lets the game use it. */
    websiteSkinPreview: () => websiteSkin.getWebsiteSkinPreview(),
    websiteSkinLocal: () => offlineSkins.getWebsiteLocal(options.userData),
    /** The accounts a profile identity is checked against. */
    profileAccounts: {
      getSiteAccount: () => store.get(),
      getMicrosoftAccounts: () => microsoft.accounts(),
    },
    /** The store's identity when known, else the stored website player name. */
    async expectedSiteUsername(): Promise<string> {
      const known = store.currentIdentity();
      if (known) return known;
      const config = await options.readConfig();
      return config.accountMode === 'website' ? config.username : '';
    },
    /**
     * Starts probing both origins without choosing yet: the probes are network round trips, so the ready
     * steps before the choice run while they travel. Changes nothing the launcher uses until `chooseOrigin`.
     */
    probeOrigins(): void {
      originProbe ??= chooseSiteOrigin({ session: getSession(), probe });
    },
    /** Ready step: the origin is chosen by probing both (or by the probe already begun), and the cookie watch begins. */
    async chooseOrigin(): Promise<void> {
      const chosen = originProbe ?? chooseSiteOrigin({ session: getSession(), probe });
      originProbe = null;
      state.siteOrigin = await chosen;
      watchCookies();
    },
    startUsagePresence(preview: boolean): void {
      stopUsage = startUsagePresence({ app: shell, origin: () => state.siteOrigin, preview, http: options.http });
    },
    /** Before quitting: the lease ends without waiting, and the heartbeat and a sign-in stop. */
    stopForQuit(): void {
      void presence.stop();
      stopUsage();
      microsoft.cancelLogin();
      if (cookieTimer) clearTimeout(cookieTimer);
      cookieListener?.();
    },
  };
}

export type WebsiteServices = ReturnType<typeof createWebsiteServices>;
