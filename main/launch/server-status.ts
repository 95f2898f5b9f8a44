// Whether the configured game server is online, asked of the public server-status service. Every failure
// becomes the unavailable answer, so the page never handles an error from a service it does not run.
import type { ServerStatus } from '../../shared/bridge-records.js';
import { SERVER_STATUS_HOST } from '../../shared/build-settings.js';
import { readBody, type HttpClient } from '../core/http/http-client.js';
import { DEFAULT_VERSION, normalizeServerAddress } from '../core/settings/settings-record.js';

export const SERVER_STATUS_TIMEOUT_MS = 7_000;
// A status answer is a few kilobytes; anything far larger is not one.
const STATUS_MAX_BYTES = 1024 * 1024;

export type { ServerStatus };

export const UNAVAILABLE_STATUS: Readonly<ServerStatus> = Object.freeze({ online: false, players: 0, maxPlayers: 0, version: DEFAULT_VERSION, motd: '', unavailable: true });

export function serverStatusUrl(address: string): string {
  return `https://${SERVER_STATUS_HOST}/3/${encodeURIComponent(address)}`;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The service's JSON read into the answer's fields. */
function serverStatusFrom(body: unknown): ServerStatus {
  const record = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const players = (record.players !== null && typeof record.players === 'object' ? record.players : {}) as Record<string, unknown>;
  const motd = (record.motd !== null && typeof record.motd === 'object' ? record.motd : {}) as Record<string, unknown>;
  const status: ServerStatus = {
    online: record.online === true,
    players: count(players.online),
    maxPlayers: count(players.max),
    version: typeof record.version === 'string' && record.version !== '' ? record.version : DEFAULT_VERSION,
  };
  if (Array.isArray(motd.clean)) {
    if (motd.clean.length > 0) status.motd = String(motd.clean[0]);
  } else status.motd = '';
  return status;
}

export interface ServerStatusOptions {
  http: HttpClient;
}

export function createServerStatus(options: ServerStatusOptions) {
  async function getServerStatus(address: unknown): Promise<ServerStatus> {
    try {
      const response = await options.http.request(serverStatusUrl(normalizeServerAddress(address)), {
        allowedHosts: [SERVER_STATUS_HOST],
        timeoutMs: SERVER_STATUS_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) {
        response.close();
        return { ...UNAVAILABLE_STATUS };
      }
      const body = await readBody(response, STATUS_MAX_BYTES, () => new Error('server status answer too large'));
      return serverStatusFrom(JSON.parse(body.toString('utf8')));
    } catch {
      return { ...UNAVAILABLE_STATUS };
    }
  }
  return { getServerStatus };
}
