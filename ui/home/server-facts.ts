// What the home and server pages read from a server status answer. The status service answers 0 players
// of 0 for a server it cannot reach, so a maximum of 0 reads as the server's usual 100.
import { DEFAULT_SERVER_ADDRESS } from '../../shared/launcher-config.js';

export const DEFAULT_MAX_PLAYERS = 100;
export const DEFAULT_SERVER_VERSION = '26.2';

export interface ServerStatusView {
  online?: unknown;
  unavailable?: unknown;
  players?: unknown;
  maxPlayers?: unknown;
  version?: unknown;
}

export interface ServerFacts {
  online: boolean;
  /** The home page's server state value. */
  state: string;
  players: string;
  maxPlayers: number;
  version: string;
}

export function serverFacts(status: ServerStatusView | null | undefined): ServerFacts {
  const online = status?.online === true;
  const players = typeof status?.players === 'number' && Number.isFinite(status.players) ? String(status.players) : '—';
  const max = typeof status?.maxPlayers === 'number' && status.maxPlayers > 0 ? status.maxPlayers : DEFAULT_MAX_PLAYERS;
  const version = typeof status?.version === 'string' && status.version ? status.version : DEFAULT_SERVER_VERSION;
  const state = online ? 'Çevrimiçi' : status?.unavailable === true ? 'Kontrol edilemiyor' : status ? 'Çevrimdışı' : 'Kontrol ediliyor';
  return { online, state, players, maxPlayers: max, version };
}

export function shownServerAddress(address: unknown): string {
  return typeof address === 'string' && address.trim() ? address : DEFAULT_SERVER_ADDRESS;
}
