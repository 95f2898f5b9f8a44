// Whether a short text names a machine. A settings value that holds a host name or an IP address says where
// its owner plays or runs a service, so it is as private as a path and never travels in a share.
import { foldCase, visibleText } from './folded-text.js';
import { ipv4, ipv6 } from './report-details/redaction.js';

/**
 * Last labels of a host name. A closed list: a dotted game identifier such as key.keyboard.left or
 * entity.player.hurt is no address, and a text that ends in a file extension is a file name.
 */
const HOST_ENDINGS: ReadonlySet<string> = new Set([
  'com', 'net', 'org', 'edu', 'gov', 'mil', 'info', 'biz', 'pro', 'io', 'gg', 'me', 'co', 'tv', 'cc', 'ws', 'to',
  'ly', 'fm', 'pw', 'xyz', 'dev', 'app', 'online', 'site', 'club', 'fun', 'host', 'network', 'icu', 'vip', 'lol',
  'local', 'lan', 'internal', 'localdomain', 'localhost', 'arpa', 'onion',
  'tr', 'de', 'uk', 'eu', 'ru', 'ua', 'az', 'kz', 'pl', 'fr', 'nl', 'ch', 'es', 'pt', 'se', 'fi', 'dk', 'cz', 'sk',
  'hu', 'ro', 'bg', 'gr', 'rs', 'hr', 'si', 'lt', 'lv', 'ee', 'us', 'ca', 'mx', 'br', 'ar', 'cl', 'au', 'nz', 'jp',
  'kr', 'cn', 'hk', 'tw', 'sg', 'th', 'vn', 'ph', 'ir', 'il', 'sa', 'ae', 'za', 'eg', 'tk', 'ml', 'ga', 'cf', 'gq',
  'su', 'by', 'ge', 'md', 'cy', 'ie', 'lu', 'li', 'mt', 'ba',
]);

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const PORT = /:\d{1,5}$/;

function hostName(candidate: string): boolean {
  const name = candidate.replace(PORT, '').replace(/\.$/, '');
  if (name === 'localhost') return true;
  if (name.length > 253) return false;
  const labels = name.split('.');
  if (labels.length < 2 || !labels.every((label) => HOST_LABEL.test(label))) return false;
  return HOST_ENDINGS.has(labels[labels.length - 1]);
}

function address(candidate: string): boolean {
  if (ipv6(candidate)) return true;
  // An IPv4 address, alone or with its port.
  return ipv4(candidate.replace(PORT, ''));
}

/** Whether a short text names a machine: a host name or an IP address, alone, with a port, or among words. */
export function namesMachine(value: string): boolean {
  const folded = foldCase(visibleText(value));
  for (const part of folded.split(/[\s,;()*/]+/)) {
    if (part === '') continue;
    const bare = part.replace(/^\[(.*)\](:\d{1,5})?$/, '$1');
    if (address(bare) || hostName(bare)) return true;
  }
  return false;
}
