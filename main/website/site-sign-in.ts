// Signing in to the website and out again. A sign-in is checked here before anything is sent, runs as
// the account store's one change at a time, and counts only when the account read afterwards is the name
// that signed in. A sign-out always ends the session on this device, even when the website cannot be
// told: the earlier game ticket is taken back when possible, the cookies are removed, and the settings
// fall back to an offline player without a name.
import type { LogoutAnswer as SharedLogoutAnswer } from '../../shared/bridge-records.js';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import { codedError, errorMessage } from '../../shared/coded-error.js';
import { isMinecraftUsername, PLAYER_NAME_REFUSED_TEXT } from '../../shared/player-name.js';
import type { ShellSession } from '../../platform/shell/types.js';
import type { SiteAccountSnapshot } from '../core/profiles/accounts.js';
import { revokeLauncherTicket } from './launcher-ticket.js';
import type { SiteAccountStore } from './site-account.js';
import type { SiteJson } from './site-json.js';

export const LOGIN_TIMEOUT_MS = 15_000;
export const USERNAME_RULE_TEXT = PLAYER_NAME_REFUSED_TEXT;
export const PASSWORD_MISSING_TEXT = 'Şifreni gir.';
export const TOTP_RULE_TEXT = 'Doğrulama kodu 6 rakam olmalı.';
export const LOGIN_CSRF_TEXT = 'Giriş güvenliği hazırlanamadı. Yeniden dene.';
export const LOGIN_UNVERIFIED_TEXT = 'Giriş tamamlandı ancak oturum doğrulanamadı. Yeniden dene.';
export const LOGOUT_BUSY_TEXT = 'Devam eden işlem bitince çıkış yapabilirsin.';
export const REVOKE_WARNING_TEXT = 'Önceki oyun giriş izni hemen iptal edilemedi; kısa süre sonra kendiliğinden sona erer.';
export const SIGN_OUT_WARNING_TEXT = 'Web oturumu sunucuda kapatılamadı; bu cihazdaki oturum temizlendi.';
export const ERR_LOGIN_INVALID = 'ERR_LOGIN_INVALID';
export const ERR_LOGOUT_BUSY = 'ERR_LOGOUT_BUSY';

const MAX_PASSWORD_LENGTH = 128;
const TOTP = /^\d{6}$/;

export interface SiteSignInOptions {
  store: SiteAccountStore;
  siteJson: SiteJson;
  session: () => ShellSession;
  language: () => string;
  readConfig: () => Promise<LauncherConfig>;
  /**
   * Stores `change` of the latest settings as one read-check-write step of the settings queue, so a save
   * made while signing out is not lost; the ticket fields are stored as the change leaves them.
   */
  commitConfig: (change: (latest: LauncherConfig) => LauncherConfig) => Promise<LauncherConfig>;
  /** A launch is being prepared or a gated operation runs. */
  busy: () => boolean;
  /** Ends the presence lease of the game server; not awaited. */
  stopPresence: () => void;
  /** Sends the account to the page. */
  broadcast: (snapshot: SiteAccountSnapshot) => void;
  /** Reloads the embedded website view after a sign-out, once the view exists. */
  reloadSiteView?: () => void;
  log?: Pick<Console, 'warn'>;
}

export interface LoginRequest {
  username: string;
  password: string;
  totp: string;
  remember: boolean;
}

/** The shared answer, with the website's snapshot as this module holds it. */
export interface LogoutAnswer extends SharedLogoutAnswer {
  siteAccount: SiteAccountSnapshot;
}

/** The checked sign-in request; a wrong field fails with the text that names it. */
function checkLoginRequest(input: unknown): LoginRequest {
  const request = input && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  const username = typeof request.username === 'string' ? request.username.trim() : '';
  if (!isMinecraftUsername(username)) throw codedError(USERNAME_RULE_TEXT, ERR_LOGIN_INVALID);
  const password = typeof request.password === 'string' ? request.password : '';
  if (password.length < 1 || password.length > MAX_PASSWORD_LENGTH) throw codedError(PASSWORD_MISSING_TEXT, ERR_LOGIN_INVALID);
  const totp = typeof request.totp === 'string' ? request.totp.trim() : '';
  if (totp !== '' && !TOTP.test(totp)) throw codedError(TOTP_RULE_TEXT, ERR_LOGIN_INVALID);
  return { username, password, totp, remember: request.remember === true };
}

export function createSiteSignIn(options: SiteSignInOptions) {
  const log = options.log ?? console;

  async function loginSiteAccount(input: unknown): Promise<SiteAccountSnapshot> {
    const request = checkLoginRequest(input);
    const language = options.language();
    const { snapshot } = await options.store.change(async () => {
      let csrf = '';
      try {
        const answer = await options.siteJson<{ csrf?: unknown }>('/api/auth/csrf', { language });
        csrf = typeof answer?.csrf === 'string' ? answer.csrf : '';
      } catch (error) {
        throw codedError(LOGIN_CSRF_TEXT, ERR_LOGIN_INVALID, {}, { cause: error });
      }
      if (!csrf) throw codedError(LOGIN_CSRF_TEXT, ERR_LOGIN_INVALID);
      await options.siteJson('/api/auth/login', {
        method: 'POST',
        csrf,
        language,
        timeoutMs: LOGIN_TIMEOUT_MS,
        body: { username: request.username, password: request.password, totp: request.totp, remember: request.remember },
      });
    });
    const signedIn = snapshot.available && typeof snapshot.user?.username === 'string' ? snapshot.user.username : '';
    if (signedIn.toLowerCase() !== request.username.toLowerCase()) throw codedError(LOGIN_UNVERIFIED_TEXT, ERR_LOGIN_INVALID);
    options.broadcast(snapshot);
    return snapshot;
  }

  async function logoutAccount(): Promise<LogoutAnswer> {
    if (options.busy()) throw codedError(LOGOUT_BUSY_TEXT, ERR_LOGOUT_BUSY);
    options.stopPresence();
    const warnings: string[] = [];
    const config = await options.readConfig();
    let revoked = false;
    const { snapshot } = await options.store.change(async () => {
      const account = await options.store.get({ fresh: true });
      const csrf = account.available ? options.store.csrfToken() : '';
      const ticketUser = config.launcherTicketUsername;
      if (ticketUser) {
        try {
          if (!csrf) throw new Error('no session token');
          await revokeLauncherTicket(options.siteJson, ticketUser, { csrf });
          revoked = true;
        } catch (error) {
          log.warn('Launcher ticket revocation failed:', errorMessage(error));
          warnings.push(REVOKE_WARNING_TEXT);
        }
      }
      try {
        if (!csrf) throw new Error('no session token');
        await options.siteJson('/api/auth/logout', { method: 'POST', csrf });
      } catch (error) {
        if (account.user || !account.available) {
          log.warn('Website sign-out failed:', errorMessage(error));
          warnings.push(SIGN_OUT_WARNING_TEXT);
        }
      }
      // The device forgets the session whatever the website said.
      const session = options.session();
      await session.clearStorageData();
      await session.cookies.flushStore();
    });
    const stored = await options.commitConfig((latest) => {
      const next: LauncherConfig = { ...latest, accountMode: 'offline', username: '' };
      // Only the ticket that was taken back is forgotten; one stored meanwhile stays for the launch road.
      if (revoked && latest.launcherTicketUsername === config.launcherTicketUsername) {
        next.launcherTicketUsername = '';
        next.launcherTicketExpiresAt = 0;
      }
      return next;
    });
    options.reloadSiteView?.();
    options.broadcast(snapshot);
    return { config: stored, warning: warnings.join(' '), siteAccount: snapshot };
  }

  return { loginSiteAccount, logoutAccount };
}

export type SiteSignIn = ReturnType<typeof createSiteSignIn>;
