// Sends requests for real host names to loopback stand-ins at the connection layer, so the code under test
// keeps its real https addresses with no port: the TLS server name and the Host header stay the real host's,
// only the socket goes to 127.0.0.1. A host without a route fails like an unknown name; nothing ever
// leaves the machine.
import { Agent, buildConnector, getGlobalDispatcher, setGlobalDispatcher, type Dispatcher } from 'undici';

/** Where each host's stand-in listens: a port on 127.0.0.1, or undefined when the host has none. */
export type HostPortLookup = (host: string) => number | undefined;

export interface RoutingOptions {
  routes: HostPortLookup | Readonly<Record<string, number>> | ReadonlyMap<string, number>;
  /** PEM of the CA the stand-ins' certificates chain to; the only CA trusted by these connections. */
  caPem: string;
}

const LOOPBACK = '127.0.0.1';

function toLookup(routes: RoutingOptions['routes']): HostPortLookup {
  if (typeof routes === 'function') return routes;
  if (routes instanceof Map) return (host) => routes.get(host);
  const table = routes as Readonly<Record<string, number>>;
  return (host) => (Object.prototype.hasOwnProperty.call(table, host) ? table[host] : undefined);
}

function connectionError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The connect function alone, for callers that build their own Agent with other pool settings. */
export function createRoutingConnect(options: RoutingOptions): buildConnector.connector {
  const lookup = toLookup(options.routes);
  const tlsConnect = buildConnector({ ca: options.caPem });
  return (connectOptions, callback) => {
    const host = connectOptions.hostname.toLowerCase().replace(/\.$/, '');
    if (connectOptions.protocol !== 'https:') {
      callback(
        connectionError(
          `stand-in network: only https is served (${connectOptions.protocol}//${host})`,
          'ECONNREFUSED',
        ),
        null,
      );
      return;
    }
    const port = lookup(host);
    if (port === undefined) {
      callback(connectionError(`stand-in network: no route for host ${host}`, 'ENOTFOUND'), null);
      return;
    }
    tlsConnect(
      { ...connectOptions, hostname: LOOPBACK, host: LOOPBACK, port: String(port), servername: host },
      callback,
    );
  };
}

export function createRoutingDispatcher(
  options: RoutingOptions,
  agentOptions: Omit<Agent.Options, 'connect'> = {},
): Agent {
  return new Agent({ ...agentOptions, connect: createRoutingConnect(options) });
}

/**
 * Makes the dispatcher undici's global one, which Node's own fetch reads too. Returns the function that
 * puts the previous dispatcher back.
 */
export function installGlobalDispatcher(dispatcher: Dispatcher): () => void {
  const previous = getGlobalDispatcher();
  setGlobalDispatcher(dispatcher);
  return () => setGlobalDispatcher(previous);
}
