// The voice-chat add-on of the game server: which catalogue release of Simple Voice Chat matches the
// server's series for a profile, whose player name the voice chat is prepared for, and the profile's own
// choice (prepared for which revisions, or removed by the player). The choice lives in the per-user data
// folder, one file per saved profile, so it outlives the profile's revision folders; a removal the
// carry-over records keeps counting too.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError, PACKAGE_UNSUPPORTED } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { loaderDisplayName } from '../../shared/loader-names.js';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import { isMinecraftUsername } from '../../shared/player-name.js';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { readFileBounded } from '../../platform/files/bounded-read.js';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

export const SERVER_SERIES = '2.6';
export const VOICE_CHAT_FOLDER = 'voice-chat';
export const LOADER_REQUIRED_TEXT = 'Sesli sohbet için Fabric veya Forge yükleyicisi seç.';
export const NO_RELEASE_TEXT = 'Minecraft {0} {1} için sunucunun {2} sesli sohbet sürümü bulunamadı.';
export const STATE_TOO_LARGE_TEXT = 'Profil paket kaydı çok büyük.';
export { PACKAGE_UNSUPPORTED };

const VOICE_LOADERS = new Set(['fabric', 'forge', 'neoforge']);
const KEPT_REVISIONS = 1000;
const MAX_PREFERENCE_BYTES = 1024 * 1024;
const MAX_PACKAGE_STATE_BYTES = 12 * 1024 * 1024;
const PROFILE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SHA512 = /^[0-9a-f]{128}$/i;

/** One release of the catalogue's version list, as far as the choice reads it. */
export interface CatalogVersion {
  id: string;
  version_number: string;
  version_type: string;
  date_published: string;
  files: Array<{ filename: string; primary?: boolean; hashes?: { sha512?: string } }>;
}

/** Reads the catalogue's releases of a project for one loader and game version. */
export type CatalogVersionsReader = (projectId: string, filter: { loader: string; gameVersion: string }) => Promise<CatalogVersion[]>;

type ProfileFields = Pick<LauncherConfig, 'version' | 'loader' | 'loaderVersion' | 'activeProfileId' | 'gameDirectory'>;

interface VoiceChatPreference {
  schema: 1;
  disabled: boolean;
  prepared: string[];
}

/** The lower-cased player name when it is a valid one, else "". */
export function accountKey(username: unknown): string {
  return isMinecraftUsername(username) ? username.toLowerCase() : '';
}

/** The profile's version revision: SHA-256 of the JSON text of its version, loader and loader version. */
function versionRevision(config: ProfileFields): string {
  const loaderVersion = config.loader === 'vanilla' ? '' : (config.loaderVersion ?? '');
  return createHash('sha256').update(JSON.stringify([config.version, config.loader, loaderVersion])).digest('hex');
}

/** Whether a release's version number belongs to the server's series for this loader and game version. */
export function inSeries(versionNumber: string, loader: string, gameVersion: string): boolean {
  const number = versionNumber.toLowerCase();
  const series = `${gameVersion.toLowerCase()}-${SERVER_SERIES}`;
  return [`${loader}-${series}`, series].some((prefix) => number === prefix || number.startsWith(`${prefix}.`));
}

const hasVerifiedJar = (version: CatalogVersion) =>
  Array.isArray(version.files) && version.files.some((file) => /\.jar$/i.test(file?.filename ?? '') && SHA512.test(file?.hashes?.sha512 ?? ''));

/** The catalogue release id to pin: the server series, releases before betas, then the newest. */
export async function compatibleVersion(config: ProfileFields, readVersions: CatalogVersionsReader): Promise<string> {
  if (!VOICE_LOADERS.has(config.loader) || !config.loaderVersion) throw codedError(LOADER_REQUIRED_TEXT, PACKAGE_UNSUPPORTED);
  const versions = await readVersions(VOICE_CHAT_PROJECT_ID, { loader: config.loader, gameVersion: config.version });
  const candidates = (Array.isArray(versions) ? versions : []).filter(
    (version) =>
      (version?.version_type === 'release' || version?.version_type === 'beta') &&
      typeof version.version_number === 'string' &&
      inSeries(version.version_number, config.loader, config.version) &&
      hasVerifiedJar(version),
  );
  const time = (version: CatalogVersion) => {
    const parsed = Date.parse(version.date_published);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  candidates.sort((a, b) => (a.version_type === b.version_type ? time(b) - time(a) : a.version_type === 'release' ? -1 : 1));
  const chosen = candidates[0];
  if (!chosen) throw codedError(fillTemplate(NO_RELEASE_TEXT, config.version, loaderDisplayName(config.loader), SERVER_SERIES), PACKAGE_UNSUPPORTED);
  return chosen.id;
}

export interface VoiceChatPolicyOptions {
  /** The per-user data folder. */
  userData: string;
}

export function createVoiceChatPolicy(options: VoiceChatPolicyOptions) {
  const fileOf = (config: ProfileFields) => {
    const id = typeof config.activeProfileId === 'string' && PROFILE_UUID.test(config.activeProfileId) ? config.activeProfileId.toLowerCase() : 'default';
    return path.join(options.userData, VOICE_CHAT_FOLDER, `${id}.json`);
  };

  async function read(config: ProfileFields): Promise<VoiceChatPreference> {
    try {
      const stored = JSON.parse((await readFileBounded(fileOf(config), { maxBytes: MAX_PREFERENCE_BYTES, refuseLinks: true })).toString('utf8')) as Partial<VoiceChatPreference>;
      const prepared = Array.isArray(stored.prepared) ? stored.prepared.filter((value): value is string => typeof value === 'string') : [];
      return { schema: 1, disabled: stored.disabled === true, prepared: prepared.slice(-KEPT_REVISIONS) };
    } catch {
      return { schema: 1, disabled: false, prepared: [] };
    }
  }

  async function write(config: ProfileFields, preference: VoiceChatPreference): Promise<void> {
    await mkdir(path.dirname(fileOf(config)), { recursive: true });
    await writeFileAtomic(fileOf(config), JSON.stringify({ ...preference, prepared: preference.prepared.slice(-KEPT_REVISIONS) }), { exclusive: true });
  }

  /** Whether the carry-over records the player's removal of the voice-chat mod for this saved profile. */
  async function carryOverExcludes(config: ProfileFields): Promise<boolean> {
    const id = config.activeProfileId;
    if (typeof id !== 'string' || !PROFILE_UUID.test(id) || !config.gameDirectory) return false;
    let text: string;
    try {
      text = (await readFileBounded(path.join(config.gameDirectory, '.zandorvick-profile-packages', `${id}.json`), { maxBytes: MAX_PACKAGE_STATE_BYTES, refuseLinks: true })).toString('utf8');
    } catch (error) {
      if ((error as { code?: unknown })?.code === 'ENOENT') return false;
      if ((error as { code?: unknown })?.code === 'ERR_FILE_TOO_LARGE') throw codedError(STATE_TOO_LARGE_TEXT, 'ERR_PROFILE_PACKAGE_STATE_TOO_LARGE');
      throw error;
    }
    try {
      const state = JSON.parse(text) as { excluded?: unknown };
      return Array.isArray(state.excluded) && state.excluded.includes(`mod:${VOICE_CHAT_PROJECT_ID}`);
    } catch {
      return false;
    }
  }

  return {
    /** Records this revision as prepared; an explicit preparation also takes back the player's removal. */
    async prepared(config: ProfileFields, explicit = false): Promise<void> {
      const preference = await read(config);
      const revision = versionRevision(config);
      preference.prepared = [...preference.prepared.filter((value) => value !== revision), revision];
      if (explicit) preference.disabled = false;
      await write(config, preference);
    },
    /** Marks the removal, runs it, and puts the earlier choice back when it fails. */
    async remove<T>(config: ProfileFields, action: () => Promise<T> | T): Promise<T> {
      const earlier = await read(config);
      await write(config, { ...earlier, disabled: true });
      try {
        return await action();
      } catch (error) {
        await write(config, earlier);
        throw error;
      }
    },
    async shouldPrepare(config: ProfileFields): Promise<boolean> {
      const preference = await read(config);
      if (preference.disabled || preference.prepared.includes(versionRevision(config))) return false;
      return !(await carryOverExcludes(config));
    },
    compatibleVersion,
  };
}

export type VoiceChatPolicy = ReturnType<typeof createVoiceChatPolicy>;
