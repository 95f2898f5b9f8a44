// The hand-over between a running stand-in kit and a launcher started as its own process: which port on
// 127.0.0.1 serves each host, and the CA to trust. Only ports travel in the file, so whatever it says, the
// launcher's connections can reach nothing but this machine's loopback.

export const DEV_NETWORK_ENV = 'VORN_DEV_NETWORK';

export interface DevNetworkHandOver {
  routes: Record<string, number>;
  caPem: string;
}

const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

export function parseDevNetwork(textValue: string): DevNetworkHandOver {
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch (error) {
    throw new Error(`development network file is not JSON: ${(error as Error).message}`);
  }
  if (!value || typeof value !== 'object') throw new Error('development network file must hold an object');
  const { routes, caPem } = value as { routes?: unknown; caPem?: unknown };
  if (typeof caPem !== 'string' || !caPem.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error('development network file needs caPem, a PEM certificate');
  }
  if (!routes || typeof routes !== 'object' || Array.isArray(routes)) {
    throw new Error('development network file needs routes, an object of host → port');
  }
  const checked: Record<string, number> = {};
  for (const [host, port] of Object.entries(routes)) {
    if (!HOST_NAME.test(host))
      throw new Error(`development network file: not a host name: ${JSON.stringify(host)}`);
    if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) {
      throw new Error(`development network file: bad port for ${host}: ${JSON.stringify(port)}`);
    }
    checked[host] = port as number;
  }
  return { routes: checked, caPem };
}
