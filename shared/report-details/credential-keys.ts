// Credential keys as settings files, JSON, headers and log lines write them: a credential word anywhere in
// a longer key ("dbPassword", "X-Api-Key", "sunucuŞifresi", "girisJetonu", "api_anahtari"), in any case,
// spelling or script, and the value after it taken to its real end: a quoted text with its escapes, or the
// words up to the end of the line or the field. The report redaction and the game log both use these rules.
import { textWords } from '../folded-text.js';

/** Words and word groups of a key that name a secret, folded and written together. */
export const SECRET_KEY_WORDS: readonly string[] = Object.freeze([
  'password', 'passwd', 'pwd', 'passphrase', 'passcode', 'secret', 'token', 'accesstoken', 'refreshtoken', 'idtoken',
  'clienttoken', 'clientsecret', 'apikey', 'apisecret', 'accesskey', 'secretkey', 'privatekey', 'authkey',
  'credential', 'credentials', 'session', 'sessionid', 'sessionkey', 'sessiontoken', 'verificationcode',
  'onetimecode', 'otp', 'csrf', 'xsrf', 'cookie', 'cookies', 'authorization',
  // Turkish, folded: "oturum kimliği", "doğrulama kodu", "tek kullanımlık kod"
  'oturumkimligi', 'oturumanahtari', 'dogrulamakodu', 'tekkullanimlikkod', 'gizlianahtar',
]);

/** The words of a key that name the player or their server, which a report never carries either. */
export const PERSONAL_KEY_WORDS: readonly string[] = Object.freeze([
  'username', 'playername', 'profilename', 'email', 'uuid', 'serveraddress', 'serverip',
  'kullaniciadi', 'oyuncuadi', 'profiladi', 'eposta', 'sunucuadresi', 'sunucuip',
]);

/**
 * Turkish stems that name a secret whatever suffix follows: şifre, şifresi, şifreniz; parola, parolası;
 * anahtar, anahtarı; jeton, jetonu; belirteç, belirteci.
 */
const SECRET_STEMS: readonly string[] = Object.freeze(['sifre', 'parola', 'anahtar', 'jeton', 'belirtec']);

/** Whether a key holds a credential word as one of its words, or two or three of its words written together. */
export function holdsCredentialWord(key: string, words: ReadonlySet<string>): boolean {
  const parts = textWords(key);
  for (let start = 0; start < parts.length; start += 1) {
    if (SECRET_STEMS.some((stem) => parts[start].startsWith(stem))) return true;
    let joined = '';
    for (let end = start; end < parts.length && end < start + 3; end += 1) {
      joined += parts[end];
      if (words.has(joined)) return true;
    }
  }
  return false;
}

// A quoted value runs to its closing quote, escaped quotes included; an unclosed one to the line's end.
const QUOTED_VALUE = String.raw`"(?:[^"\\\n]|\\.)*(?:"|(?=\n)|$)|'(?:[^'\\\n]|\\.)*(?:'|(?=\n)|$)`;
const VALUE_WORD = String.raw`[^\s,;&}\]"'<>]+`;
// The next "name:" or "name=" on the line begins another field, a command-line switch another argument,
// and a value already replaced ends one.
const NEXT_FIELD = String.raw`[^\s:=,;"']+["']?[ \t]*[:=]|-{1,2}[A-Za-z]|\[redacted\]`;
/**
 * A field's value: one already replaced, a quoted text, or words separated by spaces up to the line's or the
 * field's end. An empty value never takes the switch after it ("--accessToken= --uuid …").
 */
export const FIELD_VALUE = `(?:\\[redacted\\]|${QUOTED_VALUE}|(?!--[A-Za-z])${VALUE_WORD}(?:[ \\t]+(?!${NEXT_FIELD})${VALUE_WORD})*)`;
/** The value of "key=value" written without spaces: one quoted text or one word, as arguments and queries write it. */
export const WORD_VALUE = `(?:\\[redacted\\]|${QUOTED_VALUE}|(?!--[A-Za-z])${VALUE_WORD})`;

const VALUE_AT = new RegExp(FIELD_VALUE, 'y');
const WORD_AT = new RegExp(WORD_VALUE, 'y');

/** Whether a UTF-16 unit is one a pattern's `\s` matches. */
export function spaceUnit(unit: number): boolean {
  if (unit < 0x80) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  return unit === 0xa0 || unit === 0x1680 || (unit >= 0x2000 && unit <= 0x200a) || unit === 0x2028 || unit === 0x2029 || unit === 0x202f || unit === 0x205f || unit === 0x3000 || unit === 0xfeff;
}

/** Whether a unit may stand in an unquoted value word: neither a space nor one of , ; & } ] " ' < >. */
function valueWordUnit(unit: number): boolean {
  return !spaceUnit(unit) && unit !== 0x2c && unit !== 0x3b && unit !== 0x26 && unit !== 0x7d && unit !== 0x5d && unit !== 0x22 && unit !== 0x27 && unit !== 0x3c && unit !== 0x3e;
}

function asciiLetter(unit: number): boolean {
  return (unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a;
}

// Where the last walk to a next field jumped the caller's last key, so the caller need not read it again there,
// and the separator of the field it found, which the caller reads next without a search.
let jumpedAt = -1;
let fieldSeparatorAt = -1;

/**
 * Whether another field, a switch or a replaced value begins at `index`, which ends a value of several words.
 * `known` is a run of name units the caller has already read (its last key): where it stands at `index`, it is
 * jumped at once.
 */
function nextFieldAt(text: string, index: number, known: string): boolean {
  fieldSeparatorAt = -1;
  const unit = text.charCodeAt(index);
  if (unit === 0x2d) {
    const next = text.charCodeAt(index + 1);
    if (asciiLetter(next) || (next === 0x2d && asciiLetter(text.charCodeAt(index + 2)))) return true;
  }
  if (unit === 0x5b && text.startsWith('[redacted]', index)) return true;
  // "name:" or "name=", the name perhaps quoted and spaced from its separator.
  let end = index;
  if (known !== '' && text.startsWith(known, index)) {
    jumpedAt = index;
    end += known.length;
  }
  // U+FEFF is a space to a pattern but a unit of a key to the key reader: it does not end the name.
  for (let name = text.charCodeAt(end); end < text.length && (name === 0xfeff || !spaceUnit(name)) && name !== 0x3a && name !== 0x3d && name !== 0x2c && name !== 0x3b && name !== 0x22 && name !== 0x27; name = text.charCodeAt(++end));
  if (end === index) return false;
  if (text.charCodeAt(end) === 0x22 || text.charCodeAt(end) === 0x27) end += 1;
  while (text.charCodeAt(end) === 0x20 || text.charCodeAt(end) === 0x09) end += 1;
  if (text.charCodeAt(end) !== 0x3a && text.charCodeAt(end) !== 0x3d) return false;
  fieldSeparatorAt = end;
  return true;
}

function wordEnd(text: string, index: number): number {
  let end = index;
  while (end < text.length && valueWordUnit(text.charCodeAt(end))) end += 1;
  return end;
}

/**
 * Where the value at `start` ends (`oneWord` for "key=value" without spaces), or -1 when none stands there;
 * read by hand as `FIELD_VALUE` and `WORD_VALUE` read it, as most values are plain words. A value already
 * replaced has been passed over by the caller.
 */
function valueEnd(text: string, start: number, oneWord: boolean, known: string): number {
  const first = text.charCodeAt(start);
  if (first === 0x22 || first === 0x27) {
    const reader = oneWord ? WORD_AT : VALUE_AT;
    reader.lastIndex = start;
    return reader.test(text) ? reader.lastIndex : -1;
  }
  if (first === 0x2d && text.charCodeAt(start + 1) === 0x2d && asciiLetter(text.charCodeAt(start + 2))) return -1;
  let end = wordEnd(text, start);
  if (end === start) return -1;
  if (oneWord) return end;
  for (;;) {
    let next = end;
    while (text.charCodeAt(next) === 0x20 || text.charCodeAt(next) === 0x09) next += 1;
    if (next === end || nextFieldAt(text, next, known)) return end;
    const after = wordEnd(text, next);
    if (after === next) return end;
    end = after;
  }
}
const LONGEST_KEY = 64;
// A ":" or "=" with room for a key before it: three units a key may hold (every unit beyond ASCII counts,
// the key's reader decides), perhaps quoted and spaced from it, and not right after a query's "?" or "&"
// (three units there are the query's key or hold a shorter one). Where separators without room come one
// after another (clock times, addresses, frames: "12:50:58", "a://b", "(b:1:2)"), one search passes them all.
const KEY_SEPARATOR = /(?<![?&])[^\x00-\x2c\x2f\x3a-\x40\x5b-\x5e\x60\x7b-\x7f]{3}["']?[ \t]*[:=]/g;

const KEPT_BATCH = 4096;

/** The parts of a text kept between replacements, joined by the marker that replaces what lies between. */
export interface MarkedParts {
  /** A kept part; a marker follows it. */
  keep(part: string): void;
  /** The text: every kept part, each followed by the marker, and then `last`. */
  finish(last: string): string;
}

/**
 * Kept parts joined a batch at a time: a text of many replacements is not rebuilt piece by piece, and a text
 * of a million replacements never holds a million parts at once.
 */
export function createMarkedParts(marker: string): MarkedParts {
  let kept: string[] = [];
  let built = '';
  return {
    keep(part) {
      kept.push(part);
      if (kept.length === KEPT_BATCH) {
        built += kept.join(marker) + marker;
        kept = [];
      }
    },
    finish(last) {
      kept.push(last);
      return built + kept.join(marker);
    },
  };
}
const OTHER_KEY_CHARACTER = /[\p{L}\p{N}\p{M}\u00AD\u200B-\u200D\u2060\uFEFF]/u;

/** Whether a UTF-16 unit may stand in a key: letters and digits of any script, marks, "_", ".", "-", invisible characters. */
function keyUnit(text: string, index: number): boolean {
  const unit = text.charCodeAt(index);
  if (unit < 0x80) return (unit >= 0x30 && unit <= 0x39) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a) || unit === 0x5f || unit === 0x2e || unit === 0x2d;
  // Latin letters with their accents (Turkish ones among them), Greek and Cyrillic, without a pattern.
  if ((unit >= 0xc0 && unit <= 0x24f && unit !== 0xd7 && unit !== 0xf7) || (unit >= 0x370 && unit <= 0x52f)) return true;
  // Both halves of a pair stand for a letter outside the first plane, which a key may hold.
  if (unit >= 0xd800 && unit <= 0xdfff) return true;
  return OTHER_KEY_CHARACTER.test(text[index]);
}

/** Whether the value at `index` is one an earlier rule replaced, bare or in its quotes. */
function replacedAt(text: string, index: number): boolean {
  const quote = text.charCodeAt(index);
  const at = quote === 0x22 || quote === 0x27 ? index + 1 : index;
  return text.charCodeAt(at) === 0x5b && text.startsWith('[redacted]', at);
}

/**
 * How a found credential is written back: `whole` replaces the key with its value by the marker; `value`
 * keeps the key and its separator and replaces the value alone, a quoted value keeping its quotes.
 */
export type KeyedReplacement = 'whole' | 'value';

/** A set of key words, with the three-letter beginnings of each for a plain test most keys fail at once. */
export interface KeyWords {
  words: ReadonlySet<string>;
  beginnings: RegExp;
}

export function keyWords(list: Iterable<string>): KeyWords {
  const words = new Set(list);
  const starts = new Set([...words, ...SECRET_STEMS].map((word) => word.slice(0, 3)));
  return { words, beginnings: new RegExp([...starts].join('|')) };
}


/**
 * `text` with every `key: value` and `key=value` whose key holds a credential word replaced by `marker`.
 * The separators are found first and each key is read backwards from its separator, so a text is walked
 * once whatever its words; the value is read only after a key has qualified, so a key inside another
 * key's value is still found.
 */
export function replaceKeyedValues(text: string, { words, beginnings }: KeyWords, replacement: KeyedReplacement, marker: string): string {
  // Most texts hold no separator at all.
  if (!text.includes(':') && !text.includes('=')) return text;
  // A log repeats its keys: each is read once per text, and the last one is kept to be recognised in place.
  const decided = new Map<string, boolean>();
  let lastKey = '';
  jumpedAt = -1;
  let lastAnswer = false;
  // Name units only, so a value's walk to the next field may jump it: no unit of it ends a name.
  let lastKeyJumps = false;
  const qualifies = (start: number, end: number): boolean => {
    if (end - start === lastKey.length && text.startsWith(lastKey, start)) return lastAnswer;
    const key = text.slice(start, end);
    let answer = decided.get(key);
    if (answer === undefined) {
      // A key of plain ASCII letters holds a word only when it holds the word's beginning.
      const ascii = !/[^\0-\x7f]/.test(key);
      answer = (!ascii || beginnings.test(key.toLowerCase().replace(/[^a-z0-9]/g, ''))) && holdsCredentialWord(key, words);
      decided.set(key, answer);
    }
    lastKey = key;
    jumpedAt = -1;
    lastKeyJumps = !key.includes('\uFEFF');
    lastAnswer = answer;
    return answer;
  };
  // The kept parts, joined by the marker; a quoted value's closing quote opens the part after it.
  const parts = createMarkedParts(marker);
  let replaced = false;
  let closing = '';
  let copied = 0;
  // The next ":" and the next "=" from `from`, found by plain searches (-2 until searched, -1 when none is left),
  // and the separator of the field that ended the last value, which holds no separator before it. After a
  // separator without room for a key before it (or a query's), the next with room is searched for instead:
  // the ones between hold no key either.
  let from = 0;
  let colon = -2;
  let equals = -2;
  let pending = -1;
  let roomSearch = false;
  for (;;) {
    let index = pending;
    pending = -1;
    if (index >= 0) {
      // The field's separator is read next, without a search.
    } else if (roomSearch) {
      roomSearch = false;
      KEY_SEPARATOR.lastIndex = from;
      if (!KEY_SEPARATOR.test(text)) break;
      index = KEY_SEPARATOR.lastIndex - 1;
    } else {
      if (colon !== -1 && colon < from) colon = text.indexOf(':', from);
      if (equals !== -1 && equals < from) equals = text.indexOf('=', from);
      index = equals < 0 || (colon >= 0 && colon < equals) ? colon : equals;
      if (index < 0) break;
    }
    from = index + 1;
    const next = text.charCodeAt(index + 1);
    // "::" and "==" are no field separators; the second of the two has no key before it.
    if (next === 0x3a || next === 0x3d) continue;
    let valueStart = index + 1;
    let first = next;
    while (first === 0x20 || first === 0x09) first = text.charCodeAt(++valueStart);
    // A value an earlier rule replaced is done, whatever its key.
    if ((first === 0x5b || first === 0x22 || first === 0x27) && replacedAt(text, valueStart)) continue;
    let end = index;
    while (end > copied && (text.charCodeAt(end - 1) === 0x20 || text.charCodeAt(end - 1) === 0x09)) end -= 1;
    if (end > copied && (text.charCodeAt(end - 1) === 0x22 || text.charCodeAt(end - 1) === 0x27)) end -= 1;
    // The last key again, ending here and not inside a longer one, is read without a walk.
    const again = end - lastKey.length;
    const known = lastKey !== '' && again >= copied && (again === jumpedAt || text.startsWith(lastKey, again)) && (again === copied || !keyUnit(text, again - 1));
    let start = known ? again : end;
    if (!known) while (start > copied && end - start <= LONGEST_KEY && keyUnit(text, start - 1)) start -= 1;
    // No credential word is shorter than three letters; a key in an address's query is the query's.
    if (end - start < 3) {
      roomSearch = true;
      continue;
    }
    if (end - start > LONGEST_KEY || (start > 0 && keyUnit(text, start - 1))) continue;
    const before = text.charCodeAt(start - 1);
    if (before === 0x3f || before === 0x26) {
      roomSearch = true;
      continue;
    }
    if (!(known ? lastAnswer : qualifies(start, end))) continue;
    // "key=value" without spaces is one word; "key: value" and "key = value" run to the field's end.
    fieldSeparatorAt = -1;
    const valueStop = valueEnd(text, valueStart, text.charCodeAt(index) === 0x3d && valueStart === index + 1, lastKeyJumps ? lastKey : '');
    // A key without a value holds nothing to hide.
    if (valueStop <= valueStart) continue;
    if (replacement === 'whole') {
      const opening = text.charCodeAt(start - 1);
      parts.keep(closing + text.slice(copied, start > 0 && (opening === 0x22 || opening === 0x27) ? start - 1 : start));
      closing = '';
    } else {
      const quote = text.charCodeAt(valueStart);
      const quoted = quote === 0x22 || quote === 0x27;
      parts.keep(closing + text.slice(copied, quoted ? valueStart + 1 : valueStart));
      closing = quoted ? text[valueStart] : '';
    }
    copied = valueStop;
    replaced = true;
    from = copied;
    pending = fieldSeparatorAt;
  }
  if (!replaced) return text;
  return parts.finish(closing + text.slice(copied));
}
