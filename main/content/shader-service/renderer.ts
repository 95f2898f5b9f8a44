// The shader renderer of a profile: which mod JARs are Iris, Oculus or OptiFine, whether an engine can be
// used or prepared, and the install of the automatic renderer. Iris goes with Sodium on Fabric and
// NeoForge, Oculus on Forge; OptiFine is only ever the player's own file, and a profile never gets a
// second renderer from the launcher.
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { readStable } from '../../../platform/files/stable-read.js';
import { openZip, type MemoryZip } from '../../core/archive/index.js';
import type { ProgressCallback } from '../../core/download/index.js';
import { MAX_JAR, MODS_FOLDER, safeJarName, validProfile, type PackageRecord, type ProfileTriple } from '../package-store/index.js';
import { type ModService } from '../mods/index.js';
import { IRIS_PROJECT_ID, SODIUM_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { textOrEmpty } from '../../../shared/values.js';
import type { RendererState, ShaderRenderer } from '../../../shared/bridge-records.js';

export const ERR_PACKAGE_UNSUPPORTED = 'ERR_PACKAGE_UNSUPPORTED';
export const ERR_SHADER_RENDERER_UNVERIFIED = 'ERR_SHADER_RENDERER_UNVERIFIED';
/** Metadata files larger than this are not read. */
const METADATA_MAX_BYTES = 1024 * 1024;
const RENDERER_TOML = /modId\s*=\s*(["'])(oculus|iris)\1/;
// Renderers and Sodium count by their records and by what the JARs themselves say, never by a catalogue
// look-up of hand-added files: the check asks the catalogue only when it must plan a renderer.
const LOCAL_LISTING = { repairManifest: false, identify: false } as const;
const OPTIFINE_CLASSES = ['net/optifine/Config.class', 'optifine/OptiFineClassTransformer.class'];

export const NO_SHADER_PROFILE_TEXT = 'Shader kullanmak için önce uyumlu bir Fabric veya Forge profili seç.';
export const HAND_ADDED_IRIS_TEXT =
  "Elle eklenen Iris sürümünün Sodium uyumu doğrulanamadı. Elle eklenen Iris’i kaldır; Launcher uyumlu Iris ve Sodium’u kuracak.";
export const IRIS_WITHOUT_SODIUM_TEXT = 'Iris kurulu ancak gerekli Sodium bu profilde bulunamadı. Shader kurulumu tamamlanmadı.';
export const NO_OPTIFINE_TEXT = "Bu profilde OptiFine bulunamadı. OptiFine’ı uyumlu mod olarak elle ekle veya Iris/Oculus seç.";
export const OTHER_RENDERER_TEXT = 'Bu profilde başka bir shader yükleyicisi var. Önce ona uygun shader türünü seç; ikinci yükleyici otomatik kurulmadı.';
export const NO_VERIFIED_SODIUM_TEXT = 'Bu Iris sürümü için doğrulanmış Sodium bağımlılığı bulunamadı. Shader kurulumu yapılmadı.';
export const PREPARING_RENDERER_TEXT = '{0} ve gerekli modlar hazırlanıyor…';
export const RENDERER_JAR_UNVERIFIED_TEXT = 'Shader yükleyicisinin JAR dosyası doğrulanamadı. Modlar bölümünden kurulumu kontrol et.';
export const SODIUM_UNVERIFIED_TEXT = 'Iris kuruldu ancak Sodium dosyası doğrulanamadı. Shader kurulumu tamamlanmadı.';

export type ShaderEngine = 'iris' | 'optifine';

export type { RendererState, ShaderRenderer };

export interface RendererCheck {
  selected: ProfileTriple;
  state: RendererState;
  managedIris?: PackageRecord;
  project?: Record<string, unknown>;
}

export function rendererCompatibilityError(message: string, code = ERR_PACKAGE_UNSUPPORTED): Error {
  return codedError(message, code);
}

export interface RendererOptions {
  mods: Pick<ModService, 'gamePath' | 'listMods' | 'resolveInstallPlan' | 'installMod' | 'assertProfileMods'>;
  /** A catalogue project by id or slug (the shader service's `projectInfo`). */
  projectInfo(id: string): Promise<Record<string, unknown>>;
}

const irisLoader = (triple: ProfileTriple) => triple.loader === 'fabric' || triple.loader === 'neoforge';

async function metadataText(archive: MemoryZip, name: string): Promise<string | undefined> {
  const entry = archive.entry(name);
  if (!entry || entry.directory || entry.uncompressedSize >= METADATA_MAX_BYTES) return undefined;
  return archive.text(entry);
}

/** The renderers one JAR holds; any doubt about the JAR throws, so it never counts as a working renderer. */
async function renderersOf(file: string, row: PackageRecord, triple: ProfileTriple): Promise<ShaderRenderer[]> {
  const archive = await openZip(await readStable(file, { maxBytes: MAX_JAR }));
  const fileName = String(row.fileName);
  const found: ShaderRenderer[] = [];
  const fabric = await metadataText(archive, 'fabric.mod.json');
  if (fabric !== undefined) {
    const metadata: unknown = JSON.parse(fabric);
    const fields = typeof metadata === 'object' && metadata !== null ? (metadata as Record<string, unknown>) : {};
    if (triple.loader === 'fabric' && fields.id === 'iris') found.push({ engine: 'iris', title: 'Iris', version: textOrEmpty(fields.version), fileName });
  }
  if (triple.loader === 'forge' || triple.loader === 'neoforge') {
    const toml = await metadataText(archive, triple.loader === 'neoforge' ? 'META-INF/neoforge.mods.toml' : 'META-INF/mods.toml');
    const match = toml === undefined ? null : RENDERER_TOML.exec(toml);
    if (match) found.push({ engine: 'iris', title: match[2] === 'oculus' ? 'Oculus' : 'Iris', version: textOrEmpty(row.version), fileName });
  }
  if (triple.loader !== 'vanilla' && OPTIFINE_CLASSES.some((name) => archive.entry(name))) {
    found.push({ engine: 'optifine', title: 'OptiFine', version: textOrEmpty(row.version), fileName });
  }
  return found;
}

export function createRenderer(options: RendererOptions) {
  const { mods } = options;

  async function rendererState(config: unknown): Promise<RendererState> {
    const triple = validProfile(config as Record<string, unknown>);
    const rows = await mods.listMods(config, LOCAL_LISTING);
    const folder = path.join(mods.gamePath(config as never), MODS_FOLDER);
    const renderers: ShaderRenderer[] = [];
    for (const row of rows) {
      try {
        renderers.push(...(await renderersOf(path.join(folder, safeJarName(row.fileName)), row, triple)));
      } catch {
        // An unreadable JAR, or metadata that is not JSON: never taken for a working renderer.
      }
    }
    const engines = [...new Set(renderers.map((renderer) => renderer.engine))];
    const automaticRenderer = triple.loader === 'forge' ? 'Oculus' : irisLoader(triple) ? 'Iris' : undefined;
    return { renderers, engines, ...(automaticRenderer ? { automaticRenderer } : {}) };
  }

  function rendererProject(config: unknown): Promise<Record<string, unknown>> {
    return options.projectInfo(validProfile(config as Record<string, unknown>).loader === 'forge' ? 'oculus' : 'iris');
  }

  const hasSodium = (rows: ReadonlyArray<{ id?: unknown }>) => rows.some((row) => row.id === SODIUM_PROJECT_ID);

  async function checkRenderer(config: unknown, engine: ShaderEngine): Promise<RendererCheck> {
    const selected = validProfile(config as Record<string, unknown>);
    if (selected.loader === 'vanilla' || selected.loaderVersion === '') throw rendererCompatibilityError(NO_SHADER_PROFILE_TEXT);
    const state = await rendererState(config);
    if (state.engines.includes(engine)) {
      if (engine !== 'iris' || !irisLoader(selected)) return { selected, state };
      const rows = await mods.listMods(config, LOCAL_LISTING);
      const managedIris = rows.find((row) => row.id === IRIS_PROJECT_ID && row.provider === 'modrinth');
      if (!managedIris) throw rendererCompatibilityError(HAND_ADDED_IRIS_TEXT, ERR_SHADER_RENDERER_UNVERIFIED);
      const plan = await mods.resolveInstallPlan(config, managedIris.id, textOrEmpty(managedIris.title) || 'Iris', undefined, textOrEmpty(managedIris.versionId) || null);
      if (!hasSodium(plan.plan) && !hasSodium(rows)) throw rendererCompatibilityError(IRIS_WITHOUT_SODIUM_TEXT);
      return { selected, state, managedIris };
    }
    if (engine === 'optifine') throw rendererCompatibilityError(NO_OPTIFINE_TEXT);
    if (state.renderers.length > 0) throw rendererCompatibilityError(OTHER_RENDERER_TEXT);
    const project = await rendererProject(config);
    const plan = await mods.resolveInstallPlan(config, project.id, textOrEmpty(project.title));
    if (irisLoader(selected) && !hasSodium(plan.plan)) throw rendererCompatibilityError(NO_VERIFIED_SODIUM_TEXT);
    return { selected, state, project };
  }

  async function prepareRenderer(config: unknown, onProgress: ProgressCallback | undefined, engine: ShaderEngine): Promise<RendererState & { installedCount: number }> {
    const check = await checkRenderer(config, engine);
    if (!check.project) {
      if (check.managedIris) {
        const iris = check.managedIris;
        await mods.installMod(config, iris.id, textOrEmpty(iris.title) || 'Iris', onProgress, textOrEmpty(iris.versionId) || null);
        if (!hasSodium(await mods.listMods(config, LOCAL_LISTING))) throw new Error(IRIS_WITHOUT_SODIUM_TEXT);
        await mods.assertProfileMods(config);
      }
      return { ...(await rendererState(config)), installedCount: 0 };
    }
    const title = textOrEmpty(check.project.title);
    onProgress?.({ phase: 'resolving', message: fillTemplate(PREPARING_RENDERER_TEXT, title), percent: null });
    const installed = await mods.installMod(config, check.project.id, title, onProgress);
    const state = await rendererState(config);
    if (!state.engines.includes(engine)) throw new Error(RENDERER_JAR_UNVERIFIED_TEXT);
    if (irisLoader(check.selected) && !hasSodium(await mods.listMods(config, LOCAL_LISTING))) throw new Error(SODIUM_UNVERIFIED_TEXT);
    await mods.assertProfileMods(config);
    return { ...state, installedCount: installed.installedCount };
  }

  return { rendererState, rendererProject, checkRenderer, prepareRenderer };
}

export type Renderer = ReturnType<typeof createRenderer>;
