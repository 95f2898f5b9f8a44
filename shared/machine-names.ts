// Whether a short text names a machine. A settings value that holds a host name or an IP address says where
// its owner plays or runs a service, so it is as private as a path and never travels in a share.
import { foldCase, visibleText } from './folded-text.js';
import { ipv4, ipv6 } from './report-details/redaction.js';
import { TOP_LEVEL_DOMAINS } from './top-level-domains.js';

/** Endings that no registry delegates but home networks and local services use. */
const LOCAL_ENDINGS: ReadonlySet<string> = new Set(['local', 'lan', 'internal', 'localdomain', 'localhost', 'intranet', 'corp', 'onion']);

/**
 * First labels of a Java package or class path (net.minecraft.world, dev.isxander.zoomify): such a name is
 * written root first, a host name root last, so a name that starts at a common package root and runs on is
 * code, not a machine.
 */
const PACKAGE_ROOTS: ReadonlySet<string> = new Set([
  'com', 'org', 'net', 'io', 'dev', 'me', 'edu', 'gov', 'info', 'xyz', 'moe', 'team', 'top', 'de', 'fr', 'it', 'nl',
  'ru', 'cn', 'jp', 'pl', 'cz', 'se', 'ch', 'at', 'be', 'dk', 'fi', 'hu', 'br', 'ca', 'au', 'uk', 'kr', 'tw',
]);

/** First labels of the game's own dotted identifiers: key bindings, options, sounds, texts. */
const GAME_KEY_ROOTS: ReadonlySet<string> = new Set([
  'key', 'keyboard', 'mouse', 'gui', 'options', 'sound', 'soundcategory', 'entity', 'block', 'item', 'menu', 'narrator',
  'subtitles', 'container', 'effect', 'enchantment', 'biome', 'stat', 'stats', 'advancements', 'attribute', 'death',
  'commands', 'argument', 'selectworld', 'createworld', 'multiplayer', 'controls', 'particle', 'tooltip', 'category',
]);

/** File endings that are also top-level domains: a name that ends in one is a file, not a host. */
const FILE_ENDINGS: ReadonlySet<string> = new Set([
  'zip', 'properties', 'java', 'md', 'sh', 'py', 'rs', 'pl', 'cc', 'so', 'mov', 'json', 'toml', 'cfg', 'txt', 'log',
  'jar', 'ps', 'ai', 'bz', 'mp', 'cpp', 'nbt', 'dat', 'png', 'jpg', 'ogg',
]);

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const PORT = /:\d{1,5}$/;
// A label of a class path: "ClientPlayerEntity", "GameRenderer" carry a capital after a small letter.
const CAMEL_LABEL = /\p{Ll}\p{Lu}/u;

function hostName(written: string): boolean {
  const candidate = written.replace(PORT, '').replace(/\.$/, '');
  // Turkish capitals fold too: "PLAY.ZANDORVİCK.NET" names the same machine as its small letters.
  const name = foldCase(candidate);
  if (name === 'localhost') return true;
  if (name.length > 253) return false;
  const labels = name.split('.');
  if (labels.length < 2 || !labels.every((label) => HOST_LABEL.test(label))) return false;
  const last = labels[labels.length - 1];
  if (!TOP_LEVEL_DOMAINS.has(last) && !LOCAL_ENDINGS.has(last)) return false;
  if (FILE_ENDINGS.has(last) || GAME_KEY_ROOTS.has(labels[0])) return false;
  if (labels.length >= 3 && PACKAGE_ROOTS.has(labels[0])) return false;
  return !candidate.split('.').some((label) => CAMEL_LABEL.test(label));
}

function address(candidate: string): boolean {
  if (ipv6(candidate)) return true;
  // An IPv4 address, alone or with its port.
  return ipv4(candidate.replace(PORT, ''));
}

/** Whether a short text names a machine: a host name or an IP address, alone, with a port, or among words. */
export function namesMachine(value: string): boolean {
  // Case is kept until the class-path test has seen it.
  for (const part of visibleText(value).split(/[\s,;()*/]+/)) {
    if (part === '') continue;
    const bare = part.replace(/^\[(.*)\](:\d{1,5})?$/, '$1');
    if (address(foldCase(bare)) || hostName(bare)) return true;
  }
  return false;
}
