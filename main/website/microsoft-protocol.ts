// The Microsoft sign-in and the game authorisation, as the services publish them: the OAuth 2.0 device
// authorization grant (RFC 8628) on the consumers tenant, the refresh of its token, the Xbox Live user
// token, the XSTS token for the game services, the game services' login with that token, the entitlement
// check and the game profile. Every failure is answered in the launcher's own words with its own code; no
// token ever goes into an error, a log line or a report.
import { randomUUID } from 'node:crypto';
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
export const MICROSOFT_BANNED_TEXT = 'Xbox bu Microsoft hesabını engellemiş. Ayrıntılar ve itiraz için Xbox desteğine başvur.';
export const MICROSOFT_GUARDIAN_TEXT = 'Bu çocuk hesabının Xbox Live ile çevrim içi oynaması aile ayarlarında kapalı. Bir ebeveyn Microsoft aile ayarlarından izin verince yeniden dene.';
export const MICROSOFT_NO_XBOX_TEXT = 'Bu Microsoft hesabının Xbox profili yok. Xbox sitesinde bir profil oluşturup yeniden dene.';
export const MICROSOFT_TERMS_TEXT = 'Bu hesap Xbox kullanım koşullarını henüz kabul etmedi. Xbox sitesinde oturum açıp koşulları kabul et, sonra yeniden dene.';
export const MICROSOFT_COUNTRY_TEXT = 'Xbox Live bu hesabın kayıtlı olduğu ülkede kullanılamıyor. Xbox Live sunulan bir ülkeye kayıtlı başka bir Microsoft hesabıyla giriş yap.';
export const MICROSOFT_ADULT_CHECK_TEXT = 'Bu hesap için yaş doğrulaması gerekiyor. Xbox sitesinde oturum açıp doğrulamayı tamamla, sonra yeniden dene.';
export const MICROSOFT_CHILD_TEXT = 'Bu bir çocuk hesabı. Bir yetişkin hesabı Microsoft ailesine eklemeden Xbox ve Minecraft hizmetleri kullanılamaz.';
export const MICROSOFT_XBOX_REFUSED_TEXT = 'Xbox Live bu hesabın girişini reddetti (kod {0}). Xbox sitesinde hesabının durumunu kontrol edip yeniden dene.';
export const MICROSOFT_NO_GAME_TEXT = 'Bu Microsoft hesabında Minecraft Java sahipliği bulunamadı.';
export const MICROSOFT_NO_PROFILE_TEXT = 'Bu Microsoft hesabının henüz Minecraft oyuncu adı yok. Minecraft sitesinde bir ad seçip yeniden dene.';
export const MICROSOFT_APP_APPROVAL_TEXT = 'Minecraft hizmetleri Zandorvick uygulamasını henüz onaylamadı. Microsoft girişi şimdilik kullanılamıyor.';
export const MINECRAFT_APP_APPROVAL_REQUIRED = 'MINECRAFT_APP_APPROVAL_REQUIRED';
export const ERR_MICROSOFT_NETWORK = 'ERR_MICROSOFT_NETWORK';

/** Xbox's XErr numbers of an account that may not use Xbox Live as it is, with what the player can do. */
export const XBOX_REFUSALS: Readonly<Record<string, readonly [text: string, code: string]>> = {
  '2148916227': [MICROSOFT_BANNED_TEXT, 'ERR_MICROSOFT_XBOX_BANNED'],
  '2148916229': [MICROSOFT_GUARDIAN_TEXT, 'ERR_MICROSOFT_XBOX_GUARDIAN'],
  '2148916233': [MICROSOFT_NO_XBOX_TEXT, 'ERR_MICROSOFT_NO_XBOX'],
  '2148916234': [MICROSOFT_TERMS_TEXT, 'ERR_MICROSOFT_XBOX_TERMS'],
  '2148916235': [MICROSOFT_COUNTRY_TEXT, 'ERR_MICROSOFT_XBOX_COUNTRY'],
  '2148916236': [MICROSOFT_ADULT_CHECK_TEXT, 'ERR_MICROSOFT_ADULT_CHECK'],
  '2148916237': [MICROSOFT_ADULT_CHECK_TEXT, 'ERR_MICROSOFT_ADULT_CHECK'],
  '2148916238': [MICROSOFT_CHILD_TEXT, 'ERR_MICROSOFT_CHILD'],
};

/** The relying party whose XSTS claims carry the Xbox user id; the game's own carry only the user hash. */
const XBOX_LIVE_RELYING_PARTY = 'http://xboxlive.com';
const GAME_RELYING_PARTY = 'rp://api.minecraftservices.com/';
/** Entitlement items that mean the Java edition is the account's, bought or through a subscription. */
const OWNERSHIP_ITEMS: readonly string[] = ['game_minecraft', 'product_minecraft'];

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
      throw codedError(MICROSOFT_NETWORK_TEXT, ERR_MICROSOFT_NETWORK);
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
    const xerr = answer.body.XErr;
    const xboxCode = typeof xerr === 'number' && Number.isSafeInteger(xerr) ? String(xerr) : typeof xerr === 'string' && /^\d{1,12}$/.test(xerr) ? xerr : '';
    if (!xboxCode) return unexpected(step, answer.status);
    const refusal = XBOX_REFUSALS[xboxCode];
    return refusal ? codedError(refusal[0], refusal[1]) : codedError(MICROSOFT_XBOX_REFUSED_TEXT.replace('{0}', xboxCode), 'ERR_MICROSOFT_XBOX_REFUSED', { xerr: xboxCode });
  }

  function xboxToken(answer: Answer, step: string): { token: string; uhs: string; xuid: string } {
    const token = textOrEmpty(answer.body.Token);
    const claims = (answer.body.DisplayClaims as { xui?: Array<Record<string, unknown>> } | undefined)?.xui?.[0] ?? {};
    const uhs = textOrEmpty(claims.uhs);
    if (answer.status !== 200 || !token || !uhs) throw xboxRefusal(answer, step);
    const xid = textOrEmpty(claims.xid);
    return { token, uhs, xuid: /^\d{1,20}$/.test(xid) ? xid : '' };
  }

  const authorize = (userToken: string, relyingParty: string, signal?: AbortSignal) =>
    ask(`https://${XBOX_XSTS_HOST}/xsts/authorize`, {
      json: { Properties: { SandboxId: 'RETAIL', UserTokens: [userToken] }, RelyingParty: relyingParty, TokenType: 'JWT' },
      signal,
    });

  /**
   * The Xbox user id, from an authorisation for Xbox Live itself. The game plays without it (it is sent as
   * "0" then), so a failure here costs the id, never the sign-in.
   */
  async function xboxUserId(userToken: string, signal?: AbortSignal): Promise<string> {
    try {
      return xboxToken(await authorize(userToken, XBOX_LIVE_RELYING_PARTY, signal), 'xsts-xbox-live').xuid;
    } catch (error) {
      if (signal?.aborted) throw error;
      return '';
    }
  }

  /** Whether the services' license answer names the game among the account's entitlements. */
  async function ownsGame(gameToken: string, signal?: AbortSignal): Promise<boolean> {
    const answer = await ask(`https://${GAME_SERVICES_HOST}/entitlements/license?requestId=${randomUUID()}`, { bearer: gameToken, signal });
    if (answer.status !== 200) throw unexpected('entitlements', answer.status);
    const items = Array.isArray(answer.body.items) ? (answer.body.items as unknown[]) : [];
    return items.some((item) => Boolean(item) && typeof item === 'object' && OWNERSHIP_ITEMS.includes(String((item as { name?: unknown }).name)));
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
    const xsts = xboxToken(await authorize(user.token, GAME_RELYING_PARTY, signal), 'xsts');
    const login = await ask(`https://${GAME_SERVICES_HOST}/authentication/login_with_xbox`, { json: { identityToken: `XBL3.0 x=${xsts.uhs};${xsts.token}` }, signal });
    // The game services answer a client they have not approved for this login with a 403.
    if (login.status === 403) throw codedError(MICROSOFT_APP_APPROVAL_TEXT, MINECRAFT_APP_APPROVAL_REQUIRED);
    const gameToken = textOrEmpty(login.body.access_token);
    const expiresIn = number(login.body.expires_in);
    if (login.status !== 200 || !gameToken || !(expiresIn > 0)) throw unexpected('game-login', login.status);

    if (!(await ownsGame(gameToken, signal))) throw codedError(MICROSOFT_NO_GAME_TEXT, 'ERR_MICROSOFT_NO_GAME');

    const profile = await ask(`https://${GAME_SERVICES_HOST}/minecraft/profile`, { bearer: gameToken, signal });
    if (profile.status === 404) throw codedError(MICROSOFT_NO_PROFILE_TEXT, 'ERR_MICROSOFT_NO_PROFILE');
    const id = textOrEmpty(profile.body.id).toLowerCase();
    const name = textOrEmpty(profile.body.name);
    if (profile.status !== 200 || !/^[0-9a-f]{32}$/.test(id) || !/^[A-Za-z0-9_]{3,16}$/.test(name)) throw unexpected('profile', profile.status);
    const xuid = xsts.xuid || (await xboxUserId(user.token, signal));
    return { id, name, gameToken, gameTokenExpiresAt: now() + expiresIn * 1000, xuid };
  }

  return { requestDeviceCode, pollToken, refresh, gameSession };
}

export type MicrosoftProtocol = ReturnType<typeof createMicrosoftProtocol>;
