// IP addresses as running text writes them: IPv4 with or without a port, after an arrow, a word or an
// underscore, at a sentence's end; IPv6 compressed or in full, with a zone, in brackets or not, with a
// port. A dotted quad that is part of a version or a file name (a requirement, "v1.2.3.4", "x-1.2.3.4.jar")
// is no address. The report redaction and the game log both find addresses with these rules.
//
// Every pattern is linear: the candidates are bounded runs, and the words before a quad are read from a
// fixed window by hand.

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

// A candidate starts where no word or address character stands before it, or right after "name:" whose
// name is no hexadecimal group ("addr:2001:db8::1"). The lookahead first keeps the lookbehinds to places
// where two colons follow. Longer than any IPv6 literal with its zone and port can be: such a run is no
// address, and the bound keeps the group choices from re-scanning a long run of hex digits and colons.
const IPV6_CANDIDATE =
  /(?=\[?[0-9a-f]{0,4}:[0-9a-f]{0,4}:)(?:(?<![\w:.%-])|(?<=(?<![\w:])[\w-]{0,16}[g-z_-][\w-]{0,16}:))\[?(?:[0-9a-f]{0,4}:){2,8}[0-9a-f:.]{0,46}(?:%[\w.-]{1,64})?\]?(?::\d{1,5})?(?![\w:])/gi;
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
  let result = text.replace(IPV6_CANDIDATE, (match: string) => {
    if (ipv6Address(match)) return marker;
    // A sentence's full stop or a colon after the address is no part of it: "… at ::1." or "fe80::1: refused".
    for (let end = match.length - 1; end >= match.length - 2 && end > 0 && '.:'.includes(match[end]); end -= 1) {
      if (ipv6Address(match.slice(0, end))) return marker + match.slice(end);
    }
    return match;
  });
  if (versionField) return result;
  result = result.replace(DOTTED_QUAD, (match: string, offset: number, whole: string) => {
    if (!ipv4(match)) return match;
    return inVersionContext(whole.slice(Math.max(0, offset - VERSION_CONTEXT_CHARACTERS), offset)) ? match : marker;
  });
  return result;
}
