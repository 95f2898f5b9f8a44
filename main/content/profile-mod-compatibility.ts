// Whether installed mods fit a profile's game version and loader, judged from their records and from
// the "minecraft" range of each JAR's own metadata, for callers that already hold every JAR's components
// (the launch checks, the Fabric compatibility repair). Snapshot versions have no Fabric form that can be
// derived from their name, so a JAR range on a snapshot proves nothing either way.
import { satisfiesVersion, type FabricComponent, type FabricModMetadata } from './fabric-library-requirements.js';
import type { PackageRecord } from './package-store/records.js';
import { isRecord } from '../../shared/values.js';

/** Digits separated by dots, at least two groups: a game release, whose Fabric form is its own name. */
const RELEASE_VERSION = /^\d+(?:\.\d+)+$/;

export type ComponentMap = ReadonlyMap<string, readonly FabricComponent[]>;

export interface CompatibilityProfile {
  version?: unknown;
  loader?: unknown;
}

export const isReleaseVersion = (version: unknown): boolean => typeof version === 'string' && RELEASE_VERSION.test(version);

/** The "minecraft" entry of a JAR's `depends`, when it has one and is not meant for servers only. */
export function minecraftRange(metadata: FabricModMetadata | undefined): unknown {
  if (!metadata || metadata.environment === 'server' || !isRecord(metadata.depends) || !Object.hasOwn(metadata.depends, 'minecraft')) return undefined;
  return metadata.depends.minecraft;
}

export function rootComponent(components: readonly FabricComponent[] | undefined): FabricComponent | undefined {
  return components?.find((component) => !component.nested);
}

const listWithout = (list: unknown, value: unknown) => Array.isArray(list) && !list.includes(value);

export function profileVersionMismatches(config: CompatibilityProfile, rows: readonly PackageRecord[], components: ComponentMap): PackageRecord[] {
  const release = isReleaseVersion(config.version);
  return rows.filter((row) => {
    if (typeof row.gameVersion === 'string' && row.gameVersion !== '' && row.gameVersion !== config.version) return true;
    if (listWithout(row.gameVersions, config.version)) return true;
    if (typeof row.loader === 'string' && row.loader !== '' && row.loader !== config.loader) return true;
    if (listWithout(row.loaders, config.loader)) return true;
    if (!release) return false;
    const range = minecraftRange(rootComponent(components.get(String(row.fileName)))?.metadata);
    return range !== undefined && !satisfiesVersion(config.version, range);
  });
}

export function hasUnverifiedGameRequirements(config: CompatibilityProfile, rows: readonly PackageRecord[], components: ComponentMap): boolean {
  if (isReleaseVersion(config.version)) return false;
  return rows.some(
    (row) =>
      !(Array.isArray(row.gameVersions) && row.gameVersions.includes(config.version as string)) &&
      minecraftRange(rootComponent(components.get(String(row.fileName)))?.metadata) !== undefined,
  );
}
