// What the settings scan of a shared profile may look at, how far it may go, and the reasons a file or
// folder stays behind. The sharer sees every reason in the preview, so each exclusion is one of the fixed
// texts below; the scan itself lives in the main process, these rules are shared with the page.
import type { SettingsData } from './tree.js';
import { compactText } from '../folded-text.js';
import { isSafeRelative, MAX_SETTINGS_FILE_BYTES } from './policy.js';

/** Why a settings file or folder does not travel, as the sharer reads it. */
export const OMIT = Object.freeze({
  sensitive: 'Özel bilgi, hesap veya bağlantı ayarları paylaşılmaz.',
  unsupported: 'Bu ayar biçimi henüz desteklenmiyor.',
  unmapped: 'Ayar dosyası tek bir paylaşılan paketle güvenilir biçimde eşleştirilemedi.',
  invalid: 'Ayar dosyası okunamadı veya güvenli boyut sınırını aşıyor.',
  partial: 'Özel bilgi veya desteklenmeyen alanlar çıkarıldı; yalnız güvenli ayarlar aktarılacak.',
  limit: 'Toplam ayar paylaşım sınırı aşıldığı için bu dosya aktarılmayacak.',
  pointer: 'Etkin hazır ayarın dosyası aktarılmadığı için bu seçim aktarılmayacak.',
});

/**
 * Words of a settings path (folder names included, inside longer words too) that mark files of accounts,
 * connections, worlds, histories, caches and logs, or of mods that keep such things: these are never read.
 */
export const PRIVATE_FILE =
  /account|credential|password|secret|token|session|auth|cookie|server|world|waypoint|history|chat|cache|log|skin|screenshot|replay|meteor|journeymap|xaero|essential|voicechat|vorn|zando/i;

/** The same words in Turkish, folded: accounts, passwords, servers, worlds, histories, chats, caches, logs. */
const TURKISH_PRIVATE_FILE = /hesap|hesab|sifre|parola|gizli|jeton|oturum|giris|cerez|sunucu|dunya|gecmis|sohbet|onbellek|gunluk|ekrangoruntu/;

/**
 * Whether a settings path is private: by the words as written, or by any of its names read the way it is
 * drawn (Turkish and look-alike letters, invisible characters and separators inside a name taken out).
 */
export function privateFile(path: string): boolean {
  if (PRIVATE_FILE.test(path)) return true;
  return path.split('/').some((name) => {
    const compact = compactText(name);
    return PRIVATE_FILE.test(compact) || TURKISH_PRIVATE_FILE.test(compact);
  });
}

/** Directory entries looked at over the whole scan. */
export const SCAN_MAX_ENTRIES = 1000;
/** Decoded text read over the whole scan, in UTF-8 bytes. */
export const SCAN_MAX_TEXT_BYTES = 8 * 1024 * 1024;
/** The read limit of one scanned file. */
export const SCAN_MAX_FILE_BYTES = MAX_SETTINGS_FILE_BYTES;
/** Exclusions remembered; later ones are dropped silently. */
export const SCAN_MAX_EXCLUSIONS = 400;
/** Folder levels walked below config/. */
export const SCAN_MAX_DEPTH = 3;

export type ScannedFileState = 'missing' | 'unreadable' | 'invalid' | 'present';

/** One settings file the scan read, or tried to. */
export interface ScannedSettingsFile {
  /** Profile-relative, with `/`. */
  file: string;
  /** Absent when the read itself failed. */
  adapter?: string;
  name?: string;
  /** For shader options: the shader pack's file name. */
  shaderName?: string;
  state: ScannedFileState;
  /** Only when the read refused the file for its size or type. */
  size?: number;
  /** SHA-256 of the file's bytes, when read. */
  digest?: string;
  /** The cleaned data of a present file; absent when cleaning left nothing. */
  data?: SettingsData;
  /** How many places cleaning dropped. */
  omitted?: number;
}

export interface SettingsExclusion {
  /** Profile-relative path of a file or folder. */
  file: string;
  /** One of the `OMIT` texts. */
  reason: string;
}

export interface SettingsScan {
  files: ScannedSettingsFile[];
  excluded: SettingsExclusion[];
}

/** What a capture carried and left out, for the share preview. */
export interface SettingsSummary {
  included: { file: string; adapter: string }[];
  excluded: SettingsExclusion[];
  fileCount: number;
  /** UTF-8 size of the settings block's compact JSON. */
  bytes: number;
}

export interface AdapterBinding {
  adapter: string;
  name: string;
  shaderName?: string;
}

const PUNCHY_FOLDER = 'config/punchy/';
const PUNCHY_FIXED: Readonly<Record<string, string>> = {
  'config/punchy/punchy_config.json': 'punchy-main',
  'config/punchy/punchy_tuning.json': 'punchy-tuning',
  'config/punchy/config_profiles/active_profile.txt': 'punchy-active-config',
  'config/punchy/profiles/.active_profile': 'punchy-active-tuning',
  'config/punchy/mix_profiles/.active_mix_profile': 'punchy-active-mix',
};
const PUNCHY_PRESETS: Readonly<Record<string, string>> = {
  config_profiles: 'punchy-config-preset',
  profiles: 'punchy-tuning-preset',
  mix_profiles: 'punchy-mix-preset',
};
const MOD_ADAPTERS: readonly (readonly [RegExp, string])[] = [
  [/\.json5?$/i, 'mod-json'],
  [/\.properties$/i, 'mod-properties'],
  [/\.toml$/i, 'mod-toml'],
];

/** The kind of settings row a profile-relative path reads as, with its name; null when none fits. */
export function adapterFor(path: string): AdapterBinding | null {
  const segments = path.split('/');
  if (segments[0] === 'shaderpacks') {
    if (segments.length !== 2 || !/\.zip\.txt$/i.test(segments[1])) return null;
    return { adapter: 'shader-properties', name: '', shaderName: segments[1].slice(0, -4) };
  }
  if (segments[0] !== 'config') return null;
  if (path.startsWith(PUNCHY_FOLDER)) {
    if (Object.hasOwn(PUNCHY_FIXED, path)) return { adapter: PUNCHY_FIXED[path], name: '' };
    const folder = segments[2];
    if (segments.length === 4 && Object.hasOwn(PUNCHY_PRESETS, folder) && segments[3].endsWith('.json')) {
      return { adapter: PUNCHY_PRESETS[folder], name: segments[3] };
    }
    return null;
  }
  const name = segments.slice(1).join('/');
  if (!isSafeRelative(name)) return null;
  const found = MOD_ADAPTERS.find(([ending]) => ending.test(name));
  return found ? { adapter: found[1], name } : null;
}
