// The Zandorvick website's JSON API on both of its origins: the account (`/api/me`), CSRF tokens, sign-in
// and sign-out with the `zv_session` and `zv_remember` cookies, launcher login tickets and their revocation,
// the presence lease of the game server, the anonymous usage heartbeat and the account's skin status.
// Accounts come from the test. Each origin keeps its own sessions and tokens, as two hosts do; a token
// issued on one origin is refused on the other.
import { randomBytes } from 'node:crypto';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import type { RouteHandle, StandInKit } from '../kit.js';
import { bodyOf, json, type StandInRequest, type StandInResponse } from '../routes.js';
import { addWebsitePages, type WebsiteSupportState } from './website-pages.js';
import { addCommunityFiles, createCommunityFilesState, type CommunityFilesState } from './website-community-files.js';
import { addShares, createSharesState, type SharesState } from './website-shares.js';

export const SESSION_COOKIE = 'zv_session';
export const REMEMBER_COOKIE = 'zv_remember';
const REMEMBER_SECONDS = 30 * 24 * 3600;
const TICKET_SECONDS = 300;

export interface WebsiteAccount {
  username: string;
  email: string;
  password: string;
  /** A six-digit code the sign-in must carry when set. */
  totp?: string;
  /** The account's own skin (PNG bytes), shown by the skin status. */
  skin?: Uint8Array;
  skinRevision?: number;
}

export interface WebsiteEvent {
  origin: string;
  kind: 'login' | 'logout' | 'ticket' | 'revoke' | 'presence' | 'heartbeat';
  detail: Record<string, unknown>;
}

export interface WebsiteOriginState {
  sessions: Map<string, string>;
  remembered: Map<string, string>;
  csrf: Set<string>;
  /** Presence tokens the game server accepts, with their account. */
  tickets: Map<string, string>;
}

/** One error report the store received, on either origin. */
export interface ReceivedReport {
  origin: string;
  body: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

export interface WebsiteStandIn {
  accounts: WebsiteAccount[];
  /** The error reports posted to `/api/launcher/error-reports`, in order, on either origin. */
  reports: ReceivedReport[];
  /** Posts per report id, over both origins: the store recognises an id it has already received. */
  reportPosts(id: string): number;
  /** What the website was asked to do, in order, on either origin. */
  events: WebsiteEvent[];
  origins: Record<string, WebsiteOriginState>;
  routes: Record<string, RouteHandle[]>;
  /** Ends a presence token the way the game server does when the player leaves. */
  endTicket(token: string): void;
  /** What the donation API answers, and the checkouts it was asked for. */
  support: WebsiteSupportState;
  /** The community file store (uploads, files by SHA-512) and the owners' heads. */
  communityFiles: CommunityFilesState;
  /** The community shares, their covers and the requests that changed them. */
  shares: SharesState;
}

const token = (bytes = 32) => randomBytes(bytes).toString('hex');

function cookiesOf(request: StandInRequest): Map<string, string> {
  const found = new Map<string, string>();
  const header = request.headers.cookie;
  for (const part of (Array.isArray(header) ? header.join('; ') : (header ?? '')).split(';')) {
    const at = part.indexOf('=');
    if (at > 0) found.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return found;
}

const cookie = (name: string, value: string, maxAge?: number) =>
  `${name}=${value}; Path=/; Secure; HttpOnly; SameSite=Lax${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}`;

export function addWebsiteService(kit: StandInKit, data: { accounts: WebsiteAccount[] }): WebsiteStandIn {
  const events: WebsiteEvent[] = [];
  const origins: Record<string, WebsiteOriginState> = {};
  const routes: Record<string, RouteHandle[]> = {};
  const reports: ReceivedReport[] = [];
  const stand: WebsiteStandIn = {
    accounts: data.accounts,
    reports,
    reportPosts: (id) => reports.filter((report) => report.body.id === id).length,
    events,
    origins,
    routes,
    support: { available: true, checkoutUrl: 'https://zandorvick.net/odeme/stand-in', status: 'pending', checkouts: [] },
    communityFiles: createCommunityFilesState(),
    shares: createSharesState(),
    endTicket(value) {
      for (const state of Object.values(origins)) state.tickets.delete(value);
    },
  };
  const account = (username: string | undefined) =>
    username === undefined ? undefined : stand.accounts.find((row) => row.username.toLowerCase() === username.toLowerCase());

  for (const origin of [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN]) {
    const state: WebsiteOriginState = { sessions: new Map(), remembered: new Map(), csrf: new Set(), tickets: new Map() };
    origins[origin] = state;
    const host = kit.host(new URL(origin).hostname);
    const issueCsrf = () => {
      const value = token(16);
      state.csrf.add(value);
      return value;
    };

    /** The signed-in account and the cookies to set, restoring a session from the remember cookie. */
    const signedIn = (request: StandInRequest): { user?: WebsiteAccount; setCookie: string[] } => {
      const cookies = cookiesOf(request);
      const session = cookies.get(SESSION_COOKIE);
      if (session && state.sessions.has(session)) return { user: account(state.sessions.get(session)), setCookie: [] };
      const remember = cookies.get(REMEMBER_COOKIE);
      const name = remember ? state.remembered.get(remember) : undefined;
      if (!name) return { setCookie: [] };
      const fresh = token();
      state.sessions.set(fresh, name);
      return { user: account(name), setCookie: [cookie(SESSION_COOKIE, fresh)] };
    };

    /** A state-changing request must come from this origin with a token this origin issued. */
    const guarded = (handler: (request: StandInRequest) => StandInResponse) => (request: StandInRequest) => {
      const sent = request.headers['x-csrf-token'];
      if (request.headers.origin !== origin || typeof sent !== 'string' || !state.csrf.has(sent)) {
        return json({ error: 'Güvenlik doğrulaması başarısız.', code: 'ERR_CSRF' }, { status: 403 });
      }
      return handler(request);
    };

    const publicUser = (user: WebsiteAccount) => ({ username: user.username, email: user.email });

    routes[origin] = [
      host.get('/api/me', (request) => {
        const { user, setCookie } = signedIn(request);
        if (!user) return json({ error: 'Oturum açılmadı.' }, { status: 401 });
        return json({ user: publicUser(user), csrf: issueCsrf() }, { headers: { 'set-cookie': setCookie } });
      }),
      host.get('/api/auth/csrf', () => json({ csrf: issueCsrf() })),
      host.post(
        '/api/auth/login',
        guarded((request) => {
          const body = bodyOf(request);
          const user = account(typeof body.username === 'string' ? body.username : undefined);
          if (!user || body.password !== user.password) return json({ error: 'Oyuncu adı veya şifre hatalı.' }, { status: 401 });
          if (user.totp && body.totp !== user.totp) return json({ error: 'Doğrulama kodu hatalı.', code: 'ERR_TOTP_REQUIRED' }, { status: 401 });
          const session = token();
          state.sessions.set(session, user.username);
          const setCookie = [cookie(SESSION_COOKIE, session)];
          if (body.remember === true) {
            const remember = token();
            state.remembered.set(remember, user.username);
            setCookie.push(cookie(REMEMBER_COOKIE, remember, REMEMBER_SECONDS));
          }
          events.push({ origin, kind: 'login', detail: { username: user.username, remember: body.remember === true } });
          return json({ ok: true, user: publicUser(user) }, { headers: { 'set-cookie': setCookie } });
        }),
      ),
      host.post(
        '/api/auth/logout',
        guarded((request) => {
          const cookies = cookiesOf(request);
          state.sessions.delete(cookies.get(SESSION_COOKIE) ?? '');
          state.remembered.delete(cookies.get(REMEMBER_COOKIE) ?? '');
          events.push({ origin, kind: 'logout', detail: {} });
          return json({ ok: true }, { headers: { 'set-cookie': [cookie(SESSION_COOKIE, '', 0), cookie(REMEMBER_COOKIE, '', 0)] } });
        }),
      ),
      host.post(
        '/api/launcher/ticket',
        guarded((request) => {
          const { user } = signedIn(request);
          if (!user) return json({ error: 'Oturum açılmadı.' }, { status: 401 });
          const presenceToken = token();
          state.tickets.set(presenceToken, user.username);
          events.push({ origin, kind: 'ticket', detail: { username: user.username, presence: bodyOf(request).presence === true } });
          return json({ presenceToken, expiresInSeconds: TICKET_SECONDS });
        }),
      ),
      host.post(
        '/api/launcher/ticket/revoke',
        guarded((request) => {
          const { user } = signedIn(request);
          if (!user) return json({ error: 'Oturum açılmadı.' }, { status: 401 });
          const username = bodyOf(request).username;
          for (const [value, owner] of state.tickets) if (owner === username) state.tickets.delete(value);
          events.push({ origin, kind: 'revoke', detail: { username } });
          return json({ ok: true });
        }),
      ),
      host.post(
        '/api/launcher/presence',
        guarded((request) => {
          const body = bodyOf(request);
          const presenceToken = typeof body.presenceToken === 'string' ? body.presenceToken : '';
          events.push({ origin, kind: 'presence', detail: { action: body.action } });
          if (!state.tickets.has(presenceToken)) return json({ error: 'Oturum bulunamadı.' }, { status: 409 });
          if (body.action === 'end') state.tickets.delete(presenceToken);
          return json({ ok: true });
        }),
      ),
      // The report store: scripted statuses, hangs and redirects come from the kit's fault plans.
      host.post('/api/launcher/error-reports', (request) => {
        const body = bodyOf(request);
        reports.push({ origin, body, headers: { ...request.headers } });
        if (typeof body.id !== 'string' || body.consent !== true) return json({ error: 'Geçersiz rapor.' }, { status: 400 });
        return json({ ok: true }, { status: 201 });
      }),
      host.post('/api/presence/heartbeat', (request) => {
        events.push({ origin, kind: 'heartbeat', detail: bodyOf(request) });
        return json({ ok: true });
      }),
      host.get('/api/skin/status', (request) => {
        const { user } = signedIn(request);
        if (!user) return json({ error: 'Oturum açılmadı.' }, { status: 401 });
        return json({
          username: user.username,
          revision: user.skinRevision ?? 0,
          skin: user.skin ? Buffer.from(user.skin).toString('base64') : null,
        });
      }),
      ...addWebsitePages(host, {
        signedIn: (request) => {
          const { user, setCookie } = signedIn(request);
          return { username: user?.username, setCookie };
        },
        guarded,
        saveSkin: (username, skin) => {
          const user = account(username);
          if (!user) return;
          user.skin = skin;
          user.skinRevision = (user.skinRevision ?? 0) + 1;
        },
        support: stand.support,
      }),
      ...addCommunityFiles(host, origin, stand.communityFiles, {
        signedIn: (request) => ({ username: signedIn(request).user?.username }),
        guarded,
        knows: (nick) => account(nick) !== undefined,
      }),
      ...addShares(host, origin, stand.shares, { signedIn: (request) => ({ username: signedIn(request).user?.username }), guarded }),
    ];
  }
  return stand;
}
