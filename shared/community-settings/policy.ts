// What settings data may travel in a share and where it lands in the importer's profile. A row never
// carries a path: its place follows from its adapter, its short name and the package it is bound to. Only
// booleans, bounded numbers and short plain texts pass, under keys free of words that suggest accounts,
// credentials, addresses, paths, commands or personal data.
import { codedError } from '../coded-error.js';
import { holdsPrivateWord, type PrivateWords } from '../folded-text.js';
import { namesMachine } from '../machine-names.js';

export const MAX_SETTINGS_BYTES = 524_288;
export const MAX_SETTINGS_FILE_BYTES = 131_072;
export const MAX_SETTINGS_FILES = 160;

export const SETTINGS_INVALID_TEXT = 'Paylaşılan paket ayarları geçersiz.';
export const COMMUNITY_SETTINGS_INVALID = 'COMMUNITY_SETTINGS_INVALID';
export const COMMUNITY_SETTINGS_PACKAGE = 'COMMUNITY_SETTINGS_PACKAGE';
export const COMMUNITY_SETTINGS_SIZE = 'COMMUNITY_SETTINGS_SIZE';

export const settingsError = (code: string) => codedError(SETTINGS_INVALID_TEXT, code);

/** An entry id: the package's identity in a share. */
export const ENTRY = /^[0-9a-f]{64}$/;
/** A package's SHA-512. */
export const HASH = /^[0-9a-f]{128}$/;

/** The catalogue project of the Punchy animation mod. */
export const PUNCHY_PROJECT = '8aoMKplv';

/** The fields of a shared package that a settings row is bound to and checked against. */
export interface SettingsPackage {
  entryId: string;
  kind: string;
  fileName: string;
  sha512: string;
  /** `modrinth` for a catalogue package, `upload` for a file the sharer uploads. */
  source?: string;
  projectId?: string;
  /** The mod ids archive inspection found; empty or absent before the package is inspected. */
  modIds?: readonly string[];
}

const modIdsOf = (pkg: SettingsPackage): readonly string[] => (Array.isArray(pkg.modIds) ? pkg.modIds : []);

export function isPunchyMod(pkg: SettingsPackage): boolean {
  return pkg.kind === 'mod' && (pkg.projectId === PUNCHY_PROJECT || modIdsOf(pkg).includes('punchy'));
}

const GENERIC_TEXT = /^[A-Za-z0-9_ .:#+-]*$/;
const SPECIALISED_TEXT = /^[\p{L}\p{N}_ .:#*+\-()[\]/]*$/u;
const CONTROL_OR_MARKS = /[\u0000-\u001f\u007f\\@]/;
const SCHEME = /(?:https?|file|ftp):/i;
const DRIVE_OR_SCHEME_START = /^\p{L}:/u;
const LONG_HEX = /^[0-9a-fA-F]{24,}$/;
const LONG_TOKEN = /^[A-Za-z0-9+/_=-]{40,}$/;

/** A short text that names nothing outside the game: no address, host, path, account id or encoded secret. */
export function safeText(value: unknown, specialised: boolean): value is string {
  if (typeof value !== 'string' || value.length > (specialised ? 160 : 64)) return false;
  if (CONTROL_OR_MARKS.test(value) || SCHEME.test(value) || value.includes('..')) return false;
  if (DRIVE_OR_SCHEME_START.test(value) || value.startsWith('/')) return false;
  if (LONG_HEX.test(value) || LONG_TOKEN.test(value)) return false;
  // A host name or an IP address says where its owner plays, as a path says whose machine it is.
  return (specialised ? SPECIALISED_TEXT : GENERIC_TEXT).test(value) && !namesMachine(value);
}

const RESERVED = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])(?:\..*)?$/is;
const COMPONENT = /^[\p{L}\p{N}_][\p{L}\p{N}_. -]*$/u;

/** A device name Windows keeps for itself, alone or with an extension. */
export const reserved = (name: string) => RESERVED.test(name);

/** One safe name of a file or folder. */
export function component(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const length = [...value].length;
  if (length < 1 || length > 96 || !COMPONENT.test(value)) return false;
  return !value.endsWith('.') && !value.endsWith(' ') && !value.includes('..') && !reserved(value);
}

/** A short relative name of one to four safe components joined by `/`. */
export function isSafeRelative(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 220) return false;
  const segments = value.split('/');
  return segments.length <= 4 && segments.every(component);
}

/** Words of keys that may name secrets or machines. */
export const DANGEROUS_WORDS: readonly string[] = Object.freeze([
  'password', 'passwd', 'secret', 'token', 'session', 'credential', 'account', 'username', 'playername', 'uuid',
  'email', 'mailbox', 'oauth', 'authkey', 'apikey', 'privatekey', 'publickey', 'certificate', 'cookie', 'bearer',
  'webhook', 'address', 'hostname', 'serverip', 'serverlist', 'lastserver', 'proxy', 'endpoint', 'remoteurl',
  'downloadurl', 'uploadurl', 'skinurl', 'skintexture', 'textureurl', 'avatar', 'skin', 'waypoint', 'chatlog',
  'history', 'command', 'script', 'execute', 'executable', 'process', 'shell', 'jvm', 'classpath', 'directory',
  'folder', 'filepath', 'cachepath', 'worldpath', 'screenshotpath', 'logpath',
]);

/** Words of keys that may name people, places or connections. */
export const PERSONAL_WORDS: readonly string[] = Object.freeze([
  'nick', 'player', 'user', 'friend', 'contact', 'persona', 'alias', 'cape', 'location', 'coordinate', 'position',
  'recent', 'lastplayed', 'lastjoined', 'auth', 'access', 'refresh', 'login', 'identity', 'social', 'server', 'chat',
  'home', 'host', 'port', 'link', 'uri', 'url', 'path', 'destination', 'connection', 'database', 'storage',
  'telemetry', 'analytics', 'track', 'api', 'key', 'certificate', 'crash', 'report',
]);

/**
 * The same kinds of words as the community writes them in Turkish, folded (ş, ı, ğ … written as s, i, g):
 * stems, so that suffixed forms such as sifresi, hesabim or sunucuAdresi hold them too.
 */
export const TURKISH_DANGEROUS_WORDS: readonly string[] = Object.freeze([
  'sifre', 'parola', 'gizlianahtar', 'jeton', 'belirtec', 'oturum', 'kimlikbilgi', 'hesap', 'hesab', 'kullaniciadi',
  'oyuncuadi', 'eposta', 'adres', 'komut', 'betik', 'calistir', 'klasor', 'dizin', 'dosyayolu',
]);
export const TURKISH_PERSONAL_WORDS: readonly string[] = Object.freeze([
  'kullanici', 'oyuncu', 'arkadas', 'lakap', 'takmaad', 'konum', 'koordinat', 'sunucu', 'sohbet', 'giris', 'kimlik',
  'baglanti', 'anahtar', 'rapor', 'cokme',
]);

/** The name of a world or a save says whose game it is, as a server's name says where they play. */
export const WORLD_NAME_WORDS: readonly string[] = Object.freeze([
  'worldname', 'levelname', 'lastworld', 'savename', 'savedworld', 'mapname', 'worldtitle', 'dunyaadi', 'dunyaismi',
  'dunyaisim', 'sondunya', 'haritaadi', 'kayitadi',
]);
/** A key that ends in one of these names a world: "lastWorld", "selectedWorld", "sonDünya". */
const WORLD_WORDS: readonly string[] = Object.freeze(['world', 'worlds', 'dunya', 'dunyasi']);

/**
 * Abbreviations, matched as whole words only: inside longer words they are ordinary (tooltip, direction,
 * compass), as words of their own they name a credential, an address or a folder.
 */
export const DANGEROUS_ABBREVIATIONS: readonly string[] = Object.freeze([
  'pwd', 'pw', 'passw', 'ip', 'ipaddr', 'addr', 'dir', 'dirs', 'mail', 'usr', 'uname', 'dns', 'kadi', 'sfr', 'yol', 'yolu',
  'srv',
]);
/** "pass" as the key's first word is a password; after another word it is a render or shader pass. */
export const LEADING_ABBREVIATIONS: readonly string[] = Object.freeze(['pass']);
const SPELLED_ADDRESSES: readonly string[] = Object.freeze(['ipv4', 'ipv6', 'ipaddress']);

const GENERIC_INSIDE: readonly string[] = [
  ...DANGEROUS_WORDS,
  ...PERSONAL_WORDS,
  ...TURKISH_DANGEROUS_WORDS,
  ...TURKISH_PERSONAL_WORDS,
  ...WORLD_NAME_WORDS,
  ...SPELLED_ADDRESSES,
];
const GENERIC_WORDS: PrivateWords = {
  inside: GENERIC_INSIDE,
  whole: DANGEROUS_ABBREVIATIONS,
  leading: LEADING_ABBREVIATIONS,
  trailing: WORLD_WORDS,
};
// Animation tunings speak of directions: "dir" there is no folder.
const FOLDER_ABBREVIATIONS: ReadonlySet<string> = new Set(['dir', 'dirs', 'yol', 'yolu']);
// The words of an animation's own vocabulary: a pose has a position, a timeline keyframes and tracks, a
// bone links. They say nothing about the player there.
const ANIMATION_WORDS: ReadonlySet<string> = new Set(['position', 'coordinate', 'key', 'track', 'link', 'port', 'refresh', 'recent', 'access', 'storage']);
const PUNCHY_WORDS: PrivateWords = {
  inside: GENERIC_INSIDE.filter((word) => !ANIMATION_WORDS.has(word)),
  whole: DANGEROUS_ABBREVIATIONS.filter((word) => !FOLDER_ABBREVIATIONS.has(word)),
  leading: LEADING_ABBREVIATIONS,
  trailing: WORLD_WORDS,
};

/**
 * Whether a key holds a blocked word once everything but ASCII letters and digits is taken out, or once it
 * is read the way it is drawn: compatibility and look-alike letters made Latin, Turkish case folded and
 * invisible characters and separators gone, so no spelling of a private word slips through.
 */
export function unsafeGenericKey(key: string): boolean {
  const letters = key.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  return GENERIC_WORDS.inside.some((word) => letters.includes(word)) || holdsPrivateWord(key, GENERIC_WORDS);
}

/**
 * Whether a key of a Punchy file holds a private word: the same words as every other file kind, as it
 * stands or however it is spelt, less the folder abbreviations that name directions there and the words of
 * an animation's own vocabulary.
 */
export function dangerousKey(key: string): boolean {
  const lower = key.toLowerCase();
  const letters = lower.replace(/[^a-z0-9]/g, '');
  return DANGEROUS_WORDS.some((word) => lower.includes(word)) || PUNCHY_WORDS.inside.some((word) => letters.includes(word)) || holdsPrivateWord(key, PUNCHY_WORDS);
}

const BLOCKED_MODS: ReadonlySet<string> = new Set([
  'minecraft', 'fabric', 'forge', 'neoforge', 'punchy', 'iris', 'oculus', 'optifine', 'meteor', 'meteor-client',
  'essential', 'authme', 'accountswitcher', 'inertia', 'wurst', 'voicechat', 'simple_voice_chat', 'journeymap',
]);
const BLOCKED_PREFIXES = ['xaero', 'vorn', 'zando'];

/** A mod whose settings never travel: the game and its loaders, the renderers, clients and account or map tools. */
export function blockedMod(name: string): boolean {
  const lower = name.toLowerCase();
  return BLOCKED_MODS.has(lower) || BLOCKED_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/**
 * The fixed type of a key that skips the key rules, or undefined. Only these few settings of three mods'
 * own files, at exactly this place, have one: their names fail the key words but hold plain values.
 */
export function fieldType(adapter: string, name: string, label: string, key: string): string | undefined {
  if (adapter !== 'mod-json') return undefined;
  if (name === 'elytratrails.json' && label === 'settings') {
    if (key === 'clientPlayerConfig' || key === 'otherPlayerConfig') return 'ElytraTrailVisuals';
    if (key === 'emfSupport' || key === 'extendedEmfSupport') return 'boolean';
  }
  if (name === 'zoomify.json' && label === 'settings') {
    if (key === 'zoomKeyBehaviour') return 'zoom-key-enum';
    if (key === '_keybindScrolling') return 'boolean';
  }
  if (name === 'betterf3.json' && label === 'settings.general' && key === 'background_color') return 'int32';
  return undefined;
}

/** The settings file that only means something on the machine that wrote it. */
export const isLocalOnlySetting = (name: string) => name.toLowerCase() === 'sodium-fingerprint.json';

const MOD_ID = /^[a-z][a-z0-9_-]{1,63}$/;

/** Whether the package is a mod whose id begins the file's first segment, so the file is its own. */
export function ownsModName(name: string, pkg: SettingsPackage): boolean {
  if (!isSafeRelative(name) || pkg.kind !== 'mod') return false;
  const head = name.split('/')[0].toLowerCase();
  return modIdsOf(pkg).some(
    (id) =>
      typeof id === 'string' &&
      MOD_ID.test(id) &&
      !blockedMod(id) &&
      head.startsWith(id) &&
      (head.length === id.length || '.-_'.includes(head[id.length])),
  );
}

const FIXED_DESTINATIONS: Readonly<Record<string, string>> = {
  'punchy-main': 'config/punchy/punchy_config.json',
  'punchy-tuning': 'config/punchy/punchy_tuning.json',
  'punchy-active-config': 'config/punchy/config_profiles/active_profile.txt',
  'punchy-active-tuning': 'config/punchy/profiles/.active_profile',
  'punchy-active-mix': 'config/punchy/mix_profiles/.active_mix_profile',
};
const PRESET_FOLDERS: Readonly<Record<string, string>> = {
  'punchy-config-preset': 'config/punchy/config_profiles/',
  'punchy-tuning-preset': 'config/punchy/profiles/',
  'punchy-mix-preset': 'config/punchy/mix_profiles/',
};
const MOD_ENDINGS: Readonly<Record<string, RegExp>> = {
  'mod-json': /\.json5?$/i,
  'mod-properties': /\.properties$/i,
  'mod-toml': /\.toml$/i,
};
const SHADER_FILE_FORBIDDEN = /[\u0000-\u001f\u007f\\/:*?"<>|]/;

function shaderOptionsFile(fileName: unknown): fileName is string {
  return (
    typeof fileName === 'string' &&
    fileName.length <= 180 &&
    /\.zip$/i.test(fileName) &&
    !SHADER_FILE_FORBIDDEN.test(fileName) &&
    !reserved(fileName) &&
    !fileName.endsWith('.') &&
    !fileName.endsWith(' ')
  );
}

/** The profile-relative place of a row's file, derived from its adapter, name and package; never taken from the row. */
export function destination(row: { adapter: string; name: string }, pkg: SettingsPackage): string {
  const { adapter, name } = row;
  const invalid = () => settingsError(COMMUNITY_SETTINGS_INVALID);
  if (Object.hasOwn(FIXED_DESTINATIONS, adapter)) {
    if (name !== '') throw invalid();
    return FIXED_DESTINATIONS[adapter];
  }
  if (Object.hasOwn(PRESET_FOLDERS, adapter)) {
    if (!component(name) || !name.endsWith('.json')) throw invalid();
    return PRESET_FOLDERS[adapter] + name;
  }
  if (adapter === 'shader-properties') {
    if (name !== '' || !shaderOptionsFile(pkg.fileName)) throw invalid();
    return `shaderpacks/${pkg.fileName}.txt`;
  }
  if (Object.hasOwn(MOD_ENDINGS, adapter)) {
    const ending = MOD_ENDINGS[adapter];
    if (!isSafeRelative(name) || !ending.test(name) || unsafeGenericKey(name)) throw invalid();
    if (name.split('/').some((segment) => blockedMod(segment.replace(ending, '')))) throw invalid();
    return `config/${name}`;
  }
  throw invalid();
}
