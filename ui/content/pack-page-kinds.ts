// The two configurations of the pack page: shader packs, with their engine and renderer, and resource
// packs, without either. Everything that differs between the two pages is here; the page itself is one.
import { contentClient } from './content-client.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { emptyShaderState } from './package-rules.js';
import type { InstalledPackageRow } from './package-rules.js';
import { installAnswerResult } from './pack-page-rules.js';
import type { PackUpdateResult, ShaderEngine, UpdateRow } from './pack-page-rules.js';

export type PackKind = 'shader' | 'resourcepack';

/** The state a page reads: its packs, and for shader packs the renderers and engines. */
export interface PackState {
  packs: InstalledPackageRow[];
  renderers?: Array<{ title?: string; version?: string; fileName?: string }>;
  engines?: string[];
  [field: string]: unknown;
}

export interface PackPageTexts {
  pickerRegion: string;
  pickerQuestion: string;
  pickerHint: string;
  folderLabel: string;
  tabsLabel: string;
  installedTab: string;
  discoverEyebrow: string;
  popularTitle: string;
  searchLabel: string;
  searchPlaceholder: string;
  loadingList: string;
  listFailed: string;
  listEmpty: string;
  listEmptyHint: string;
  suggestionsText: string;
  installedEyebrow: string;
  installedTitle: string;
  installedLine: string;
  noPacksTitle: string;
  noPacksHint: string;
  folderUnreadable: string;
  checkingInstalled: string;
  installedNote: string;
  removeLabel: string;
  readFallback: string;
  actionFallback: string;
  listFallback: string;
  imported: string;
  updatesFound: string;
  upToDate: string;
  updated: string;
}

export interface PackKindSetup {
  kind: PackKind;
  className: string;
  /** The catalogue categories every hit of this kind shares, never shown as tags. */
  hiddenCategories: readonly string[];
  /** Only suggestions of this type are listed; others open the mods page when the page can go there. */
  suggestionType?: string;
  texts: PackPageTexts;
  hasEngine: boolean;
  emptyState(): PackState;
  readState(config: LauncherConfig): Promise<unknown>;
  search(config: LauncherConfig, filters: { query: string; index: string; page: number; engine?: ShaderEngine }): Promise<unknown>;
  importPacks(config: LauncherConfig): Promise<unknown>;
  checkUpdates(config: LauncherConfig, engine: ShaderEngine): Promise<unknown>;
  updatePack(config: LauncherConfig, pack: InstalledPackageRow, engine: ShaderEngine): Promise<PackUpdateResult>;
  removePack(config: LauncherConfig, fileName: string): Promise<unknown>;
  /** Installs the automatic renderer of the engine; only pages with an engine have it. */
  prepareRenderer?(config: LauncherConfig, engine: ShaderEngine): Promise<unknown>;
  onProgress(listener: (event: unknown) => void): (() => void) | undefined;
}

function bridge() {
  const found = contentClient();
  // The page opened without the launcher: every request fails like one the main process refused.
  if (!found) throw new Error('İşlem tamamlanamadı.');
  return found;
}

const call = <T>(run: () => Promise<T> | T): Promise<T> => {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
};

export const SHADER_SETUP: PackKindSetup = {
  kind: 'shader',
  className: 'shaders-page',
  hiddenCategories: ['iris', 'optifine'],
  texts: {
    pickerRegion: 'Shader için oyun profili seç',
    pickerQuestion: 'Hangi profilin shader paketlerini düzenlemek istiyorsun?',
    pickerHint:
      'Her profil kendi shaderpacks klasörünü kullanır. Ortak paketler yalnız yeni sürümle uyumluysa eklenir.',
    folderLabel: '{0} shaderpacks klasörünü aç',
    tabsLabel: 'Shader bölümleri',
    installedTab: 'Kurulu shader paketleri',
    discoverEyebrow: 'UYUMLU SHADER PAKETLERİ',
    popularTitle: 'En çok indirilen shader paketleri',
    searchLabel: 'Shader paketlerinde ara',
    searchPlaceholder: 'Shader adı veya özellik ara',
    loadingList: 'Uyumlu shader paketleri getiriliyor…',
    listFailed: 'Shader listesi alınamadı',
    listEmpty: 'Bu sürüm için uyumlu shader bulunamadı',
    listEmptyHint: 'Başka bir arama, Minecraft sürümü veya shader yükleyicisi seçebilirsin.',
    suggestionsText: 'Zorunlu bileşenler kuruldu. Bu önerileri ayrıca ekleyebilirsin.',
    installedEyebrow: 'SEÇİLİ PROFİLİN SHADER PAKETLERİ',
    installedTitle: 'Kurulu shader paketleri',
    installedLine: '{0} · Diğer profillerin ayarları ayrı tutulur.',
    noPacksTitle: 'Bu profilde henüz shader paketi yok',
    noPacksHint: 'Keşfet bölümünden uyumlu bir paket kurabilir veya ZIP ekleyebilirsin.',
    folderUnreadable: 'Shader klasörü okunamadı',
    checkingInstalled: 'Kurulu shader paketleri denetleniyor…',
    installedNote:
      "Elle eklenen ZIP paketlerinin oyun/yükleyici uyumluluğunu kontrol et. Kurulan shader’ı oyundaki Görüntü Ayarları → Shader Paketleri menüsünden seç.",
    removeLabel: '{0} paketini kaldır',
    readFallback: 'Shader klasörü okunamadı.',
    actionFallback: 'Shader işlemi tamamlanamadı.',
    listFallback: 'Shader listesi alınamadı.',
    imported: '{0} shader ZIP bu profile eklendi.',
    updatesFound: 'Uyumlu shader güncellemeleri bulundu.',
    upToDate: 'Kurulu Modrinth shader paketleri güncel.',
    updated: '{0} shader paketi güncellendi.',
  },
  hasEngine: true,
  emptyState: () => ({ ...emptyShaderState, packs: [], renderers: [], engines: [] }),
  readState: (config) => call(() => bridge().getShaderState(config)),
  search: (config, filters) => call(() => bridge().searchShaders(config, filters)),
  importPacks: (config) => call(() => bridge().importShaders(config)),
  checkUpdates: (config, engine) => call(() => bridge().checkShaderUpdates(config, engine)),
  updatePack: async (config, pack, engine) => {
    await bridge().installShader(config, pack.id, engine);
    return { updated: true };
  },
  removePack: (config, fileName) => call(() => bridge().removeShader(config, fileName)),
  prepareRenderer: (config, engine) => call(() => bridge().prepareShaderRenderer(config, engine)),
  onProgress: (listener) => contentClient()?.onShaderProgress(listener),
};

export const RESOURCEPACK_SETUP: PackKindSetup = {
  kind: 'resourcepack',
  className: 'resourcepacks-page',
  hiddenCategories: ['minecraft'],
  suggestionType: 'resourcepack',
  texts: {
    pickerRegion: 'Kaynak paketleri için oyun profili seç',
    pickerQuestion: 'Hangi profilin kaynak paketlerini düzenlemek istiyorsun?',
    pickerHint: 'Vanilla, Fabric ve Forge profilleri kendi resourcepacks klasörünü kullanır.',
    folderLabel: '{0} resourcepacks klasörünü aç',
    tabsLabel: 'Kaynak paketi bölümleri',
    installedTab: 'Kurulu kaynak paketleri',
    discoverEyebrow: 'UYUMLU KAYNAK PAKETLERİ',
    popularTitle: 'En çok indirilen kaynak paketleri',
    searchLabel: 'Kaynak paketlerinde ara',
    searchPlaceholder: 'Paket adı veya özellik ara',
    loadingList: 'Uyumlu kaynak paketleri getiriliyor…',
    listFailed: 'Kaynak paketi listesi alınamadı',
    listEmpty: 'Bu sürüm için uyumlu kaynak paketi bulunamadı',
    listEmptyHint: 'Başka bir arama veya Minecraft sürümü seçebilirsin.',
    suggestionsText: 'Bu önerileri istersen ayrıca kurabilirsin.',
    installedEyebrow: 'SEÇİLİ PROFİLİN KAYNAK PAKETLERİ',
    installedTitle: 'Kurulu kaynak paketleri',
    installedLine: '{0} · Oyun içindeki Kaynak Paketleri menüsünden etkinleştir.',
    noPacksTitle: 'Bu profilde henüz kaynak paketi yok',
    noPacksHint: 'Keşfet bölümünden uyumlu paket kurabilir veya ZIP ekleyebilirsin.',
    folderUnreadable: 'Kaynak paketi klasörü okunamadı',
    checkingInstalled: 'Kurulu kaynak paketleri denetleniyor…',
    installedNote:
      'Elle eklenen ZIP dosyalarının Minecraft sürümüyle uyumunu kontrol et. Yeni paketi oyundaki Kaynak Paketleri menüsünden seç.',
    removeLabel: '{0} kaynak paketini kaldır',
    readFallback: 'Kaynak paketi klasörü okunamadı.',
    actionFallback: 'Kaynak paketi işlemi tamamlanamadı.',
    listFallback: 'Kaynak paketi listesi alınamadı.',
    imported: "{0} kaynak paketi ZIP’i bu profile eklendi.",
    updatesFound: 'Uyumlu kaynak paketi güncellemeleri bulundu.',
    upToDate: 'Kurulu Modrinth kaynak paketleri güncel.',
    updated: '{0} kaynak paketi güncellendi.',
  },
  hasEngine: false,
  emptyState: () => ({ packs: [] }),
  readState: (config) => call(() => bridge().getResourcepackState(config)),
  search: (config, filters) =>
    call(() => bridge().searchResourcepacks(config, { query: filters.query, index: filters.index, page: filters.page })),
  importPacks: (config) => call(() => bridge().importResourcepacks(config)),
  checkUpdates: (config) => call(() => bridge().checkResourcepackUpdates(config)),
  // There is no request that installs one resource pack: each update is a whole install-package
  // operation, sent without a loader approval the page could not have obtained.
  updatePack: async (config, pack) =>
    installAnswerResult(
      await bridge().installPackage(config, {
        kind: 'resourcepack',
        id: pack.id,
        title: pack.title,
        minecraftVersion: config.version,
      }),
    ),
  removePack: (config, fileName) => call(() => bridge().removeResourcepack(config, fileName)),
  onProgress: (listener) => contentClient()?.onResourcepackProgress(listener),
};

export type { UpdateRow };
