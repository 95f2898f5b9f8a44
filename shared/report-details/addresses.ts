// IP addresses as running text writes them: IPv4 with or without a port, after an arrow, a word or an
// underscore, at a sentence's end; IPv6 compressed or in full, with a zone, in brackets or not, with a
// port. A dotted quad that is part of a version or a file name (a requirement, "v1.2.3.4", "x-1.2.3.4.jar")
// is no address. The report redaction and the game log both find addresses with these rules.
//
// Every pattern is linear: the candidates are bounded runs, and the words before a quad are read from a
// fixed window by hand.

import { createMarkedParts } from './credential-keys.js';

const VERSION_CONTEXT_CHARACTERS = 100;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function ipv4(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = IPV4.exec(value);
  return match !== null && match.slice(1).every((group) => Number(group) <= 255);
}

const IPV6_CHARACTERS = /^[0-9A-Fa-f:.]*$/;
const IPV6_GROUP = /^[0-9A-Fa-f]{1,4}$/;

export function ipv6(candidate: unknown): boolean {
  if (typeof candidate !== 'string') return false;
  let value = candidate;
  if (value.startsWith('[')) value = value.slice(1);
  if (value.endsWith(']')) value = value.slice(0, -1);
  const zone = value.indexOf('%');
  if (zone >= 0) value = value.slice(0, zone);
  if (!value.includes(':') || !IPV6_CHARACTERS.test(value)) return false;
  let extraGroups = 0;
  if (value.includes('.')) {
    const last = value.lastIndexOf(':');
    if (!ipv4(value.slice(last + 1))) return false;
    // The embedded IPv4 part stands for two groups.
    extraGroups = 2;
    // "::1.2.3.4" keeps its compressed run; "1:2:3:4:5:6:1.2.3.4" loses the colon before the address.
    value = value.slice(0, value.endsWith('::', last + 1) ? last + 1 : last);
  }
  const compressed = value.indexOf('::');
  if (compressed !== value.lastIndexOf('::')) return false;
  const halves = compressed >= 0 ? [value.slice(0, compressed), value.slice(compressed + 2)] : [value];
  let groups = extraGroups;
  for (const half of halves) {
    if (half === '') continue;
    for (const group of half.split(':')) {
      if (!IPV6_GROUP.test(group)) return false;
      groups += 1;
    }
  }
  if (compressed >= 0) return groups < 8;
  return groups === 8;
}

function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && /\w/.test(character);
}

function endsWithWord(text: string, word: string): boolean {
  if (!text.toLowerCase().endsWith(word)) return false;
  return !isWordCharacter(text[text.length - word.length - 1]);
}

const REQUIRE_WORDS = ['requires', 'required', 'require'];
const DEPEND_WORDS = ['depends', 'depend'];

/** Whether the words right before a dotted quad make it a version rather than an address. */
export function inVersionContext(before: string): boolean {
  let rest = before.trimEnd();
  // "version", optionally with ":" or "=".
  const versionRest = rest.endsWith(':') || rest.endsWith('=') ? rest.slice(0, -1).trimEnd() : rest;
  if (endsWithWord(versionRest, 'version')) return true;
  // One or two comparison characters, optionally after a requirement word and a quote.
  let operators = 0;
  while (operators < 2 && rest.length > 0 && '~^<>='.includes(rest[rest.length - 1])) {
    rest = rest.slice(0, -1);
    operators += 1;
  }
  if (operators === 0) return false;
  const last = before.trimEnd();
  const lastOperator = last[last.length - 1];
  const previous = last[last.length - 2];
  // "->" and "=>" are arrows pointing at the address, not comparisons.
  if (lastOperator === '>' && (previous === '-' || previous === '=')) return false;
  if ('~^<>'.includes(lastOperator) || (lastOperator === '=' && previous !== undefined && '~^<>'.includes(previous))) return true;
  rest = rest.trimEnd();
  if (rest.endsWith('"') || rest.endsWith("'")) rest = rest.slice(0, -1).trimEnd();
  if (REQUIRE_WORDS.some((word) => endsWithWord(rest, word))) return true;
  if (!endsWithWord(rest, 'on')) return false;
  const beforeOn = rest.slice(0, -2);
  const spaced = beforeOn.trimEnd();
  return spaced.length < beforeOn.length && DEPEND_WORDS.some((word) => endsWithWord(spaced, word));
}

// An IPv6 candidate, read from where its first group begins. Longer than any IPv6 literal with its zone and
// port can be: such a run is no address, and the bound keeps the group choices from re-scanning a long run
// of hex digits and colons.
const IPV6_CANDIDATE = /\[?(?:[0-9a-f]{0,4}:){2,8}[0-9a-f:.]{0,46}(?:%[\w.-]{1,64})?\]?(?::\d{1,5})?(?![\w:])/iy;
// Units are tested by their codes: a pattern per character would cost more than the whole search.
function isHex(unit: number): boolean {
  return (unit >= 0x30 && unit <= 0x39) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x66);
}

function isWordUnit(unit: number): boolean {
  return (unit >= 0x30 && unit <= 0x39) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a) || unit === 0x5f || unit === 0x2d;
}

/**
 * Whether an address may begin at `start`: nothing of a word or an address stands before it, or it
 * follows "name:" whose name is no hexadecimal group ("addr:2001:db8::1", "IPv6:2001:db8::1").
 */
function addressMayStart(text: string, start: number): boolean {
  if (start === 0) return true;
  const before = text.charCodeAt(start - 1);
  if (before === 0x3a) {
    let name = start - 1;
    let named = false;
    while (name > 0 && start - 1 - name < 33 && isWordUnit(text.charCodeAt(name - 1))) {
      name -= 1;
      named ||= !isHex(text.charCodeAt(name));
    }
    const beforeName = text.charCodeAt(name - 1);
    return named && (name === 0 || (!isWordUnit(beforeName) && beforeName !== 0x3a));
  }
  // Nothing of a word ("_" included) or an address (".", "%", "-") stands right before it.
  return !isWordUnit(before) && before !== 0x2e && before !== 0x25;
}

// What `ipv6At` found: where the search for the next colon goes on, and where the address it read begins
// and how long it is.
let searchFrom = 0;
let addressStart = 0;
let addressLength = -1;

/** Whether an IPv6 address holds the colon at `colon`; nothing before `copied` belongs to it. */
function ipv6At(text: string, colon: number, copied: number, from: number): boolean {
  searchFrom = from;
  addressLength = -1;
  // A second colon must follow after at most four hex digits: "INFO]: " and "at 3:" are no address.
  let next = colon + 1;
  while (next < colon + 5 && isHex(text.charCodeAt(next))) next += 1;
  if (text.charCodeAt(next) !== 0x3a) return false;
  let start = colon;
  while (start > copied && colon - start < 4 && isHex(text.charCodeAt(start - 1))) start -= 1;
  if (start > 0 && text.charCodeAt(start - 1) === 0x5b) start -= 1;
  if (!addressMayStart(text, start)) {
    // Inside a run of hex digits, colons and dots no later place may start an address either.
    const before = start > 0 ? text.charCodeAt(start - 1) : -1;
    if (isHex(before) || before === 0x3a || before === 0x2e) searchFrom = runEnd(text, colon);
    return false;
  }
  // Without "::" an address writes all its groups, six colons at least: a clock time ("12:50:58") or a
  // run of pairs ("b:c:") is passed over without reading it as a candidate.
  let end = colon;
  let colons = 0;
  let compressed = false;
  for (let unit = text.charCodeAt(end); end - start < 64 && (isHex(unit) || unit === 0x3a || unit === 0x2e); unit = text.charCodeAt(++end)) {
    if (unit === 0x3a) {
      colons += 1;
      compressed ||= text.charCodeAt(end - 1) === 0x3a;
    }
  }
  // A run longer than any address with its port is none.
  if ((!compressed && colons < 6) || end - start >= 64) {
    searchFrom = end;
    return false;
  }
  IPV6_CANDIDATE.lastIndex = start;
  const candidate = IPV6_CANDIDATE.exec(text)?.[0];
  if (candidate === undefined) return false;
  searchFrom = start + candidate.length;
  addressStart = start;
  addressLength = addressPart(candidate);
  return addressLength >= 0;
}

/**
 * `text` with every IPv6 address replaced by `marker`. The colons are found first (a plain search) and a
 * candidate is read only where one stands, so a text is walked once whatever its letters. Each colon is
 * read by a function of its own: a log is one call with millions of colons, and the loop that finds them
 * stays small enough to be compiled well wherever the engine takes it up.
 */
function replaceIpv6(text: string, marker: string): string {
  const parts = createMarkedParts(marker);
  let copied = 0;
  for (let colon = text.indexOf(':'), from = 0; colon >= 0; colon = text.indexOf(':', Math.max(from, colon + 1))) {
    const found = ipv6At(text, colon, copied, from);
    from = searchFrom;
    if (!found) continue;
    parts.keep(text.slice(copied, addressStart));
    copied = addressStart + addressLength;
  }
  if (copied === 0) return text;
  return parts.finish(text.slice(copied));
}

/** Where the run of hex digits, colons and dots that holds `index` ends. */
function runEnd(text: string, index: number): number {
  let end = index;
  for (let unit = text.charCodeAt(end); isHex(unit) || unit === 0x3a || unit === 0x2e; unit = text.charCodeAt(++end));
  return end;
}

/** How much of a candidate is the address (a full stop or colon after it is not), or -1 when none is. */
function addressPart(candidate: string): number {
  if (ipv6Address(candidate)) return candidate.length;
  // "… at ::1." or "fe80::1: refused".
  for (let end = candidate.length - 1; end >= candidate.length - 2 && end > 0 && '.:'.includes(candidate[end]); end -= 1) {
    if (ipv6Address(candidate.slice(0, end))) return end;
  }
  return -1;
}

// Not after a digit or dot (a longer dotted number), nor right after a lone "v" (a version); not before
// more digits, a further dotted part, a letter or an appended build ("1.2.3.4.jar", "1.2.3.4+build").
const DOTTED_QUAD = /(?<![\p{N}.]|(?<![\p{L}])[vV])\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?![\p{N}\p{L}_]|\.[\p{L}\p{N}]|[+-][\p{L}\p{N}])/gu;
const BRACKETED_PORT = /^\[([^\]]+)\]:\d{1,5}$/;
const TRAILING_PORT = /:\d{1,5}$/;

/** Whether a candidate is an IPv6 address, alone, in brackets, with its zone or its port. */
function ipv6Address(candidate: string): boolean {
  if (ipv6(candidate)) return true;
  const bracketed = BRACKETED_PORT.exec(candidate);
  if (bracketed) return ipv6(bracketed[1]);
  // Without brackets the port is the last group that no address could hold, or one past eight groups.
  return TRAILING_PORT.test(candidate) && ipv6(candidate.replace(TRAILING_PORT, ''));
}

/** `text` with every IPv6 and IPv4 address replaced by `marker`; quads in a version context stay, and all of them in `versionField` mode. */
export function replaceIpAddresses(text: string, marker: string, versionField = false): string {
  const result = text.includes(':') ? replaceIpv6(text, marker) : text;
  // A dotted quad needs its dots: a text without one is passed over in one search.
  if (versionField || !result.includes('.')) return result;
  return result.replace(DOTTED_QUAD, (match: string, offset: number, whole: string) => {
    if (!ipv4(match)) return match;
    return inVersionContext(whole.slice(Math.max(0, offset - VERSION_CONTEXT_CHARACTERS), offset)) ? match : marker;
  });
}
