// What a repair was planned against: the selection's identity and a stamp over the bytes of every
// installed JAR and package manifest. The stamp is taken again before every step that copies, installs or
// commits, so a change by the player or another program cancels the repair instead of being overwritten.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { readStable } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';
import { expired } from './repair-texts.js';
import type { FabricComponent, FabricReaders, RepairInventory, RepairModService, RepairSettings } from './repair-types.js';

/** The largest package manifest the stamp reads. */
export const MAX_MANIFEST_BYTES = 32 * 1024 * 1024;

/** The package manifests of a profile folder, as the mod service names them. */
export function profileManifests(mods: Pick<RepairModService, 'manifestPath' | 'packs'>, config: RepairSettings): string[] {
  return [mods.manifestPath(config), mods.packs.manifestPath('shaders', config), mods.packs.manifestPath('resourcepacks', config)];
}

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The selection a plan belongs to; a plan is only ever applied to the same one. */
export function settingsIdentity(config: RepairSettings): string {
  const activeProfileId = typeof config.activeProfileId === 'string' ? config.activeProfileId : '';
  return JSON.stringify([path.resolve(String(config.gameDirectory)), activeProfileId, config.version, config.loader, config.loaderVersion]);
}

async function manifestBytes(file: string): Promise<Buffer | undefined> {
  try {
    return await readStable(file, { maxBytes: MAX_MANIFEST_BYTES });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export function createRepairInventory(
  mods: Pick<RepairModService, 'listMods' | 'installedFabricBytes' | 'manifestPath' | 'packs'>,
  fabric: Pick<FabricReaders, 'readFabricComponents'>,
) {
  async function inventory(config: RepairSettings): Promise<RepairInventory> {
    const installed = await mods.listMods(config, { repairManifest: false });
    const rows = new Map<string, readonly FabricComponent[]>();
    const pairs: Array<[string, string]> = [];
    for (const record of installed) {
      const bytes = await mods.installedFabricBytes(config, record);
      const name = String(record.fileName);
      rows.set(name, await fabric.readFabricComponents(bytes));
      pairs.push([name, sha256(bytes)]);
    }
    for (const file of profileManifests(mods, config)) {
      await assertPath(String(config.gameDirectory), file);
      const bytes = await manifestBytes(file);
      if (bytes) pairs.push([path.basename(file), sha256(bytes)]);
    }
    pairs.sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0));
    return { installed, rows, stamp: sha256(settingsIdentity(config) + JSON.stringify(pairs)) };
  }

  /** Fails with the expired text when the profile's JARs or manifests are no longer what `stamp` saw. */
  async function checkStamp(config: RepairSettings, stamp: string): Promise<void> {
    if ((await inventory(config)).stamp !== stamp) throw expired();
  }

  return { inventory, checkStamp };
}

export type RepairInventoryReader = ReturnType<typeof createRepairInventory>;
