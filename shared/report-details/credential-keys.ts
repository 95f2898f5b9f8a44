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
// The next "name:" or "name=" on the line begins another field, and a value already replaced ends one.
const NEXT_FIELD = String.raw`[^\s:=,;"']+["']?[ \t]*[:=]|\[redacted\]`;
/** A field's value: a quoted text, or words separated by spaces up to the line's or the field's end. */
export const FIELD_VALUE = `(?:${QUOTED_VALUE}|${VALUE_WORD}(?:[ \\t]+(?!${NEXT_FIELD})${VALUE_WORD})*)`;

const KEY_CHARACTER = String.raw`\p{L}\p{N}\p{M}_.\-\u00AD\u200B-\u200D\u2060\uFEFF`;
// A key of up to 64 characters, standing alone (in quotes or not), then ":" or "=". Runs of key characters
// start only where the run starts, so each run is read once.
const KEY_AND_SEPARATOR = new RegExp(`(?<![${KEY_CHARACTER}])(["']?)([${KEY_CHARACTER}]{2,64})["']?[ \\t]*[:=](?![:=])[ \\t]*`, 'gu');
const VALUE_AT = new RegExp(FIELD_VALUE, 'y');

/** A credential key found in a text, with where it begins and where its separator ends. */
export interface KeyedValue {
  start: number;
  valueStart: number;
  value: string;
}

/**
 * `text` with every `key: value` and `key=value` whose key holds a credential word rewritten by `replace`.
 * The value is read only after a key has qualified, so a key inside another key's value is still found.
 */
export function replaceKeyedValues(text: string, words: ReadonlySet<string>, replace: (found: KeyedValue, whole: string) => string): string {
  // Most texts hold no separator at all.
  if (!text.includes(':') && !text.includes('=')) return text;
  let result = '';
  let copied = 0;
  KEY_AND_SEPARATOR.lastIndex = 0;
  for (let match = KEY_AND_SEPARATOR.exec(text); match !== null; match = KEY_AND_SEPARATOR.exec(text)) {
    if (!holdsCredentialWord(match[2], words)) continue;
    const valueStart = match.index + match[0].length;
    VALUE_AT.lastIndex = valueStart;
    const value = VALUE_AT.exec(text)?.[0] ?? '';
    result += text.slice(copied, match.index) + replace({ start: match.index, valueStart, value }, text);
    copied = valueStart + value.length;
    KEY_AND_SEPARATOR.lastIndex = Math.max(copied, KEY_AND_SEPARATOR.lastIndex);
  }
  return copied === 0 ? text : result + text.slice(copied);
}
