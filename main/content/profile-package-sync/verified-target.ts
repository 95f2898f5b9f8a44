// Files a player imported into a revision without records may also be dependencies of a package about to
// be carried: recording their exact catalogue release first lets the installer's plan count them instead
// of adding a second copy. Only files whose bytes match that release's digest are recorded.
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { readStable } from '../../../platform/files/stable-read.js';
import { writeJsonAtomic } from '../../../platform/files/atomic-write.js';
import { assertPath } from '../../core/archive/index.js';
import { matches } from '../../core/download/index.js';
import { MANIFEST_KINDS, manifestProfile, validProfile, type PackageKind, type PackageRecord, type ProfileTriple } from '../package-store/index.js';
import { MAX_FILE, STATE_UNREADABLE_TEXT, TYPES, gameDirectoryOf, type CarryConfig, type CarryKind, type PackageIdentity, type PackageInventoryItem } from './state.js';
import { isRecord } from '../../../shared/values.js';

/**
 * One catalogue release as the lookup answers it. `hash` stays unknown because it is only handed
 * to `matches` and then copied into the record; nothing here reads its shape.
 */
export interface ChosenRelease {
  id: string;
  number: string;
  hash: unknown;
  gameVersions: string[];
  loaders: string[];
  dependencies: unknown[];
}

/**
 * Looks up the release for one package. `pin` is the version id from the file's identity and may
 * be undefined. A rejection is not caught by `registerVerifiedTarget`, so it ends the whole run.
 */
export type ChooseRelease = (kind: CarryKind, config: CarryConfig, id: string, engine: string, pin: string | undefined) => Promise<ChosenRelease>;

export const MANIFEST_OF: Readonly<Record<CarryKind, PackageKind>> = { mod: 'mods', resourcepack: 'resourcepacks', shader: 'shaders' };

/**
 * Both a failed read and a manifest of the wrong shape or profile end in this one error, so
 * callers have a single code to handle.
 */
const unreadable = () => codedError(STATE_UNREADABLE_TEXT, 'ERR_PROFILE_PACKAGES_UNREADABLE');

/**
 * A stored manifest without `loaderVersion` counts as having an empty one: `{ version: '1.21.4',
 * loader: 'vanilla' }` equals a profile whose loader version is ''.
 */
function sameProfile(stored: unknown, profile: ReturnType<typeof manifestProfile>): boolean {
  return isRecord(stored) && stored.version === profile.version && stored.loader === profile.loader && (stored.loaderVersion ?? '') === profile.loaderVersion;
}

async function appendRecords(folder: string, root: string, kind: PackageKind, triple: ProfileTriple, records: PackageRecord[]): Promise<void> {
  const { file, schema, listKey } = MANIFEST_KINDS[kind];
  const target = path.join(folder, file);
  await assertPath(root, target);
  const profile = manifestProfile(kind, triple);
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse((await readStable(target, { maxBytes: 32 * 1024 * 1024 })).toString('utf8')) as Record<string, unknown>;
  } catch (error) {
    // Only an absent file may start an empty manifest. Broken JSON throws a SyntaxError without
    // the ENOENT code and is refused here; treating it as absent would replace the player's
    // records with just the new ones.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw unreadable();
    manifest = { schema, profile, [listKey]: [] };
  }
  if (!isRecord(manifest) || !Array.isArray(manifest[listKey]) || !sameProfile(manifest.profile, profile)) throw unreadable();
  const list = [...(manifest[listKey] as PackageRecord[])];
  for (const record of records) {
    // Entries already listed win. Because `list` grows inside the loop, this also drops duplicates
    // within `records`. Ids are compared as text, so a stored 7 equals '7'.
    if (list.some((entry) => isRecord(entry) && (entry.fileName === record.fileName || (entry.id !== undefined && String(entry.id) === String(record.id))))) continue;
    list.push(record);
  }
  // Spreading the manifest first keeps its other fields; only the list is replaced.
  await writeJsonAtomic(target, { ...manifest, [listKey]: list }, { exclusive: true });
}

export async function registerVerifiedTarget(
  config: CarryConfig,
  candidates: ReadonlyArray<{ item: PackageInventoryItem; identity: PackageIdentity }>,
  folder: string,
  choose: ChooseRelease,
): Promise<void> {
  const triple = validProfile(config as Record<string, unknown>);
  const root = gameDirectoryOf(config);
  for (const type of TYPES) {
    const records: PackageRecord[] = [];
    for (const { item, identity } of candidates.filter((candidate) => candidate.item.kind === type.kind)) {
      const loaders = identity.loaders ?? [];
      // Iris wins when a shader names both engines. One that names neither gets 'optifine' here
      // and is then skipped below, since its loaders do not include that.
      const engine = loaders.includes('iris') ? 'iris' : 'optifine';
      const wanted = type.kind === 'mod' ? triple.loader : type.kind === 'shader' ? engine : 'minecraft';
      // Skips before the catalogue is asked: a mod listing only 'forge' never reaches `choose` on
      // a fabric profile.
      if (!loaders.includes(wanted)) continue;
      const release = await choose(type.kind, config, String(identity.id), engine, identity.versionId);
      await assertPath(root, item.file);
      if (!matches(await readStable(item.file, { maxBytes: MAX_FILE }), release.hash)) continue;
      records.push({
        provider: 'modrinth',
        id: String(identity.id),
        title: identity.title || item.name,
        fileName: item.name,
        versionId: release.id,
        version: release.number,
        hash: release.hash as PackageRecord['hash'],
        gameVersion: triple.version,
        gameVersions: release.gameVersions,
        loaders: release.loaders,
        dependencies: release.dependencies,
        ...(type.kind === 'mod' ? { loader: triple.loader } : type.kind === 'shader' ? { engine: engine as 'iris' | 'optifine' } : {}),
      });
    }
    // Each kind is written once, after all its files were checked. A later kind that fails leaves
    // the earlier manifests written, and a kind without matches gets no manifest.
    if (records.length > 0) await appendRecords(folder, root, MANIFEST_OF[type.kind], triple, records);
  }
}
