// The player's game account for one launch: the name and authorisation of the account kind the profile plays
// with (Microsoft, the website account or an offline name), and the clearing of an earlier website login
// ticket on the maker's server before a new launch may hand out another.
import { createHash, randomUUID } from 'node:crypto';
import { codedError } from '../../../shared/coded-error.js';
import { isMinecraftUsername } from '../../../shared/player-name.js';
import { DEFAULT_SERVER_ADDRESS, normalizeServerAddress, type LauncherConfig } from '../../core/settings/index.js';
import { format } from '../versions/download-recovery.js';
import type { LaunchCall, LaunchWebsite } from './game-start-step.js';
import type { GameAuthorization, MicrosoftAuthorization } from '../../core/profiles/accounts.js';

export const REVOKE_FAILED_LOG_TEXT = 'Önceki launcher giriş bileti güvenle iptal edilemedi.';
export const TICKET_STILL_VALID_TEXT =
  'Önceki launcher giriş bileti {0} saniye daha geçerli. Güvenli çevrimdışı giriş için bu süre dolunca tekrar başlat.';
export const REVOKE_FAILED_TEXT =
  'Önceki launcher giriş biletini iptal edemedim. Çevrimdışı hesapla güvenli giriş için bağlantını kontrol edip yeniden dene.';
export const MICROSOFT_UNAVAILABLE_TEXT = 'Microsoft hesap bağlantısı etkin değil.';
/** An earlier ticket of unknown expiry counts as valid this long. */
export const UNKNOWN_TICKET_LIFETIME_MS = 120_000;

/** A launch the player must change something for first: the road answers it as a refusal, not a failure. */
export class LaunchRefusal extends Error {}

/** The maker's game server: its host, with "www." or the default port, however it was written. */
export function isZandoServer(address: unknown): boolean {
  const normalized = normalizeServerAddress(address);
  const host = DEFAULT_SERVER_ADDRESS.toLowerCase();
  return [host, `www.${host}`, `${host}:25565`, `www.${host}:25565`].includes(normalized);
}

/** The name-based (version 3) UUID the game itself gives an offline player. */
export function createOfflineUuid(name: string): string {
  const bytes = createHash('md5').update(`Offline:${name}`, 'utf8').digest();
  bytes[6] = (bytes[6] & 0x0f) | 0x30;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createOfflineAuthorization(name: string): GameAuthorization {
  return {
    access_token: '0',
    client_token: randomUUID(),
    uuid: createOfflineUuid(name),
    name,
    user_properties: '{}',
    meta: { type: 'legacy', xuid: '0' },
  };
}

export interface GameAccountOptions {
  settings: { writeConfig(input: unknown, preserveTicket: boolean): Promise<LauncherConfig> };
  /** The website steps through which a website account is confirmed and an earlier ticket revoked. */
  website: LaunchWebsite;
  /** The Microsoft authorisation of an account id. */
  microsoftAuthorization?: MicrosoftAuthorization;
  gameLog: { message(text: string): void };
  /** Files a failure report that never changes the launch. */
  fileReport(error: unknown, context: Record<string, unknown>): void;
  now(): number;
}

export function createGameAccount(options: GameAccountOptions) {
  const { settings, website, gameLog, fileReport, now } = options;

  const save = async (call: LaunchCall) => {
    const saved = await settings.writeConfig(call.config, true);
    Object.assign(call.config, saved);
  };

  /** Step 7: the account's name and authorisation. */
  async function resolveAccount(call: LaunchCall): Promise<GameAuthorization | null> {
    const { config } = call;
    const zando = isZandoServer(config.serverAddress);
    if (config.accountMode === 'microsoft') {
      if (!options.microsoftAuthorization) throw codedError(MICROSOFT_UNAVAILABLE_TEXT, 'ERR_MICROSOFT_UNAVAILABLE');
      const authorization = await options.microsoftAuthorization(config.microsoftAccountId, { signal: call.signal, log: (text) => gameLog.message(text) });
      call.username = authorization.name;
      if (authorization.name !== config.username) {
        config.username = authorization.name;
        await save(call);
      }
      return authorization;
    }
    if (config.accountMode === 'website') {
      try {
        const answer = await website.account();
        const name = answer?.user?.username;
        if (isMinecraftUsername(name) && typeof answer?.csrf === 'string') {
          call.username = name;
          call.verifiedWebsiteAccount = answer;
          website.rememberReportingAccount?.(answer);
          if (zando) call.websiteAuth = { csrf: answer.csrf };
        }
      } catch (error) {
        if (zando) call.launcherLoginUnavailable = true;
        fileReport(error, { stage: 'account-request' });
      }
    }
    return null;
  }

  /** Step 8: an earlier ticket on the maker's server is gone before a new launch. */
  async function clearEarlierTicket(call: LaunchCall): Promise<void> {
    const { config } = call;
    if (!isZandoServer(config.serverAddress) || !isMinecraftUsername(config.launcherTicketUsername)) return;
    let expiry = config.launcherTicketExpiresAt;
    if (!(typeof expiry === 'number' && Number.isInteger(expiry) && expiry > 0)) {
      expiry = now() + UNKNOWN_TICKET_LIFETIME_MS;
      config.launcherTicketExpiresAt = expiry;
      await settings.writeConfig(config, false);
    }
    if (expiry <= now()) {
      config.launcherTicketUsername = '';
      config.launcherTicketExpiresAt = 0;
      await settings.writeConfig(config, false);
      return;
    }
    try {
      const csrf = await website.csrf();
      await website.revokeTicket(csrf, config.launcherTicketUsername);
    } catch (error) {
      gameLog.message(REVOKE_FAILED_LOG_TEXT);
      fileReport(error, { stage: 'account-request' });
      const remaining = expiry - now();
      throw new LaunchRefusal(remaining > 0 ? format(TICKET_STILL_VALID_TEXT, String(Math.ceil(remaining / 1000))) : REVOKE_FAILED_TEXT);
    }
    config.launcherTicketUsername = '';
    config.launcherTicketExpiresAt = 0;
    await settings.writeConfig(config, false);
  }

  return { resolveAccount, clearEarlierTicket };
}
