// Answers three questions about a catalogue package the player picked: does it fit the selected profile
// as it is, which loader would make it fit, and which game version a first profile should get for it; then
// installs it with the loader, Fabric API and dependencies it needs. It holds no state: the install-package
// operation runs it inside the one-operation gate.
import type { InstalledPackageAnswer, LoaderRecommendation, PackageCompatibility } from '../../shared/bridge-records.js';
import { codedError, codeOf, PACKAGE_UNSUPPORTED } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { allowsAutomaticProfile, compareVersions, MAX_AUTOMATIC_MINECRAFT_VERSION } from '../core/profiles/automatic-profile.js';
import { MODRINTH_API_HOST, VERSION_MANIFEST_URL } from '../../shared/build-settings.js';
import type { ProgressCallback } from '../core/download/index.js';
import { ERR_MODS_NEED_LOADER, validProfile } from './package-store/index.js';
import { type ModService } from './mods/index.js';
import { ERR_SHADER_RENDERER_UNVERIFIED, type ShaderService } from './shader-service/index.js';
import type { ResourcepackService } from './resourcepack-service/index.js';
import { textOf } from '../../shared/values.js';

export const ERR_PACKAGE_UNSUPPORTED = 'ERR_PACKAGE_UNSUPPORTED';
export const AUTO_PROFILE_VERSION = MAX_AUTOMATIC_MINECRAFT_VERSION;
export const INVALID_INTENT_TEXT = 'Paket seçimi geçersiz.';
export const INVALID_ENGINE_TEXT = 'Shader yükleyicisi geçersiz.';
export const SELECT_VERSION_FIRST_TEXT = 'Önce Minecraft {0} sürümünü seç.';
export const SELECT_LOADER_TEXT = 'Minecraft {0} için Forge veya Fabric yükleyicisi seç.';
export const COMPATIBLE_TEXT = 'Paket ve gerekli yükleyici bu profille uyumlu.';
export const KEEP_LOADER_TEXT =
  ' Mevcut modlarını korumak için bu profilin yükleyicisi değiştirilmedi; bu paket için ayrı bir profil oluşturabilirsin.';
export const PROJECT_TYPE_MISMATCH_TEXT = 'Seçilen projenin türü kurulum isteğiyle eşleşmiyor.';
export const RESOLVING_VERSION_TEXT = '{0}: Minecraft {1} ve zorunlu bileşenler denetleniyor…';
export const NO_AUTOMATIC_VERSION_TEXT =
  '{0} için Minecraft {1} veya daha eski sürümlerde tüm zorunlu bileşenleri bulunan uyumlu bir sürüm bulunamadı. Sunucumuz en fazla {2} desteklediği için daha yeni bir sürüm otomatik kurulmadı.{3}';
export const PREPARING_PROFILE_TEXT = 'Oyun profili hazırlanıyor…';

export const LOADER_NAMES: Readonly<Record<string, string>> = { vanilla: 'Vanilla', fabric: 'Fabric', forge: 'Forge', neoforge: 'NeoForge' };
/**
 * recommendProfile tries loaders in this order and stops at the first that fits, so a mod with
 * both a Fabric and a Forge release is offered Fabric. Vanilla is absent because the search only
 * looks for a loader to add or switch to.
 */
const LOADER_ORDER = ['fabric', 'neoforge', 'forge'] as const;
const KINDS = ['mod', 'shader', 'resourcepack'] as const;
/**
 * The pattern admits no slash, dot or blank, and 3 to 80 characters. A catalogue slug passes as
 * well as an id, which is why resolveNewProfile swaps in the id the catalogue answers with.
 */
const PACKAGE_ID = /^[A-Za-z0-9_-]{3,80}$/;
const ENGINES = ['iris', 'optifine'];
const MOD_LOADERS = ['fabric', 'forge', 'neoforge'];
// A plain listing of the profile's mods: no manifest repair and no catalogue look-up of hand-added files.
const LOCAL_LISTING = { repairManifest: false, identify: false } as const;

// The codes the package services refuse a package with when it does not fit the profile. Any other failure,
// whatever its words, leaves the question open and is raised.
const REFUSAL_CODES: ReadonlySet<unknown> = new Set([PACKAGE_UNSUPPORTED, ERR_PACKAGE_UNSUPPORTED, ERR_SHADER_RENDERER_UNVERIFIED, ERR_MODS_NEED_LOADER]);

/**
 * Derived from the list, so a kind added to KINDS widens the type too. The branches below treat
 * whatever is neither mod nor resourcepack as a shader, so a new kind needs its own branch.
 */
type IntentKind = (typeof KINDS)[number];
type Progress = ProgressCallback;
type Config = Record<string, unknown>;

export interface InstallIntent {
  kind?: unknown;
  id?: unknown;
  title?: unknown;
  icon?: unknown;
  engine?: unknown;
  minecraftVersion?: unknown;
  profileId?: unknown;
  createDefaultProfile?: unknown;
  newProfile?: unknown;
}

export type { PackageCompatibility };

export type { LoaderRecommendation };

export interface LoaderVersionEntry {
  id?: unknown;
  stable?: unknown;
  type?: unknown;
}

export interface PackageInstallerOptions {
  mods: Pick<ModService, 'listMods' | 'compatibleVersion' | 'resolveInstallPlan' | 'installMod' | 'ensureFabricApi'>;
  shaders: Pick<ShaderService, 'compatibleVersion' | 'resolvePlan' | 'checkRenderer' | 'installPack'>;
  resourcepacks: Pick<ResourcepackService, 'compatibleVersion' | 'resolvePlan' | 'installPack'>;
  /** The loader versions offered for a game version, in the order the loader's own listing gives. */
  loaderVersions(version: string, loader: string): Promise<LoaderVersionEntry[]>;
  installLoader(config: Config, onMessage: (message: string) => void, options: { ensureJava?: () => Promise<unknown> }): Promise<unknown>;
  /** The catalogue and vendor metadata reader, through its short-lived cache. */
  metadataJson(address: string): Promise<unknown>;
  /** The voice-chat project, whose release is pinned to the game server's series. */
  voiceChat?: { projectId: string; version(config: Config): Promise<string> };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : textOf(error));

function refusal(message: string, code: string = ERR_PACKAGE_UNSUPPORTED): PackageCompatibility {
  return { compatible: false, code, message };
}

export function createPackageInstaller(options: PackageInstallerOptions) {
  const { mods, shaders, resourcepacks } = options;
  // Without the voiceChat option this is false for any intent, which is what lets the callers use
  // options.voiceChat! once it has answered true.
  const isVoiceChat = (intent: InstallIntent) => options.voiceChat !== undefined && textOf(intent.id) === options.voiceChat.projectId;

  /** The early refusals: a malformed profile or intent is raised, a wrong version or missing loader answered. */
  function intentDetails(config: Config, intent: InstallIntent | null | undefined): PackageCompatibility | null {
    const profile = validProfile(config);
    if (!intent || !KINDS.includes(intent.kind as IntentKind) || !PACKAGE_ID.test(textOf(intent.id))) throw new Error(INVALID_INTENT_TEXT);
    if (intent.kind === 'shader' && !ENGINES.includes(intent.engine as string)) throw new Error(INVALID_ENGINE_TEXT);
    // The intent names the game version the package was picked for. Picked for 1.21.4 while the
    // profile is on 1.21.1, it is answered with a refusal naming 1.21.4, and no catalogue request
    // is made.
    if (textOf(intent.minecraftVersion) !== profile.version) return refusal(fillTemplate(SELECT_VERSION_FIRST_TEXT, textOf(intent.minecraftVersion)));
    // A loader name without a loader version counts as no loader. Resource packs pass here even on
    // vanilla, since only some of them depend on mods.
    if (intent.kind !== 'resourcepack' && (profile.loader === 'vanilla' || profile.loaderVersion === '')) {
      return refusal(fillTemplate(SELECT_LOADER_TEXT, textOf(intent.minecraftVersion)));
    }
    return null;
  }

  /** Whether a failure means the package does not fit, rather than that the question stayed open. */
  function isCompatibilityError(error: unknown): boolean {
    return REFUSAL_CODES.has(codeOf(error) ?? '');
  }

  // Success is simply the absence of an exception: the resolved releases and plans are thrown
  // away, and installPackage has the services work from the same ids again.
  async function checkOrRaise(config: Config, intent: InstallIntent): Promise<void> {
    const id = textOf(intent.id);
    if (intent.kind === 'mod') {
      const title = textOf(intent.title) || id;
      // The voice-chat release comes from the pin, not from the newest fitting one, so the
      // compatibleVersion step is left out and the plan is resolved for that pin. installPackage
      // asks for the pin in the same way, which keeps the check and the installation on one rule.
      if (isVoiceChat(intent)) {
        const pin = await options.voiceChat!.version(config);
        await mods.resolveInstallPlan(config, id, title, undefined, pin);
      } else {
        await mods.compatibleVersion(config, id);
        await mods.resolveInstallPlan(config, id, title);
      }
    } else if (intent.kind === 'resourcepack') {
      await resourcepacks.compatibleVersion(config, id);
      await resourcepacks.resolvePlan(config, id);
    } else {
      await shaders.compatibleVersion(config, id, intent.engine);
      await shaders.resolvePlan(config, id, intent.engine);
      await shaders.checkRenderer(config, intent.engine);
    }
  }

  // Three outcomes are kept apart: a compatible answer, a refusal returned as a value, and an
  // exception for a malformed request or a question that could not be settled. Callers rely on the
  // difference, because only a refusal may lead to another loader being proposed.
  async function checkCompatibility(config: Config, intent: InstallIntent): Promise<PackageCompatibility> {
    const early = intentDetails(config, intent);
    if (early) return early;
    try {
      await checkOrRaise(config, intent);
      return { compatible: true, message: COMPATIBLE_TEXT };
    } catch (error) {
      // A failed download or another unexpected error must not be shown as "does not fit", or the
      // player would be told to change a loader that may be fine.
      if (!isCompatibilityError(error)) throw error;
      // Only the unverified-renderer code survives as it is. The other refusal codes are folded
      // into ERR_PACKAGE_UNSUPPORTED, while the service's own text is kept for the player.
      return refusal(messageOf(error), codeOf(error) === ERR_SHADER_RENDERER_UNVERIFIED ? ERR_SHADER_RENDERER_UNVERIFIED : ERR_PACKAGE_UNSUPPORTED);
    }
  }

  // Picks the first entry marked stable or recommended, otherwise the first listed. From an
  // unstable 0.17.0 followed by a stable 0.16.10 it takes 0.16.10. An empty list gives an empty
  // text, which makes recommendProfile pass over that loader.
  function firstOffered(entries: LoaderVersionEntry[]): string {
    const chosen = entries.find((entry) => entry?.stable === true || entry?.type === 'recommended') ?? entries[0];
    return textOf(chosen?.id);
  }

  // Asks first whether the profile fits unchanged, and only after a refusal looks for another
  // engine or loader. Nothing is installed or saved: the answer is a proposal, with changed set
  // when the loader or its version would differ from the profile's.
  async function recommendProfile(config: Config, intent: InstallIntent): Promise<LoaderRecommendation> {
    const unchanged = await checkCompatibility(config, intent);
    const profile = validProfile(config);
    const engine = textOf(intent.engine);
    if (unchanged.compatible) return { compatible: true, loader: profile.loader, loaderVersion: profile.loaderVersion, changed: false, engine };
    // A different loader cannot cure a wrong game version, so the refusal goes back before any
    // loader listing is requested.
    if (textOf(intent.minecraftVersion) !== profile.version) return unchanged;
    // An OptiFine shader that does not fit is retried as an Iris one through the whole
    // recommendation, loader search included. The nested call carries the engine iris, so it
    // cannot enter this branch again. If Iris fails too, the player gets the original OptiFine
    // refusal.
    if (intent.kind === 'shader' && intent.engine === 'optifine') {
      const iris = await recommendProfile(config, { ...intent, engine: 'iris' });
      return iris.compatible ? { ...iris, engine: 'iris', engineChanged: true } : unchanged;
    }
    // Mods listed with the provider "manual" tie the profile to its present loader, as a switch
    // could leave them unable to load. A vanilla profile is not listed at all.
    let keepLoader = false;
    if (profile.loader !== 'vanilla') {
      const listed = await mods.listMods(config, LOCAL_LISTING);
      keepLoader = listed.some((row) => row.provider === 'manual');
    }
    let firstFailure: unknown;
    for (const loader of LOADER_ORDER) {
      if (keepLoader && loader !== profile.loader) continue;
      // The profile's own loader and version were already refused by the first check. With
      // hand-added mods on Fabric 0.16.10, this line skips Fabric and the line above skips the
      // rest, so nothing is tried. If the Fabric version were empty, Fabric alone would be tried.
      if (loader === profile.loader && profile.loaderVersion !== '') continue;
      try {
        const loaderVersion = firstOffered(await options.loaderVersions(profile.version, loader));
        if (loaderVersion === '') continue;
        // The trial runs on a copy of the configuration, so a loader that turns out not to fit
        // leaves the caller's settings untouched.
        const tried = await checkCompatibility({ ...config, loader, loaderVersion }, intent);
        if (tried.compatible) return { compatible: true, loader, loaderVersion, changed: true, engine };
      } catch (error) {
        // One loader's listing or check failing does not end the search, since a later loader may
        // still fit. The first failure is remembered and matters only when none does.
        firstFailure ??= error;
      }
    }
    if (firstFailure !== undefined && !isCompatibilityError(firstFailure)) throw firstFailure;
    // KEEP_LOADER_TEXT begins with a blank because it is appended directly to the refusal's own
    // sentence.
    return keepLoader ? { ...unchanged, message: `${unchanged.message}${KEEP_LOADER_TEXT}` } : unchanged;
  }

  // Finds the newest game version on which the package fits and returns a configuration and intent
  // for it, without installing anything. The two services can be replaced through the last
  // parameter; otherwise the installer's own reader and recommendProfile are used.
  async function resolveNewProfile(
    config: Config,
    intent: InstallIntent,
    onProgress: Progress,
    services: { metadataJson?: (address: string) => Promise<unknown>; recommendProfile?: typeof recommendProfile } = {},
  ) {
    const read = services.metadataJson ?? options.metadataJson;
    const recommend = services.recommendProfile ?? recommendProfile;
    // The project is read before its releases because its answer supplies the canonical id used
    // from here on. A null answer becomes an empty object and then fails the type check below.
    const project = ((await read(`https://${MODRINTH_API_HOST}/v2/project/${encodeURIComponent(textOf(intent.id))}`)) ?? {}) as Record<string, unknown>;
    const wantedType = intent.kind === 'mod' ? 'mod' : intent.kind === 'shader' ? 'shader' : 'resourcepack';
    if (project.project_type !== wantedType) throw new Error(PROJECT_TYPE_MISMATCH_TEXT);
    const projectId = textOf(project.id);
    const projectTitle = textOf(project.title) || textOf(intent.title) || projectId;
    const [releases, manifest] = await Promise.all([
      read(`https://${MODRINTH_API_HOST}/v2/project/${encodeURIComponent(projectId)}/version?include_changelog=false`),
      read(VERSION_MANIFEST_URL),
    ]);
    // Collects the game versions named by releases a client could use. This is only a coarse
    // filter that spares pointless trials; whether loader, files and dependencies fit is settled
    // by recommend for each candidate.
    const supported = new Set<string>();
    for (const release of Array.isArray(releases) ? (releases as Array<Record<string, unknown>>) : []) {
      if ((release?.env as { client?: unknown } | undefined)?.client === 'unsupported') continue;
      if (!Array.isArray(release?.files) || release.files.length === 0) continue;
      // The loader condition applies to mods alone, because shader and resource-pack releases are
      // not filed under these mod loaders.
      if (intent.kind === 'mod' && !(Array.isArray(release.loaders) && release.loaders.some((loader) => MOD_LOADERS.includes(loader as string)))) continue;
      for (const version of Array.isArray(release.game_versions) ? release.game_versions : []) if (typeof version === 'string') supported.add(version);
    }
    const listed = (manifest as { versions?: unknown } | null)?.versions;
    // Keeps full releases within the automatic limit that the package names, newest first. The
    // position in the manifest breaks ties between versions that compare as equal.
    const candidates = (Array.isArray(listed) ? (listed as Array<{ id?: unknown; type?: unknown }>) : [])
      .filter((entry) => entry?.type === 'release' && allowsAutomaticProfile(entry.id) && supported.has(entry.id as string))
      .map((entry, order) => ({ id: entry.id as string, order }))
      .sort((left, right) => compareVersions(right.id, left.id) || left.order - right.order);
    let lastMessage = '';
    // Candidates are tried one after another, so the newest fitting version wins and older ones
    // are not asked about. An exception from recommend ends the whole search instead of moving on
    // to an older version.
    for (const { id: version } of candidates) {
      onProgress({ phase: 'resolving', message: fillTemplate(RESOLVING_VERSION_TEXT, projectTitle, version), percent: null });
      // Each trial starts from vanilla, so no loader left in the given configuration influences
      // the choice. For a mod on 1.21.1 the vanilla check is refused, and the loader search then
      // starts with Fabric.
      const trialConfig = { ...config, version, loader: 'vanilla', loaderVersion: '' };
      // The intent's version has to move together with the configuration's, or intentDetails would
      // refuse the trial as a version mismatch.
      const trialIntent = { ...intent, id: projectId, minecraftVersion: version };
      const answer = await recommend(trialConfig, trialIntent);
      if (answer.compatible) {
        return {
          config: { ...config, version, loader: answer.loader, loaderVersion: answer.loaderVersion ?? '' },
          intent: { ...trialIntent, engine: answer.engine || intent.engine },
          projectTitle,
        };
      }
      // Each refusal replaces the one before, so the final error quotes the oldest version tried.
      // With no candidates the text stays empty and the last placeholder is filled with nothing.
      lastMessage = textOf(answer.message);
    }
    throw new Error(fillTemplate(NO_AUTOMATIC_VERSION_TEXT, projectTitle, AUTO_PROFILE_VERSION, AUTO_PROFILE_VERSION, lastMessage ? ` ${lastMessage}` : ''));
  }

  async function installPackage(
    config: Config,
    intent: InstallIntent,
    onProgress: Progress,
    installOptions: { ensureJava?: () => Promise<unknown> } = {},
  ): Promise<InstalledPackageAnswer> {
    // The check is repeated at installation, ahead of the loader step, so a package that does not
    // fit is refused before the loader is installed.
    const compatibility = await checkCompatibility(config, intent);
    if (!compatibility.compatible) throw codedError(compatibility.message, compatibility.code ?? ERR_PACKAGE_UNSUPPORTED);
    onProgress({ phase: 'resolving', message: PREPARING_PROFILE_TEXT, percent: null });
    const id = textOf(intent.id);
    // A resource pack needs the loader only when its plan contains mods. The plan is not resolved
    // here for mods and shaders, as they need one in any case.
    const needsLoader = intent.kind !== 'resourcepack' || (await resourcepacks.resolvePlan(config, id)).modDependencies.length > 0;
    if (needsLoader) {
      // The order matters: the loader comes first, then Fabric API on Fabric profiles, and the
      // package itself last, so that a failure in an earlier step stops the package from being
      // installed.
      await options.installLoader(config, (message) => onProgress({ phase: 'downloading', message, percent: null }), installOptions);
      if (validProfile(config).loader === 'fabric') await mods.ensureFabricApi(config, onProgress);
    }
    if (intent.kind === 'mod') {
      const pin = isVoiceChat(intent) ? await options.voiceChat!.version(config) : undefined;
      return mods.installMod(config, id, textOf(intent.title) || id, onProgress, pin);
    }
    if (intent.kind === 'shader') return shaders.installPack(config, id, intent.engine, onProgress);
    return resourcepacks.installPack(config, id, onProgress);
  }

  return { intentDetails, isCompatibilityError, checkCompatibility, recommendProfile, resolveNewProfile, installPackage };
}

export type PackageInstaller = ReturnType<typeof createPackageInstaller>;
