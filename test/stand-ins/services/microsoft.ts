// The Microsoft sign-in and the game's account services, answering in the shapes the real services send:
// the identity platform's device code and token endpoints on the consumers tenant (a code approved after a
// few polls, with slow-down, expiry and a declined sign-in on request, and refresh tokens that can be
// revoked), the Xbox Live user token, the XSTS token with its account refusals (the game's relying party
// carries only the user hash in its claims; Xbox Live's own carries the Xbox user id and gamer tag), the game
// services' login (which can refuse the client), the license entitlements asked with a request id (a
// purchase or a subscription) and game profiles. Tokens are opaque counters; the stand-in remembers which
// account each belongs to.
import { randomUUID } from 'node:crypto';
import { GAME_SERVICES_HOST, MICROSOFT_LOGIN_HOST, XBOX_USER_AUTH_HOST, XBOX_XSTS_HOST } from '../../../shared/build-settings.js';
import type { StandInKit } from '../kit.js';
import { json, type StandInRequest } from '../routes.js';

export interface MicrosoftStandInAccount {
  /** The game profile's id (32 hexadecimal digits) and name. */
  id: string;
  name: string;
  xuid?: string;
  /** False: no game bought (the entitlements list is empty); "subscription": the game through a subscription. */
  ownsGame?: boolean | 'subscription';
  /** False: the game bought but no profile name chosen yet (the profile answers 404). */
  hasProfile?: boolean;
  /** Xbox's XErr for an account XSTS refuses (no Xbox profile, child account...). */
  xstsError?: string;
  /** XSTS refuses Xbox Live's own relying party for this account: its Xbox user id cannot be had. */
  noXboxLiveClaims?: boolean;
}

/** How the next device code goes. */
export interface MicrosoftSignInPlan {
  /** The account the player signs in with (an index into the accounts). */
  account: number;
  /** Polls answered "authorization_pending" before the outcome. */
  pendingPolls?: number;
  /** The first poll is answered "slow_down". */
  slowDown?: boolean;
  outcome?: 'approve' | 'expire' | 'decline';
  /** The code's lifetime in seconds and the poll interval the service asks for. */
  expiresIn?: number;
  interval?: number;
}

export interface MicrosoftStandIn {
  plan(next: MicrosoftSignInPlan): void;
  /** The game services refuse the client (as for an unapproved app registration). */
  refuseClient(on: boolean): void;
  /** Lifetime in seconds of the game tokens issued from now on. */
  gameTokenLifetime(seconds: number): void;
  /** Revokes every refresh token issued so far. */
  revokeRefreshTokens(): void;
  /** Every token value issued, to look for in files and logs. */
  readonly issued: readonly string[];
  /** Game tokens issued from a refresh token. */
  readonly refreshes: number;
  /** Game token → the account index it stands for. */
  gameTokenAccount(token: string): number | undefined;
  /** The request ids the license entitlements were asked with. */
  readonly licenseRequests: readonly string[];
}

const VERIFICATION_URI = 'https://www.microsoft.com/link';
const GAME_PARTY = 'rp://api.minecraftservices.com/';
const XBOX_LIVE_PARTY = 'http://xboxlive.com';
/** The issue and end instants every Xbox token answer carries. */
const validity = () => ({ IssueInstant: new Date().toISOString(), NotAfter: new Date(Date.now() + 16 * 3600_000).toISOString() });

export function addMicrosoftServices(kit: StandInKit, options: { clientId: string; accounts: MicrosoftStandInAccount[] }): MicrosoftStandIn {
  const login = kit.host(MICROSOFT_LOGIN_HOST);
  const xbox = kit.host(XBOX_USER_AUTH_HOST);
  const xsts = kit.host(XBOX_XSTS_HOST);
  const game = kit.host(GAME_SERVICES_HOST);
  let counter = 0;
  let plan: MicrosoftSignInPlan = { account: 0 };
  let refuse = false;
  let lifetime = 86_400;
  let refreshes = 0;
  const issued: string[] = [];
  const licenseRequests: string[] = [];
  const devices = new Map<string, { plan: MicrosoftSignInPlan; polls: number; expiresAt: number }>();
  const accessTokens = new Map<string, number>();
  const refreshTokens = new Map<string, number>();
  const userTokens = new Map<string, number>();
  const xstsTokens = new Map<string, number>();
  const gameTokens = new Map<string, number>();
  const issue = (kind: string) => {
    counter += 1;
    const token = `${kind}-${counter}-${Math.random().toString(36).slice(2, 10)}`;
    issued.push(token);
    return token;
  };
  const form = (request: StandInRequest) => new URLSearchParams(request.body.toString('utf8'));
  const body = (request: StandInRequest) => {
    try {
      return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  const oauthError = (error: string, status = 400) => json({ error, error_description: `${error} (stand-in)` }, { status });
  const tokenPair = (account: number) => {
    const access = issue('ms-access');
    const refresh = issue('ms-refresh');
    accessTokens.set(access, account);
    refreshTokens.set(refresh, account);
    return json({ token_type: 'Bearer', scope: 'XboxLive.signin XboxLive.offline_access', expires_in: 3600, access_token: access, refresh_token: refresh });
  };
  const bearer = (request: StandInRequest) => gameTokens.get(String(request.headers.authorization ?? '').replace(/^Bearer /, ''));

  login.post('/consumers/oauth2/v2.0/devicecode', (request) => {
    const fields = form(request);
    if (fields.get('client_id') !== options.clientId) return oauthError('unauthorized_client');
    if (!String(fields.get('scope')).split(' ').includes('XboxLive.offline_access')) return oauthError('invalid_scope');
    const deviceCode = issue('device');
    const userCode = `ZV${String(counter).padStart(6, '0')}`;
    const expiresIn = plan.expiresIn ?? 900;
    devices.set(deviceCode, { plan, polls: 0, expiresAt: Date.now() + expiresIn * 1000 });
    return json({ device_code: deviceCode, user_code: userCode, verification_uri: VERIFICATION_URI, expires_in: expiresIn, interval: plan.interval ?? 5, message: `Enter ${userCode}` });
  });

  login.post('/consumers/oauth2/v2.0/token', (request) => {
    const fields = form(request);
    if (fields.get('client_id') !== options.clientId) return oauthError('unauthorized_client');
    if (fields.get('grant_type') === 'refresh_token') {
      const account = refreshTokens.get(String(fields.get('refresh_token')));
      if (account === undefined) return oauthError('invalid_grant');
      refreshes += 1;
      return tokenPair(account);
    }
    if (fields.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:device_code') return oauthError('unsupported_grant_type');
    const device = devices.get(String(fields.get('device_code')));
    if (!device) return oauthError('bad_verification_code');
    device.polls += 1;
    if (Date.now() >= device.expiresAt || (device.plan.outcome === 'expire' && device.polls > (device.plan.pendingPolls ?? 1))) return oauthError('expired_token');
    if (device.plan.slowDown && device.polls === 1) return oauthError('slow_down');
    if (device.polls <= (device.plan.pendingPolls ?? 1)) return oauthError('authorization_pending');
    if (device.plan.outcome === 'decline') return oauthError('authorization_declined');
    devices.delete(String(fields.get('device_code')));
    return tokenPair(device.plan.account);
  });

  xbox.post('/user/authenticate', (request) => {
    const properties = (body(request).Properties ?? {}) as Record<string, unknown>;
    const account = accessTokens.get(String(properties.RpsTicket ?? '').replace(/^d=/, ''));
    if (account === undefined || properties.AuthMethod !== 'RPS') return json({}, { status: 401 });
    const token = issue('xbl');
    userTokens.set(token, account);
    return json({ ...validity(), Token: token, DisplayClaims: { xui: [{ uhs: `uhs${account}` }] } });
  });

  xsts.post('/xsts/authorize', (request) => {
    const asked = body(request);
    const properties = (asked.Properties ?? {}) as { UserTokens?: unknown[] };
    const account = userTokens.get(String(properties.UserTokens?.[0] ?? ''));
    const party = asked.RelyingParty;
    if (account === undefined || (party !== GAME_PARTY && party !== XBOX_LIVE_PARTY)) return json({}, { status: 401 });
    const record = options.accounts[account];
    if (record.xstsError) return json({ Identity: '0', XErr: Number(record.xstsError), Message: '', Redirect: 'https://start.ui.xboxlive.com/CreateAccount' }, { status: 401 });
    const token = issue('xsts');
    if (party === GAME_PARTY) {
      xstsTokens.set(token, account);
      return json({ ...validity(), Token: token, DisplayClaims: { xui: [{ uhs: `uhs${account}` }] } });
    }
    if (record.noXboxLiveClaims) return json({ Identity: '0', XErr: 2148916239, Message: '', Redirect: '' }, { status: 401 });
    const xid = record.xuid ?? `2535${String(account).padStart(12, '0')}`;
    return json({
      ...validity(),
      Token: token,
      DisplayClaims: { xui: [{ gtg: record.name, xid, uhs: `uhs${account}`, agg: 'Adult', usr: '195 234', utr: '190', prv: '185 186 187 188 191 192 193 196 198 199 200 201 203 204 205 206 207 208 211 217 220 224 227 228 235 238 245 247 249 252 254 255' }] },
    });
  });

  game.post('/authentication/login_with_xbox', (request) => {
    const match = /^XBL3\.0 x=([^;]+);(.+)$/.exec(String(body(request).identityToken ?? ''));
    const account = match ? xstsTokens.get(match[2]) : undefined;
    if (account === undefined || match![1] !== `uhs${account}`) return json({ error: 'UnauthorizedOperationException' }, { status: 401 });
    if (refuse) return json({ path: '/authentication/login_with_xbox', errorMessage: 'Invalid app registration, see https://aka.ms/AppRegInfo for more information' }, { status: 403 });
    const token = issue('mc');
    gameTokens.set(token, account);
    return json({ username: randomUUID(), roles: [], metadata: {}, access_token: token, expires_in: lifetime, token_type: 'Bearer' });
  });

  game.get('/entitlements/license', (request) => {
    const account = bearer(request);
    if (account === undefined) return json({}, { status: 401 });
    const requestId = request.query.get('requestId') ?? '';
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(requestId)) {
      return json({ path: '/entitlements/license', errorType: 'BAD_REQUEST', error: 'BAD_REQUEST', errorMessage: 'requestId is required' }, { status: 400 });
    }
    licenseRequests.push(requestId);
    const owns = options.accounts[account].ownsGame ?? true;
    const items =
      owns === 'subscription'
        ? [
            { name: 'product_game_pass_pc', source: 'GAMEPASS' },
            { name: 'product_minecraft', source: 'GAMEPASS' },
            { name: 'game_minecraft', source: 'GAMEPASS' },
          ]
        : owns
          ? [
              { name: 'product_minecraft', source: 'PURCHASE' },
              { name: 'game_minecraft', source: 'PURCHASE' },
            ]
          : [];
    return json({ items, signature: 'stand-in-signature', keyId: '1', requestId });
  });

  game.get('/minecraft/profile', (request) => {
    const account = bearer(request);
    if (account === undefined) return json({}, { status: 401 });
    const record = options.accounts[account];
    if (record.hasProfile === false) return json({ path: '/minecraft/profile', errorType: 'NOT_FOUND', error: 'NOT_FOUND' }, { status: 404 });
    return json({ id: record.id, name: record.name, skins: [], capes: [] });
  });

  return {
    plan(next) {
      plan = next;
    },
    refuseClient(on) {
      refuse = on;
    },
    gameTokenLifetime(seconds) {
      lifetime = seconds;
    },
    revokeRefreshTokens() {
      refreshTokens.clear();
    },
    issued,
    licenseRequests,
    get refreshes() {
      return refreshes;
    },
    gameTokenAccount: (token) => gameTokens.get(token),
  };
}
