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
const LONGEST_KEY = 64;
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
  return text.startsWith('[redacted]', quote === 0x22 || quote === 0x27 ? index + 1 : index);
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
  // A log repeats its keys: each is read once per text, and the last one is compared in place.
  const decided = new Map<string, boolean>();
  let lastKey = '';
  let lastAnswer = false;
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
    lastAnswer = answer;
    return answer;
  };
  // Pieces joined once at the end: a text of many replacements is not rebuilt piece by piece.
  const pieces: string[] = [];
  let copied = 0;
  // The next ":" and the next "=", found by plain searches.
  let colon = text.indexOf(':');
  let equals = text.indexOf('=');
  while (colon >= 0 || equals >= 0) {
    const index = equals < 0 || (colon >= 0 && colon < equals) ? colon : equals;
    const next = text.charCodeAt(index + 1);
    // "::" and "==" are no field separators.
    const doubled = next === 0x3a || next === 0x3d;
    const after = doubled ? index + 2 : index + 1;
    if (colon >= 0 && colon < after) colon = text.indexOf(':', after);
    if (equals >= 0 && equals < after) equals = text.indexOf('=', after);
    if (doubled) continue;
    let end = index;
    while (end > copied && (text.charCodeAt(end - 1) === 0x20 || text.charCodeAt(end - 1) === 0x09)) end -= 1;
    if (end > copied && (text.charCodeAt(end - 1) === 0x22 || text.charCodeAt(end - 1) === 0x27)) end -= 1;
    let start = end;
    while (start > copied && end - start <= LONGEST_KEY && keyUnit(text, start - 1)) start -= 1;
    // No credential word is shorter than three letters; a key in an address's query is the query's.
    if (end - start < 3 || end - start > LONGEST_KEY || (start > 0 && keyUnit(text, start - 1))) continue;
    const before = text.charCodeAt(start - 1);
    if (before === 0x3f || before === 0x26) continue;
    let valueStart = index + 1;
    while (text.charCodeAt(valueStart) === 0x20 || text.charCodeAt(valueStart) === 0x09) valueStart += 1;
    // A value an earlier rule replaced is done.
    if (replacedAt(text, valueStart) || !qualifies(start, end)) continue;
    // "key=value" without spaces is one word; "key: value" and "key = value" run to the field's end.
    const reader = text.charCodeAt(index) === 0x3d && valueStart === index + 1 ? WORD_AT : VALUE_AT;
    // Tested rather than executed: only the end is needed, and most texts repeat this step many times.
    reader.lastIndex = valueStart;
    // A key without a value holds nothing to hide.
    if (!reader.test(text) || reader.lastIndex === valueStart) continue;
    const valueEnd = reader.lastIndex;
    if (replacement === 'whole') {
      const opening = text.charCodeAt(start - 1);
      pieces.push(text.slice(copied, start > 0 && (opening === 0x22 || opening === 0x27) ? start - 1 : start), marker);
    } else {
      const quote = text.charCodeAt(valueStart);
      const quoted = quote === 0x22 || quote === 0x27 ? text[valueStart] : '';
      pieces.push(text.slice(copied, valueStart), quoted, marker, quoted);
    }
    copied = valueEnd;
    if (colon >= 0 && colon < copied) colon = text.indexOf(':', copied);
    if (equals >= 0 && equals < copied) equals = text.indexOf('=', copied);
  }
  if (copied === 0) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
}
