// The Microsoft sign-in and the game authorisation, as the services publish them: the OAuth 2.0 device
// authorization grant (RFC 8628) on the consumers tenant, the refresh of its token, the Xbox Live user
// token, the XSTS token for the game services, the game services' login with that token, the entitlement
// check and the game profile. Every failure is answered in the launcher's own words with its own code; no
// token ever goes into an error, a log line or a report.
import { codedError } from '../../shared/coded-error.js';
import { GAME_SERVICES_HOST, MICROSOFT_LOGIN_HOST, XBOX_USER_AUTH_HOST, XBOX_XSTS_HOST } from '../../shared/build-settings.js';
import { readBody, type HttpClient } from '../core/http/http-client.js';
import { textOrEmpty } from '../../shared/values.js';

export const MICROSOFT_SCOPES = 'XboxLive.signin XboxLive.offline_access';
const TENANT_ORIGIN = `https://${MICROSOFT_LOGIN_HOST}/consumers/oauth2/v2.0`;
const DEVICE_CODE_GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
const MAX_BODY_BYTES = 256 * 1024;
const REQUEST_TIMEOUT_MS = 20_000;

export const MICROSOFT_NETWORK_TEXT = 'Microsoft hizmetlerine ulaşılamadı. Bağlantını kontrol edip yeniden dene.';
export const MICROSOFT_FAILED_TEXT = 'Microsoft girişi tamamlanamadı. Yeniden dene.';
export const MICROSOFT_CODE_EXPIRED_TEXT = 'Giriş kodunun süresi doldu. Yeni bir kodla yeniden dene.';
export const MICROSOFT_DECLINED_TEXT = 'Microsoft girişi onaylanmadı.';
export const MICROSOFT_SESSION_EXPIRED_TEXT = 'Microsoft oturumunun süresi doldu. Hesabı yeniden bağla.';
export const MICROSOFT_NO_XBOX_TEXT = 'Bu Microsoft hesabının Xbox profili yok. Xbox sitesinde bir profil oluşturup yeniden dene.';
export const MICROSOFT_CHILD_TEXT = 'Bu bir çocuk hesabı. Bir yetişkin hesabı Microsoft ailesine eklemeden Xbox ve Minecraft hizmetleri kullanılamaz.';
export const MICROSOFT_COUNTRY_TEXT = 'Xbox Live bu hesabın ülkesinde kullanılamıyor.';
export const MICROSOFT_ADULT_CHECK_TEXT = 'Bu hesap için Xbox sayfasında yaş doğrulaması gerekiyor.';
export const MICROSOFT_NO_GAME_TEXT = 'Bu Microsoft hesabında Minecraft Java sahipliği bulunamadı.';
export const MICROSOFT_NO_PROFILE_TEXT = 'Bu Microsoft hesabının henüz Minecraft oyuncu adı yok. Minecraft sitesinde bir ad seçip yeniden dene.';
export const MICROSOFT_APP_APPROVAL_TEXT = 'Minecraft hizmetleri Zandorvick uygulamasını henüz onaylamadı. Microsoft girişi şimdilik kullanılamıyor.';
export const MINECRAFT_APP_APPROVAL_REQUIRED = 'MINECRAFT_APP_APPROVAL_REQUIRED';

/** Xbox's XErr numbers of an account that may not use Xbox Live as it is. */
const XBOX_REFUSALS: Record<string, [string, string]> = {
  '2148916233': [MICROSOFT_NO_XBOX_TEXT, 'ERR_MICROSOFT_NO_XBOX'],
  '2148916235': [MICROSOFT_COUNTRY_TEXT, 'ERR_MICROSOFT_XBOX_COUNTRY'],
  '2148916236': [MICROSOFT_ADULT_CHECK_TEXT, 'ERR_MICROSOFT_ADULT_CHECK'],
  '2148916237': [MICROSOFT_ADULT_CHECK_TEXT, 'ERR_MICROSOFT_ADULT_CHECK'],
  '2148916238': [MICROSOFT_CHILD_TEXT, 'ERR_MICROSOFT_CHILD'],
};

export interface DeviceCode {
  deviceCode: string;
  userCode: string;
  verificationUri: string;
  expiresAt: number;
  intervalMs: number;
}

export interface MicrosoftTokens {
  accessToken: string;
  refreshToken: string;
}

export interface GameSession {
  id: string;
  name: string;
  gameToken: string;
  gameTokenExpiresAt: number;
  xuid: string;
}

/** What a token poll answered: the tokens, or that the player has not finished yet. */
export type TokenPoll = { tokens: MicrosoftTokens } | { pending: true; slowDown: boolean };

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : NaN);

export function createMicrosoftProtocol(options: { http: HttpClient; clientId: string; now?: () => number }) {
  const { http, clientId } = options;
  const now = options.now ?? Date.now;

  async function ask(address: string, init: { form?: Record<string, string>; json?: unknown; bearer?: string; signal?: AbortSignal }): Promise<Answer> {
    const host = new URL(address).hostname;
    const headers: Record<string, string> = { accept: 'application/json' };
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    } else if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    if (init.bearer) headers.authorization = `Bearer ${init.bearer}`;
    let status: number;
    let raw: string;
    try {
      const response = await http.request(address, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body,
        signal: init.signal,
        allowedHosts: [host],
        maxRedirects: 0,
        idleMs: REQUEST_TIMEOUT_MS,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      status = response.status;
      raw = (await readBody(response, MAX_BODY_BYTES, () => codedError(MICROSOFT_NETWORK_TEXT, 'ERR_MICROSOFT_RESPONSE'))).toString('utf8');
    } catch (error) {
      if (init.signal?.aborted) throw error;
      throw codedError(MICROSOFT_NETWORK_TEXT, 'ERR_MICROSOFT_NETWORK');
    }
    let parsed: unknown = {};
    if (raw.trim() !== '') {
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = {};
      }
    }
    return { status, body: parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {} };
  }

  function unexpected(step: string, status: number): Error {
    return codedError(status >= 500 ? MICROSOFT_NETWORK_TEXT : MICROSOFT_FAILED_TEXT, 'ERR_MICROSOFT_FAILED', { step, httpStatus: status });
  }

  /** Step 1 of the device grant: the code the player types on Microsoft's page. */
  async function requestDeviceCode(signal?: AbortSignal): Promise<DeviceCode> {
    const answer = await ask(`${TENANT_ORIGIN}/devicecode`, { form: { client_id: clientId, scope: MICROSOFT_SCOPES }, signal });
    const { body } = answer;
    const expiresIn = number(body.expires_in);
    const interval = number(body.interval);
    if (answer.status !== 200 || !textOrEmpty(body.device_code) || !textOrEmpty(body.user_code) || !textOrEmpty(body.verification_uri) || !(expiresIn > 0)) {
      throw unexpected('device-code', answer.status);
    }
    return {
      deviceCode: textOrEmpty(body.device_code),
      userCode: textOrEmpty(body.user_code),
      verificationUri: textOrEmpty(body.verification_uri),
      expiresAt: now() + expiresIn * 1000,
      intervalMs: (interval > 0 ? interval : 5) * 1000,
    };
  }

  function tokensOf(answer: Answer, step: string): MicrosoftTokens {
    const accessToken = textOrEmpty(answer.body.access_token);
    const refreshToken = textOrEmpty(answer.body.refresh_token);
    if (answer.status !== 200 || !accessToken || !refreshToken) throw unexpected(step, answer.status);
    return { accessToken, refreshToken };
  }

  /** One poll of the token endpoint while the player signs in on Microsoft's page. */
  async function pollToken(deviceCode: string, signal?: AbortSignal): Promise<TokenPoll> {
    const answer = await ask(`${TENANT_ORIGIN}/token`, { form: { grant_type: DEVICE_CODE_GRANT, client_id: clientId, device_code: deviceCode }, signal });
    const error = textOrEmpty(answer.body.error);
    if (error === 'authorization_pending') return { pending: true, slowDown: false };
    if (error === 'slow_down') return { pending: true, slowDown: true };
    if (error === 'expired_token' || error === 'code_expired') throw codedError(MICROSOFT_CODE_EXPIRED_TEXT, 'ERR_MICROSOFT_CODE_EXPIRED');
    if (error === 'authorization_declined' || error === 'access_denied') throw codedError(MICROSOFT_DECLINED_TEXT, 'ERR_MICROSOFT_DECLINED');
    return { tokens: tokensOf(answer, 'token') };
  }

  /** A new Microsoft token from the stored refresh token. */
  async function refresh(refreshToken: string, signal?: AbortSignal): Promise<MicrosoftTokens> {
    const answer = await ask(`${TENANT_ORIGIN}/token`, {
      form: { grant_type: 'refresh_token', client_id: clientId, refresh_token: refreshToken, scope: MICROSOFT_SCOPES },
      signal,
    });
    const error = textOrEmpty(answer.body.error);
    if (error === 'invalid_grant' || error === 'interaction_required') throw codedError(MICROSOFT_SESSION_EXPIRED_TEXT, 'ERR_MICROSOFT_SESSION_EXPIRED');
    return tokensOf(answer, 'refresh');
  }

  function xboxRefusal(answer: Answer, step: string): Error {
    const refusal = XBOX_REFUSALS[String(answer.body.XErr ?? '')];
    return refusal ? codedError(refusal[0], refusal[1]) : unexpected(step, answer.status);
  }

  function xboxToken(answer: Answer, step: string): { token: string; uhs: string; xuid: string } {
    const token = textOrEmpty(answer.body.Token);
    const claims = (answer.body.DisplayClaims as { xui?: Array<Record<string, unknown>> } | undefined)?.xui?.[0] ?? {};
    const uhs = textOrEmpty(claims.uhs);
    if (answer.status !== 200 || !token || !uhs) throw xboxRefusal(answer, step);
    return { token, uhs, xuid: textOrEmpty(claims.xid) };
  }

  /** The Xbox Live user token, the XSTS token, the game login, the entitlement check and the profile. */
  async function gameSession(accessToken: string, signal?: AbortSignal): Promise<GameSession> {
    const user = xboxToken(
      await ask(`https://${XBOX_USER_AUTH_HOST}/user/authenticate`, {
        json: { Properties: { AuthMethod: 'RPS', SiteName: XBOX_USER_AUTH_HOST, RpsTicket: `d=${accessToken}` }, RelyingParty: 'http://auth.xboxlive.com', TokenType: 'JWT' },
        signal,
      }),
      'xbox-user',
    );
    const xsts = xboxToken(
      await ask(`https://${XBOX_XSTS_HOST}/xsts/authorize`, {
        json: { Properties: { SandboxId: 'RETAIL', UserTokens: [user.token] }, RelyingParty: 'rp://api.minecraftservices.com/', TokenType: 'JWT' },
        signal,
      }),
      'xsts',
    );
    const login = await ask(`https://${GAME_SERVICES_HOST}/authentication/login_with_xbox`, { json: { identityToken: `XBL3.0 x=${xsts.uhs};${xsts.token}` }, signal });
    const gameToken = textOrEmpty(login.body.access_token);
    const expiresIn = number(login.body.expires_in);
    if (login.status === 403 || (login.status === 401 && !gameToken)) {
      // The game services refuse a client they have not approved for this login.
      throw codedError(MICROSOFT_APP_APPROVAL_TEXT, MINECRAFT_APP_APPROVAL_REQUIRED);
    }
    if (login.status !== 200 || !gameToken || !(expiresIn > 0)) throw unexpected('game-login', login.status);

    const entitlements = await ask(`https://${GAME_SERVICES_HOST}/entitlements/mcstore`, { bearer: gameToken, signal });
    if (entitlements.status !== 200) throw unexpected('entitlements', entitlements.status);
    const items = Array.isArray(entitlements.body.items) ? (entitlements.body.items as Array<Record<string, unknown>>) : [];
    if (!items.some((item) => item?.name === 'game_minecraft' || item?.name === 'product_minecraft')) {
      throw codedError(MICROSOFT_NO_GAME_TEXT, 'ERR_MICROSOFT_NO_GAME');
    }

    const profile = await ask(`https://${GAME_SERVICES_HOST}/minecraft/profile`, { bearer: gameToken, signal });
    if (profile.status === 404) throw codedError(MICROSOFT_NO_PROFILE_TEXT, 'ERR_MICROSOFT_NO_PROFILE');
    const id = textOrEmpty(profile.body.id).toLowerCase();
    const name = textOrEmpty(profile.body.name);
    if (profile.status !== 200 || !/^[0-9a-f]{32}$/.test(id) || !/^[A-Za-z0-9_]{3,16}$/.test(name)) throw unexpected('profile', profile.status);
    return { id, name, gameToken, gameTokenExpiresAt: now() + expiresIn * 1000, xuid: xsts.xuid || user.xuid };
  }

  return { requestDeviceCode, pollToken, refresh, gameSession };
}

export type MicrosoftProtocol = ReturnType<typeof createMicrosoftProtocol>;
