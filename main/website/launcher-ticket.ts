// Launcher login tickets: the website takes back every ticket of a player name when that player signs out
// or a start is abandoned. The launch road asks for a ticket itself, in the form it needs.
import type { SiteJson } from './site-json.js';

export const PRESENCE_TOKEN = /^[0-9a-f]{64}$/;

/** Takes back every pending login ticket of `username`. */
export async function revokeLauncherTicket(siteJson: SiteJson, username: string, options: { csrf: string; signal?: AbortSignal }): Promise<void> {
  await siteJson('/api/launcher/ticket/revoke', { method: 'POST', csrf: options.csrf, body: { username }, signal: options.signal });
}
