// Launcher login tickets: the website hands the launcher a presence token for one game start on its
// server, and takes back every ticket of a player name when that player signs out or a start is abandoned.
// The launch road decides when to ask; these are the two requests.
import { codedError } from '../../shared/coded-error.js';
import { SITE_REQUEST_FALLBACK_TEXT } from '../diagnostics/index.js';
import type { SiteJson } from './site-json.js';

export const PRESENCE_TOKEN = /^[0-9a-f]{64}$/;
export const ERR_TICKET_INVALID = 'ERR_TICKET_INVALID';

export interface LauncherTicket {
  presenceToken: string;
  expiresInSeconds: number;
}

async function csrfOf(siteJson: SiteJson, signal?: AbortSignal): Promise<string> {
  const answer = await siteJson<{ csrf?: unknown }>('/api/auth/csrf', { signal });
  if (typeof answer?.csrf !== 'string' || answer.csrf === '') throw codedError(SITE_REQUEST_FALLBACK_TEXT, ERR_TICKET_INVALID);
  return answer.csrf;
}

/** Asks a login ticket with presence for the signed-in account; refuses an answer that is not one. */
export async function issueLauncherTicket(siteJson: SiteJson, options: { csrf?: string; signal?: AbortSignal } = {}): Promise<LauncherTicket> {
  const csrf = options.csrf || (await csrfOf(siteJson, options.signal));
  const answer = await siteJson<Partial<LauncherTicket>>('/api/launcher/ticket', { method: 'POST', csrf, body: { presence: true }, signal: options.signal });
  const token = answer?.presenceToken;
  const expires = answer?.expiresInSeconds;
  if (typeof token !== 'string' || !PRESENCE_TOKEN.test(token) || typeof expires !== 'number' || !Number.isFinite(expires) || expires <= 0) {
    throw codedError(SITE_REQUEST_FALLBACK_TEXT, ERR_TICKET_INVALID);
  }
  return { presenceToken: token, expiresInSeconds: expires };
}

/** Takes back every pending login ticket of `username`. */
export async function revokeLauncherTicket(siteJson: SiteJson, username: string, options: { csrf: string; signal?: AbortSignal }): Promise<void> {
  await siteJson('/api/launcher/ticket/revoke', { method: 'POST', csrf: options.csrf, body: { username }, signal: options.signal });
}
