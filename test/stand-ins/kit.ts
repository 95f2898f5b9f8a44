// The stand-in kit: one HTTPS server on 127.0.0.1 that answers for every registered host name (the
// certificate is picked by the TLS server name), route tables per host, a log of what was asked, and the
// fault plans. Tests reach it through the routing dispatcher with the real https addresses.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createSecureContext, type SecureContext, type TLSSocket } from 'node:tls';
import type { Agent } from 'undici';
import { createTestCa, type TestCa } from './ca.js';
import type { DevNetworkHandOver } from './dev-network.js';
import {
  faultsFor,
  rangedResponse,
  replacementResponse,
  replacingFault,
  writeResponse,
  type Fault,
  type FaultPlan,
} from './faults.js';
import { createRoutingDispatcher, installGlobalDispatcher } from './routing-dispatcher.js';
import { compilePath, type PathMatcher, type RouteHandler, type StandInRequest } from './routes.js';

const MAX_REQUEST_BODY_BYTES = 32 * 1024 * 1024;

export interface LoggedRequest {
  method: string;
  host: string;
  path: string;
  /** The query with its "?", or "". */
  query: string;
  url: string;
  headers: StandInRequest['headers'];
  body: Buffer;
  /** The route's pattern, or null when no route matched. */
  route: string | null;
  attempt: number;
  /** The connection the request came on, numbered from 1 in the order the kit accepted them. */
  connection: number;
  /** The status sent, or null when the connection was reset before any answer. */
  status: number | null;
  faults: Fault['kind'][];
  /** How the body went out; filled in once it did. */
  outcome?: 'complete' | 'truncated' | 'stalled' | 'aborted' | 'reset';
  bytesSent?: number;
  chunksSent?: number;
}

export interface RouteHandle {
  readonly method: string;
  readonly pattern: string;
  /** Replaces the route's fault plan and starts counting attempts again. */
  setFaults(plan: FaultPlan | undefined): void;
  /** Requests so far (since the last fault change) to one concrete path of this route. */
  attempts(path: string): number;
}

export interface RouteOptions {
  faults?: FaultPlan;
}

export interface StandInHost {
  readonly name: string;
  route(method: string, pattern: string, handler: RouteHandler, options?: RouteOptions): RouteHandle;
  get(pattern: string, handler: RouteHandler, options?: RouteOptions): RouteHandle;
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): RouteHandle;
}

export interface StandInKit {
  readonly caPem: string;
  readonly port: number;
  /** Routes every registered host to the kit; hand it to the HTTP layer as its `dispatcher`. */
  readonly dispatcher: Agent;
  /** The host's stand-in, created on first use. Names are real host names without a port. */
  host(name: string): StandInHost;
  /** Serves a host with a certificate of another CA that no client trusts (true), or the kit's own again. */
  foreignCertificate(name: string, on?: boolean): void;
  /** Sets a fault plan for one method and concrete address, ahead of its route's own plan. */
  faults(method: string, url: string, plan: FaultPlan | undefined): void;
  /** Every request received, in order. */
  readonly requests: readonly LoggedRequest[];
  /** The requests whose address starts with the given one (`https://host` or `https://host/path`). */
  requestsTo(prefix: string): LoggedRequest[];
  clearRequests(): void;
  /** A further dispatcher to the kit with its own pool settings (for example a body time-out). */
  createDispatcher(agentOptions?: Omit<Agent.Options, 'connect'>): Agent;
  /** Makes the kit's dispatcher undici's global one (Node's fetch too); returns the undo. */
  installGlobal(): () => void;
  /** The record a separately started launcher needs to reach this kit. */
  handOver(): DevNetworkHandOver;
  close(): Promise<void>;
}

export interface StandInKitOptions {
  /** Called after each request is answered (for a console log when run by hand). */
  onRequest?: (entry: LoggedRequest) => void;
}

interface RouteEntry {
  method: string;
  pattern: string;
  match: PathMatcher;
  handler: RouteHandler;
  plan: FaultPlan | undefined;
  pathPlans: Map<string, FaultPlan | undefined>;
  counts: Map<string, number>;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/;

function normaliseHost(name: string): string {
  const host = name.toLowerCase();
  if (!HOST_NAME.test(host)) throw new Error(`stand-in host must be a bare host name: ${name}`);
  return host;
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BODY_BYTES) {
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_REQUEST_BODY_BYTES ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startStandIns(options: StandInKitOptions = {}): Promise<StandInKit> {
  const ca = await createTestCa();
  const hosts = new Map<string, RouteEntry[]>();
  const contexts = new Map<string, Promise<SecureContext>>();
  const log: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const connectionNumbers = new WeakMap<Socket, number>();
  let connectionsAccepted = 0;
  const timers = new Set<NodeJS.Timeout>();
  const dispatchers: Agent[] = [];
  let closed = false;

  const foreignHosts = new Set<string>();
  let foreignCa: Promise<TestCa> | undefined;
  const contextFor = (host: string): Promise<SecureContext> => {
    const foreign = foreignHosts.has(host);
    const key = foreign ? `foreign:${host}` : host;
    let context = contexts.get(key);
    if (!context) {
      const issuer = foreign ? (foreignCa ??= createTestCa()) : Promise.resolve(ca);
      context = issuer.then((authority) => authority.issue(host)).then((leaf) => createSecureContext({ key: leaf.key, cert: leaf.cert }));
      contexts.set(key, context);
    }
    return context;
  };

  const server: Server = createServer({
    SNICallback(servername, callback) {
      const host = servername.toLowerCase();
      if (!hosts.has(host)) {
        callback(new Error(`no stand-in for ${servername}`));
        return;
      }
      contextFor(host).then(
        (context) => callback(null, context),
        (error: Error) => callback(error),
      );
    },
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    sockets.add(socket);
    connectionNumbers.set(socket, (connectionsAccepted += 1));
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const findRoute = (
    host: string,
    method: string,
    path: string,
  ): { route: RouteEntry; params: Record<string, string> } | null => {
    const routes = hosts.get(host) ?? [];
    for (const wanted of method === 'HEAD' ? ['HEAD', 'GET'] : [method]) {
      for (const route of routes) {
        if (route.method !== wanted) continue;
        const params = route.match(path);
        if (params) return { route, params };
      }
    }
    return null;
  };

  const plain = (res: ServerResponse, status: number, message: string) => {
    res.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(Buffer.byteLength(message)),
    });
    res.end(message);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const hostHeader = (req.headers.host ?? '').toLowerCase().replace(/:443$/, '');
    const servername = ((req.socket as TLSSocket).servername || '').toLowerCase();
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const path = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = queryAt === -1 ? '' : target.slice(queryAt);
    const entry: LoggedRequest = {
      method,
      host: hostHeader,
      path,
      query,
      url: `https://${hostHeader}${target}`,
      headers: req.headers,
      body: Buffer.alloc(0),
      route: null,
      attempt: 0,
      connection: connectionNumbers.get(req.socket) ?? 0,
      status: null,
      faults: [],
    };
    log.push(entry);
    const done = (status: number | null) => {
      entry.status = status;
      options.onRequest?.(entry);
    };

    const body = await readBody(req);
    if (body === null) {
      plain(res, 413, 'request body too large');
      entry.outcome = 'complete';
      return done(413);
    }
    entry.body = body;
    if (hostHeader !== servername) {
      // A Host header that differs from the TLS name would mean the client's routing is broken.
      plain(res, 421, `host ${hostHeader} asked on a connection for ${servername}`);
      entry.outcome = 'complete';
      return done(421);
    }
    const found = findRoute(hostHeader, method, path);
    if (!found) {
      plain(res, 404, `no stand-in route for ${method} ${path}`);
      entry.outcome = 'complete';
      return done(404);
    }
    const { route, params } = found;
    const attempt = (route.counts.get(path) ?? 0) + 1;
    route.counts.set(path, attempt);
    entry.route = route.pattern;
    entry.attempt = attempt;
    const plan = route.pathPlans.has(path) ? route.pathPlans.get(path) : route.plan;
    const list = faultsFor(plan, attempt);
    entry.faults = list.map((fault) => fault.kind);

    const delay = list.find((fault): fault is Fault & { kind: 'delay' } => fault.kind === 'delay');
    if (delay) {
      // A kit that closes meanwhile clears the timer; the connection is gone by then anyway.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, delay.ms);
        timers.add(timer);
      });
      if (req.socket.destroyed) {
        entry.outcome = 'aborted';
        return done(null);
      }
    }
    const replacing = replacingFault(list);
    if (replacing?.kind === 'reset') {
      req.socket.destroy();
      entry.outcome = 'reset';
      return done(null);
    }
    let response;
    if (replacing) response = replacementResponse(replacing as Fault & { kind: 'status' | 'redirect' });
    else {
      try {
        response = await route.handler({
          method,
          host: hostHeader,
          path,
          query: new URLSearchParams(query),
          params,
          headers: req.headers,
          body,
          attempt,
          url: entry.url,
        });
      } catch (error) {
        plain(res, 500, `stand-in handler failed: ${(error as Error).stack ?? error}`);
        entry.outcome = 'complete';
        return done(500);
      }
    }
    if (!replacing) response = rangedResponse(response, req.headers, list);
    const status = response.status ?? 200;
    const outcome = await writeResponse(res, response, replacing ? [] : list, method === 'HEAD', {
      track: (timer) => timers.add(timer),
      untrack: (timer) => timers.delete(timer),
    });
    entry.outcome = outcome.ended;
    entry.bytesSent = outcome.bytesSent;
    entry.chunksSent = outcome.chunksSent;
    done(status);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: Error) => {
      if (!res.headersSent) plain(res, 500, `stand-in failed: ${error.message}`);
      else res.destroy(error);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in server has no port');
  const port = address.port;

  const lookup = (host: string) => (hosts.has(host) ? port : undefined);
  const newDispatcher = (agentOptions?: Omit<Agent.Options, 'connect'>) => {
    const dispatcher = createRoutingDispatcher({ routes: lookup, caPem: ca.caPem }, agentOptions);
    dispatchers.push(dispatcher);
    return dispatcher;
  };
  const dispatcher = newDispatcher();

  const hostHandle = (name: string): StandInHost => {
    const host = normaliseHost(name);
    if (!hosts.has(host)) hosts.set(host, []);
    const routes = hosts.get(host)!;
    const route = (
      method: string,
      pattern: string,
      handler: RouteHandler,
      routeOptions: RouteOptions = {},
    ): RouteHandle => {
      const entry: RouteEntry = {
        method: method.toUpperCase(),
        pattern,
        match: compilePath(pattern),
        handler,
        plan: routeOptions.faults,
        pathPlans: new Map(),
        counts: new Map(),
      };
      // Registered later wins, so a test can replace a service's answer for one path.
      routes.unshift(entry);
      return {
        method: entry.method,
        pattern,
        setFaults(plan) {
          entry.plan = plan;
          entry.pathPlans.clear();
          entry.counts.clear();
        },
        attempts: (path) => entry.counts.get(path) ?? 0,
      };
    };
    return {
      name: host,
      route,
      get: (pattern, handler, routeOptions) => route('GET', pattern, handler, routeOptions),
      post: (pattern, handler, routeOptions) => route('POST', pattern, handler, routeOptions),
    };
  };

  return {
    caPem: ca.caPem,
    port,
    dispatcher,
    host: hostHandle,
    foreignCertificate(name, on = true) {
      const host = normaliseHost(name);
      if (on) foreignHosts.add(host);
      else foreignHosts.delete(host);
    },
    faults(method, url, plan) {
      const address = new URL(url);
      const found = findRoute(normaliseHost(address.hostname), method.toUpperCase(), address.pathname);
      if (!found) throw new Error(`no stand-in route for ${method} ${url}`);
      found.route.pathPlans.set(address.pathname, plan);
      found.route.counts.delete(address.pathname);
    },
    get requests() {
      return log;
    },
    requestsTo(prefix) {
      const host = new URL(prefix).hostname;
      const path = prefix.replace(/^https:\/\/[^/?#]+/i, '');
      return log.filter((entry) => entry.host === host && `${entry.path}${entry.query}`.startsWith(path));
    },
    clearRequests() {
      log.length = 0;
    },
    createDispatcher: newDispatcher,
    installGlobal: () => installGlobalDispatcher(dispatcher),
    handOver: () => ({
      routes: Object.fromEntries([...hosts.keys()].map((host) => [host, port])),
      caPem: ca.caPem,
    }),
    async close() {
      if (closed) return;
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Stalled answers keep their connections open on purpose; they end with the kit.
      for (const socket of sockets) socket.destroy();
      await Promise.all(dispatchers.map((agent) => agent.destroy().catch(() => undefined)));
      await serverClosed;
    },
  };
}
