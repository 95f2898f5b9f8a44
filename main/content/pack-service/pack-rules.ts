// What tells the two pack kinds apart: their folder, manifest and catalogue words, the content a ZIP of
// the kind must hold, and every text the player sees. The pack service core works from one of these
// records; nothing else in it knows which kind it serves.
import { codedError } from '../../../shared/coded-error.js';
import { openZip, withinArchiveLimits, type MemoryZipEntry } from '../../core/archive/index.js';
import { safePackageName } from '../../core/download/index.js';
import { PACK_MANIFEST_TEXTS, RESOURCEPACKS_FOLDER, SHADERS_FOLDER, type PackKind } from '../package-store/index.js';

/** Largest pack ZIP accepted anywhere: 300 MiB. */
export const MAX_ZIP = 300 * 1024 * 1024;
export const INDEXES = ['downloads', 'relevance', 'follows', 'newest', 'updated'] as const;
export const FOLDER_NOT_REMOVABLE_TEXT = 'Klasörler Launcher üzerinden silinmez.';
export const OTHER_FILE_OWNER_TEXT = '{0} başka bir dosyaya ait; üzerine yazılmadı.';
export const IMPORT_SIZE_TEXT = '{0}: dosya boyutu geçersiz.';
export const IMPORT_READING_TEXT = 'Dosyalar inceleniyor…';
const PACK_ID = /^[A-Za-z0-9_-]{3,80}$/;

export type PackPackageKind = 'shader' | 'resourcepack';

export interface PackTexts {
  size: string;
  notZip: string;
  tooLarge: string;
  invalidId: string;
  noHash: string;
  notProject: string;
  cycle: string;
  differentReleases: string;
  requiredUnknown: string;
  otherType: string;
  conflict: string;
  notOnCdn: string;
  digestMismatch: string;
  sameName: string;
  dialogTitle: string;
  dialogFilter: string;
  nameTaken: string;
  requiredBy: string;
}

export interface PackRules {
  kind: PackPackageKind;
  manifestKind: PackKind;
  folder: string;
  /** The catalogue's project type and the loader its releases list. */
  projectType: PackPackageKind;
  texts: PackTexts;
  /** The content test of a ZIP's entries, after the size and archive checks. */
  checkContent(entries: readonly MemoryZipEntry[]): void;
}

export const isPackId = (value: unknown): value is string => typeof value === 'string' && PACK_ID.test(value);

/** The name when it may name a ZIP in the kind's folder; otherwise the kind's file-name refusal. */
export function safeZipName(rules: PackRules, name: unknown): string {
  return safePackageName(name, 'zip', PACK_MANIFEST_TEXTS[rules.manifestKind].fileName);
}

export function validId(rules: PackRules, value: unknown): string {
  if (!isPackId(value)) throw codedError(rules.texts.invalidId, 'ERR_PACK_ID_INVALID');
  return value;
}

/**
 * Whether ZIP bytes are a usable pack of the kind. The archive is only read in memory: a pack stays the one
 * intact file the game opens, so nothing is ever extracted.
 */
export async function validateZip(rules: PackRules, bytes: Uint8Array): Promise<void> {
  const { texts } = rules;
  if (!(bytes instanceof Uint8Array) || bytes.length < 1 || bytes.length > MAX_ZIP) throw codedError(texts.size, 'ERR_PACK_ZIP_SIZE');
  let entries: MemoryZipEntry[];
  try {
    entries = (await openZip(bytes)).entries;
  } catch (error) {
    throw codedError(texts.notZip, 'ERR_PACK_ZIP_INVALID', undefined, { cause: error });
  }
  if (!withinArchiveLimits(entries, bytes.length)) throw codedError(texts.tooLarge, 'ERR_PACK_ZIP_TOO_LARGE');
  rules.checkContent(entries);
}

const files = (entries: readonly MemoryZipEntry[]) => entries.filter((entry) => !entry.directory).map((entry) => entry.name.replace(/\\/g, '/'));
const SHADER_PROGRAM = /\.(?:vsh|fsh|csh|glsl)$/i;

/** A program file somewhere below a `shaders` folder of any letter case. */
export function isShaderProgram(name: string): boolean {
  const segments = name.split('/');
  return SHADER_PROGRAM.test(name) && segments.some((segment, index) => index < segments.length - 1 && segment.toLowerCase() === 'shaders');
}

const SHADER_TEXTS: PackTexts = {
  size: 'Shader ZIP dosyasının boyutu geçersiz.',
  notZip: 'Dosya geçerli bir shader ZIP arşivi değil.',
  tooLarge: 'Shader arşivi çok büyük.',
  invalidId: 'Shader proje kimliği geçersiz.',
  noHash: 'Shader ZIP doğrulama özeti olmadan sunuldu.',
  notProject: '{0}: shader projesi değil.',
  cycle: 'Shader bağımlılıklarında döngü var.',
  differentReleases: 'Shader bağımlılıkları farklı dosya sürümleri istiyor.',
  requiredUnknown: '{0} için gerekli haricî bağımlılık bulunamadı.',
  otherType: '{0} bağımlılığı otomatik kurulamadı; shader kurulumu başlamadı.',
  conflict: '{0}, seçili profildeki başka bir paket/mod ile çakışıyor.',
  notOnCdn: 'Shader indirme adresi Modrinth CDN üzerinde değil.',
  digestMismatch: 'Shader dosyasının doğrulama özeti uyuşmuyor.',
  sameName: 'İki shader aynı dosya adını kullanıyor.',
  dialogTitle: 'Shader ZIP dosyalarını seç',
  dialogFilter: 'Shader paketleri',
  nameTaken: '{0} adı başka bir shader dosyası tarafından kullanılıyor.',
  requiredBy: '{0} bu shader paketine ihtiyaç duyuyor. Önce onu kaldır.',
};

export const SHADER_FOLDER_TEXT = 'ZIP içinde shader programlarını içeren shaders klasörü bulunamadı.';

export const SHADER_RULES: PackRules = {
  kind: 'shader',
  manifestKind: 'shaders',
  folder: SHADERS_FOLDER,
  projectType: 'shader',
  texts: SHADER_TEXTS,
  checkContent(entries) {
    if (!files(entries).some(isShaderProgram)) throw codedError(SHADER_FOLDER_TEXT, 'ERR_PACK_ZIP_CONTENT');
  },
};

export const RESOURCEPACK_MCMETA_TEXT = 'ZIP kökünde pack.mcmeta bulunamadı.';
export const RESOURCEPACK_ASSETS_TEXT = 'ZIP içinde assets klasöründe kaynak dosyası bulunamadı.';
const ASSET_FILE = /^assets\/[^/]+\//;

export const RESOURCEPACK_RULES: PackRules = {
  kind: 'resourcepack',
  manifestKind: 'resourcepacks',
  folder: RESOURCEPACKS_FOLDER,
  projectType: 'resourcepack',
  texts: {
    size: 'Kaynak paketi ZIP boyutu geçersiz.',
    notZip: 'Geçerli bir kaynak paketi ZIP dosyası seç.',
    tooLarge: 'Kaynak paketi arşivi çok büyük.',
    invalidId: 'Kaynak paketi kimliği geçersiz.',
    noHash: 'Kaynak paketi doğrulama özeti olmadan sunuldu.',
    notProject: '{0}: kaynak paketi değil.',
    cycle: 'Kaynak paketi bağımlılıklarında döngü var.',
    differentReleases: 'Paket bağımlılıkları farklı sürümler istiyor.',
    requiredUnknown: '{0} için gerekli haricî bağımlılık belirlenemedi.',
    otherType: '{0} bağımlılığı otomatik kurulamadı.',
    conflict: '{0} başka bir kurulu paketle çakışıyor.',
    notOnCdn: 'Kaynak paketi indirme adresi Modrinth CDN üzerinde değil.',
    digestMismatch: 'Kaynak paketi dosya özeti uyuşmuyor.',
    sameName: 'İki kaynak paketi aynı dosya adını kullanıyor.',
    dialogTitle: 'Kaynak paketi ZIP dosyalarını seç',
    dialogFilter: 'Kaynak paketleri',
    nameTaken: '{0} adı başka bir kaynak paketi tarafından kullanılıyor.',
    requiredBy: '{0} bu kaynak paketine ihtiyaç duyuyor. Önce onu kaldır.',
  },
  checkContent(entries) {
    const names = files(entries);
    if (!names.includes('pack.mcmeta')) throw codedError(RESOURCEPACK_MCMETA_TEXT, 'ERR_PACK_ZIP_CONTENT');
    if (!names.some((name) => ASSET_FILE.test(name))) throw codedError(RESOURCEPACK_ASSETS_TEXT, 'ERR_PACK_ZIP_CONTENT');
  },
};

