// The shader packs of a profile: the pack service core configured for shader ZIPs, plus the engine each
// operation names and the renderer mod the packs need. Installing a pack checks the renderer before
// anything is downloaded and prepares it (with the pack's own mod dependencies) before anything is placed.
import { codedError, PACKAGE_UNSUPPORTED } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import type { ShellWindow } from '../../../platform/shell/types.js';
import type { ProgressCallback } from '../../core/download/index.js';
import { validProfile } from '../package-store/index.js';
import { type ModService } from '../mods/index.js';
import { createPackService, SHADER_RULES, type PackServiceOptions } from '../pack-service/index.js';
import { createRenderer, type ShaderEngine } from './renderer.js';

/**
 * The accepted names are spelled out again in engineName, and choiceFor labels whatever is not
 * iris as OptiFine. A further engine has to be added in all three places.
 */
export const ENGINES: readonly ShaderEngine[] = ['iris', 'optifine'];
export const INVALID_ENGINE_TEXT = 'Shader yükleyicisi geçersiz.';
export const SHADER_NEEDS_LOADER_TEXT = 'Önce Fabric veya Forge oyun profili seç.';
export const LIVE_ENGINE_INACTIVE_TEXT = 'Bu shader için gereken yükleyici açık oyunda etkin değil. Minecraft’ı kapatıp yeniden kur.';
/**
 * The first placeholder takes the game version, the second the engine label chosen in choiceFor.
 */
export const NO_SHADER_RELEASE_TEXT = 'Bu shader, seçili Minecraft {0} ve {1} için uyumlu bir sürüm sunmuyor. Başka bir shader veya oyun profili seç.';
/**
 * Handed to the pack core with its placeholder still open.
 */
export const CACHED_SHADER_TEXT = '{0} doğrulanmış ortak dosyadan hazırlanıyor…';

/**
 * The rules are left out because createShaderService fixes them itself. The mods service is
 * widened because preparing a pack may install mods, not just list them.
 */
export interface ShaderServiceOptions extends Omit<PackServiceOptions, 'rules' | 'mods'> {
  mods: PackServiceOptions['mods'] & Pick<ModService, 'resolveInstallPlan' | 'installMod' | 'assertProfileMods'>;
}

/** The engine an operation names: iris when none is given; any other value is refused. */
export function engineName(engine: unknown): ShaderEngine {
  // Only these three values fall back to iris. Something like false, 0 or 'Iris' goes on to the
  // next line and is refused.
  if (engine === undefined || engine === null || engine === '') return 'iris';
  if (engine !== 'iris' && engine !== 'optifine') throw codedError(INVALID_ENGINE_TEXT, 'ERR_SHADER_ENGINE_INVALID');
  return engine;
}

/**
 * A modded profile whose loader version is still empty is refused just like vanilla, for example
 * Fabric with ''.
 */
function requireLoader(config: unknown): void {
  const triple = validProfile(config as Record<string, unknown>);
  if (triple.loader === 'vanilla' || triple.loaderVersion === '') throw codedError(SHADER_NEEDS_LOADER_TEXT, 'ERR_SHADER_LOADER_REQUIRED');
}

/**
 * The engine name serves as both loader and category of the catalogue choice. The error is built
 * by a function because the game version is supplied only when no release is found.
 */
const choiceFor = (engine: ShaderEngine) => ({
  loader: engine,
  category: engine,
  noRelease: (gameVersion: string) => codedError(fillTemplate(NO_SHADER_RELEASE_TEXT, gameVersion, engine === 'iris' ? 'Iris/Oculus' : 'OptiFine'), PACKAGE_UNSUPPORTED),
});

export function createShaderService(options: ShaderServiceOptions) {
  const { mods } = options;
  // The rules come after the spread so that nothing in the options can replace them.
  const core = createPackService({ ...options, rules: SHADER_RULES });
  const renderer = createRenderer({ mods, projectInfo: (id) => core.projectInfo(id) });

  // Both reads run side by side, and if either fails the whole call rejects.
  async function getState(config: unknown) {
    const [packs, state] = await Promise.all([core.listPacks(config), renderer.rendererState(config)]);
    return { packs, ...state };
  }

  // Engine and loader are checked before the core is called, so bad input is refused without any
  // catalogue work. The core then calls back with the resolved plan and receives the hooks it runs
  // at its own stages.
  async function installPack(config: unknown, projectId: unknown, engine: unknown, onProgress?: ProgressCallback, pinnedVersionId?: unknown, installOptions: { live?: boolean } = {}) {
    const chosen = engineName(engine);
    requireLoader(config);
    // Only a literal true selects a live install; other truthy values do not.
    const live = installOptions.live === true;
    const answer = await core.installPack(config, projectId, choiceFor(chosen), onProgress, pinnedVersionId, live, async (plan) => {
      // A live install skips this check and depends on beforeLive instead, which demands that the
      // chosen engine is already active.
      if (!live) await renderer.checkRenderer(config, chosen);
      // The tracker is held when mods may be installed besides the pack. With iris that is so even
      // without mod dependencies; with optifine only when the plan lists some.
      return {
        holdTracker: plan.modDependencies.length > 0 || chosen === 'iris',
        // Reads the renderer state afresh when the hook runs, so a change since the plan was made
        // is noticed.
        beforeLive: async () => {
          if (!(await renderer.rendererState(config)).engines.includes(chosen)) throw new Error(LIVE_ENGINE_INACTIVE_TEXT);
        },
        // The renderer goes first, then the pack's own mods one after another at the versions the
        // plan fixed. A failure stops the remaining installs.
        prepare: async () => {
          await renderer.prepareRenderer(config, onProgress, chosen);
          for (const dependency of plan.modDependencies) await mods.installMod(config, dependency.id, dependency.title, onProgress, dependency.versionId);
        },
        cachedText: CACHED_SHADER_TEXT,
        recordFields: { engine: chosen },
      };
    });
    // The state is read after the install so that it includes the new pack. The answer is spread
    // last, so its fields win where names meet.
    return { ...(await getState(config)), ...answer };
  }

  async function importPacks(config: unknown, owner: ShellWindow | null, onProgress?: ProgressCallback) {
    // The loader check is passed in for the core to call, unlike installPack, which runs it up
    // front.
    const answer = await core.importPacks(config, owner, onProgress, { check: () => requireLoader(config), rewriteManifest: true });
    return { ...(await getState(config)), ...answer };
  }

  return {
    shaderPath: core.packPath,
    validateZip: core.validateZip,
    getState,
    searchPacks: async (config: unknown, filters: unknown = {}) => {
      // Filters that are not an object count as having no engine, which means iris. The core still
      // receives the original value.
      const wanted = (typeof filters === 'object' && filters !== null ? filters : {}) as { engine?: unknown };
      return core.searchPacks(config, filters, choiceFor(engineName(wanted.engine)));
    },
    // The pin and the choice swap places on the way to the core, which takes the pin first.
    compatibleVersion: async (config: unknown, projectId: unknown, engine: unknown, pinnedVersionId?: unknown) =>
      core.compatibleVersion(config, projectId, pinnedVersionId, choiceFor(engineName(engine))),
    resolvePlan: async (config: unknown, projectId: unknown, engine: unknown, pinnedVersionId?: unknown) =>
      core.resolvePlan(config, projectId, pinnedVersionId, choiceFor(engineName(engine))),
    installPack,
    importPacks,
    removePack: async (config: unknown, fileName: unknown) => {
      await core.removePack(config, fileName);
      return getState(config);
    },
    checkUpdates: async (config: unknown, engine: unknown) => core.checkUpdates(config, choiceFor(engineName(engine))),
    checkRenderer: async (config: unknown, engine?: unknown) => renderer.checkRenderer(config, engineName(engine)),
    // The engine comes last here, after the progress callback, so callers that want the default
    // can omit it.
    prepareRenderer: async (config: unknown, onProgress?: ProgressCallback, engine?: unknown) => renderer.prepareRenderer(config, onProgress, engineName(engine)),
    rendererProject: renderer.rendererProject,
    /** The renderer state alone, for callers that need no listing. */
    rendererState: renderer.rendererState,
  };
}

export type ShaderService = ReturnType<typeof createShaderService>;
