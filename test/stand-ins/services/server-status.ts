// The public server-status service: `/3/<address>` answers a Java-edition server's status as JSON. A test
// names the servers it knows; any other address answers as the real service does for an unknown server.
import { SERVER_STATUS_HOST } from '../../../shared/build-settings.js';
import type { RouteHandle, RouteOptions, StandInKit } from '../kit.js';
import { json } from '../routes.js';

export interface ServerStatusStandIn {
  route: RouteHandle;
  /** Replaces (or with undefined removes) what one address answers from now on. */
  setServer(address: string, status: Record<string, unknown> | undefined): void;
}

/** An online server's answer with the fields the launcher reads. */
export function onlineServer(players: number, maxPlayers: number, motd: string[] = [], version = '26.2'): Record<string, unknown> {
  return { online: true, players: { online: players, max: maxPlayers }, version, motd: { clean: motd } };
}

export function addServerStatus(kit: StandInKit, servers: Record<string, Record<string, unknown>> = {}, options: RouteOptions = {}): ServerStatusStandIn {
  const known = new Map(Object.entries(servers));
  const route = kit.host(SERVER_STATUS_HOST).get('/3/:address', (request) => json(known.get(request.params.address) ?? { online: false }), options);
  return {
    route,
    setServer(address, status) {
      if (status) known.set(address, status);
      else known.delete(address);
    },
  };
}
