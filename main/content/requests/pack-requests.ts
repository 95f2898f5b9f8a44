// The request handlers of shader and resource packs. The channel registry runs the reads, the waits and
// the gate; these add what surrounds the pack services: the stored selection for imports, progress to the
// page that asked, the notices, and the live install that adds a pack while the game runs.
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import type { ShellWindow } from '../../../platform/shell/types.js';
import * as livePackPolicy from '../live-pack-policy.js';
import { validProfile } from '../package-store/profile-folder.js';
import type { ChannelRequest } from '../../core/channels/register-channels.js';
import type { InstallNotices } from '../../core/install-notices.js';
import { OPERATION_BLOCKED_GAME_RUNNING } from '../../core/operation-gate.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { ContentServices } from '../content-services.js';
import type { ReportFunction } from '../../core/report-function.js';
import { clearAfterInstall } from './mod-requests.js';
import { textOrEmpty } from '../../../shared/values.js';
import type { SendToSender } from '../../core/channels/page-events.js';
import type { ProgressEvent } from '../../../shared/progress-event.js';

export const SHADER_PROGRESS_CHANNEL = 'launcher:shader-progress';
export const RESOURCEPACK_PROGRESS_CHANNEL = 'launcher:resourcepack-progress';
export const SHADER_INSTALLED_TITLE = 'Shader paketi güncellendi';
export const SHADER_INSTALLED_DETAIL = 'Seçilen shader ve gereken yükleyici bileşenleri bu oyun profilinde hazırlandı.';
export const RENDERER_READY_TITLE = 'Shader yükleyicisi hazır';
/**
 * `prepareRenderer` puts the renderer's name in place of {0}, so the sentence must read well with
 * one name or with two joined by 've'.
 */
export const RENDERER_READY_DETAIL = '{0} shader paketleri için gerekli olduğundan bu oyun profiline kuruldu.';
export const LIVE_NEW_PROFILE_TEXT = 'Oyun açıkken yeni profil oluşturulamaz.';
/**
 * {0} takes the title from the intent, or 'Paket' when that is missing or empty.
 */
export const LIVE_ADDED_TITLE = '{0} eklendi';
export const LIVE_PRESENT_TITLE = '{0} zaten kurulu';
export const LIVE_PRESENT_TEXT = 'Bu paketin aynı sürümü profilde zaten var; yeni bir şey eklenmedi.';

/** A catalogue install the page asks for, as far as the live install reads it. */
export interface LiveIntent {
  kind?: unknown;
  id?: unknown;
  title?: unknown;
  icon?: unknown;
  /**
   * Read for shaders only; an empty or missing value becomes 'iris'.
   */
  engine?: unknown;
  /**
   * Only the literal `true` makes the live install refuse; other values are ignored.
   */
  createDefaultProfile?: unknown;
}

type Progress = (value: unknown) => void;

export interface PackRequestsOptions {
  content: Pick<ContentServices, 'shaders' | 'resourcepacks' | 'sharing'>;
  notices: Pick<InstallNotices, 'sendProfileInstallNotice'>;
  /** The stored settings when the page's copy still names the stored selection (else the selection refusal). */
  selectedTransferProfile(config: unknown): Promise<{ config: LauncherConfig }>;
  /**
   * Asked anew during each request rather than remembered, since the game may start or stop
   * between two of them.
   */
  gameRunning(): boolean;
  /** Progress to every page through the launcher's progress channel. */
  sendProgress(message: unknown, percent?: number | null, phase?: string): void;
  /** Normalises a package download progress value for the page. */
  normalizeProgress(value: unknown): ProgressEvent | undefined;
  sendToSender: SendToSender;
  mainWindow(): ShellWindow | null;
  report: ReportFunction;
}

/**
 * Returns the channel handlers and, beside them, `installLivePackage`, which takes an intent and a
 * progress function instead of channel arguments. `installShader` uses that same function while
 * the game runs, so both ways in share one set of checks and notices.
 */
export function createPackRequests(options: PackRequestsOptions) {
  const { shaders, resourcepacks, sharing } = options.content;

  // Answers only the page that made the request, on the channel of its pack type. Values that
  // normalise to undefined are dropped rather than sent as empty progress.
  const toPage = (request: ChannelRequest, channel: typeof SHADER_PROGRESS_CHANNEL | typeof RESOURCEPACK_PROGRESS_CHANNEL): Progress => (value) => {
    const normalized = options.normalizeProgress(value);
    if (normalized) options.sendToSender(request.sender, channel, normalized);
  };
  // Used by the imports, whose progress goes to every page. Odd values are tolerated: `{ message:
  // 'x', percent: '40' }` is sent as 'x' with percent null and no phase, and a value that is not
  // an object sends an undefined message.
  const toProgress: Progress = (value) => {
    const fields = (typeof value === 'object' && value !== null ? value : {}) as { message?: unknown; percent?: unknown; phase?: unknown };
    options.sendProgress(fields.message, typeof fields.percent === 'number' ? fields.percent : null, textOrEmpty(fields.phase) || undefined);
  };

  /**
   * Adds a shader or resource pack to the profile of the running game. It never installs a mod, changes the
   * loader or creates a profile; the pack services apply the live-pack policy to the plan.
   */
  async function installLivePackage(settings: unknown, intent: LiveIntent, onProgress: Progress) {
    // Must come first: below, every kind other than 'shader' takes the resource pack branch, and
    // `intent` is read without the optional chaining used here.
    livePackPolicy.assertKind(intent?.kind);
    // From here on the stored settings are used, not the page's copy, so the install goes by what
    // is saved.
    const stored = (await options.selectedTransferProfile(settings)).config;
    const saved = Array.isArray(stored.savedProfiles) && stored.savedProfiles.some((profile) => profile.id === stored.activeProfileId);
    // The active id must belong to a saved profile. A selection without one would need a new
    // profile, which is refused here before any pack service is called.
    if (!saved || intent.createDefaultProfile === true) throw new Error(LIVE_NEW_PROFILE_TEXT);
    // Both services get `live: true`, the flag that marks the install as one into a running game.
    // Only the shader call takes an engine.
    const result =
      intent.kind === 'shader'
        ? await shaders.installPack(stored, intent.id, intent.engine || 'iris', onProgress, null, { live: true })
        : await resourcepacks.installPack(stored, intent.id, onProgress, null, { live: true });
    // Runs even when nothing new was placed, because asking for the package again also lifts an
    // earlier removal. A failure in it is reported, not thrown, so the result below is still
    // answered.
    await clearAfterInstall(sharing, options.report, stored, String(intent.kind), intent.id);
    const visual = { kind: String(intent.kind), iconUrl: intent.icon, projectId: intent.id };
    // The release already in the profile placed nothing: there is nothing new to pick in the game's menu.
    if (Number(result.installedCount) === 0) {
      options.notices.sendProfileInstallNotice(stored, fillTemplate(LIVE_PRESENT_TITLE, textOrEmpty(intent.title) || 'Paket'), LIVE_PRESENT_TEXT, 'info', visual);
      // The stored settings go back as `profileConfig`, and the component list is empty because a
      // live install adds no loader or mod. The message repeats the notice's text for the caller.
      return { ...result, profileConfig: stored, installedComponents: [], liveMessage: LIVE_PRESENT_TEXT };
    }
    options.notices.sendProfileInstallNotice(stored, fillTemplate(LIVE_ADDED_TITLE, textOrEmpty(intent.title) || 'Paket'), livePackPolicy.RELOAD, 'success', visual);
    return { ...result, profileConfig: stored, installedComponents: [], liveMessage: livePackPolicy.RELOAD };
  }

  // Has two paths. With the game closed, the page's config goes straight to the shader service;
  // with it running, the live install checks the stored selection first and sends its own notices.
  async function installShader(config: unknown, id: unknown, engine: unknown, request: ChannelRequest) {
    const progress = toPage(request, SHADER_PROGRESS_CHANNEL);
    // No title or icon is passed on, so the live notice falls back to 'Paket' for the name and
    // carries no icon.
    if (options.gameRunning()) return installLivePackage(config, { kind: 'shader', id, engine }, progress);
    const result = await shaders.installPack(config, id, engine, progress);
    await clearAfterInstall(sharing, options.report, config, 'shader', id);
    // A count of 0 means nothing was placed, so the page gets the result without a success notice.
    if (result.installedCount > 0) {
      options.notices.sendProfileInstallNotice(config as LauncherConfig, SHADER_INSTALLED_TITLE, SHADER_INSTALLED_DETAIL, 'success', { kind: 'shader', projectId: id });
    }
    return result;
  }

  async function importShaders(config: unknown) {
    const stored = (await options.selectedTransferProfile(config)).config;
    // The shader state is read only while the game runs, because `&&` stops at the first false. An
    // empty engine list then refuses the import before the service is called, with the code the
    // operation gate uses for a running game.
    if (options.gameRunning() && (await shaders.getState(stored)).engines.length === 0) {
      throw codedError(livePackPolicy.LIVE_NEEDS_RENDERER_TEXT, OPERATION_BLOCKED_GAME_RUNNING);
    }
    return shaders.importPacks(stored, options.mainWindow(), toProgress);
  }

  async function prepareRenderer(config: unknown, engine: unknown, request: ChannelRequest) {
    const result = await shaders.prepareRenderer(config, toPage(request, SHADER_PROGRESS_CHANNEL), engine);
    if (result.installedCount > 0) {
      // The name depends on the profile's loader, not on the requested engine: forge gives
      // 'Oculus', any other loader gives 'Iris ve Sodium'. The text is only built when something
      // was installed, so a renderer already in place stays quiet.
      const renderer = validProfile(config as Record<string, unknown>).loader === 'forge' ? 'Oculus' : 'Iris ve Sodium';
      options.notices.sendProfileInstallNotice(config as LauncherConfig, RENDERER_READY_TITLE, fillTemplate(RENDERER_READY_DETAIL, renderer), 'success', { kind: 'system' });
    }
    return result;
  }

  return {
    installLivePackage,
    handlers: {
      'launcher:get-shader-state': (config: unknown) => shaders.getState(config),
      'launcher:search-shaders': (config: unknown, filters: unknown) => shaders.searchPacks(config, filters),
      'launcher:check-shader-updates': (config: unknown, engine: unknown) => shaders.checkUpdates(config, engine),
      'launcher:install-shader': installShader,
      'launcher:import-shaders': (config: unknown) => importShaders(config),
      'launcher:remove-shader': async (config: unknown, fileName: unknown) => {
        // The id has to be looked up before the removal, while the pack is still listed. The
        // removal itself is handed over as a callback so that `removeWithPreference` can tie it to
        // the remembered choice; an unlisted file passes an undefined id together with its name.
        const listed = (await shaders.getState(config)).packs.find((pack) => pack.fileName === fileName);
        return sharing.removeWithPreference(config as never, 'shader', listed?.id, () => shaders.removePack(config, fileName), fileName);
      },
      'launcher:prepare-shader-renderer': prepareRenderer,
      'launcher:get-resourcepack-state': async (config: unknown) => ({ packs: await resourcepacks.listPacks(config) }),
      'launcher:search-resourcepacks': (config: unknown, filters: unknown) => resourcepacks.searchPacks(config, filters),
      'launcher:check-resourcepack-updates': (config: unknown) => resourcepacks.checkUpdates(config),
      'launcher:import-resourcepacks': async (config: unknown) =>
        resourcepacks.importPacks((await options.selectedTransferProfile(config)).config, options.mainWindow(), toProgress),
      'launcher:remove-resourcepack': async (config: unknown, fileName: unknown) => {
        // Follows the same order as the shader removal: find the id first, then hand over the
        // deletion. `listPacks` returns the rows directly, whereas the shader state holds them
        // under `packs`.
        const listed = (await resourcepacks.listPacks(config)).find((pack) => pack.fileName === fileName);
        return sharing.removeWithPreference(config as never, 'resourcepack', listed?.id, () => resourcepacks.removePack(config, fileName), fileName);
      },
    },
  };
}
