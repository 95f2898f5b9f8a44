// Whether a newer fitting release exists for each catalogue mod of a profile. The check answers at once,
// outside the one-operation gate, so it lists without rewriting the manifest (an install may be changing
// it) and asks the catalogue about a few mods at a time. One mod that fails becomes a row with its text.
import { errorMessage } from '../../../shared/coded-error.js';
import { mapLimited } from '../imported-package-identity/map-limited.js';
import type { Catalogue } from '../package-store/catalogue.js';
import type { PackageRecord } from '../package-store/records.js';
import { VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';

/** Mods asked about at the same time. */
export const UPDATE_CHECK_CONCURRENCY = 4;

export interface UpdateRow {
  fileName: string;
  available: boolean;
  latestVersionId?: string;
  error?: string;
}

export interface UpdateCheckOptions {
  catalogue: Pick<Catalogue, 'compatibleVersion'>;
  listMods(config: unknown, options: { repairManifest: false }): Promise<PackageRecord[]>;
  /** The voice-chat release the game server's series asks for; without it the voice chat is checked like any mod. */
  voiceChatVersion?(config: unknown): Promise<string>;
}

export function createUpdateCheck(options: UpdateCheckOptions) {
  async function checkUpdates(config: unknown): Promise<UpdateRow[]> {
    const rows = (await options.listMods(config, { repairManifest: false })).filter((row) => row.managed === true && row.provider === 'modrinth');
    return mapLimited(rows, UPDATE_CHECK_CONCURRENCY, async (row): Promise<UpdateRow> => {
      const fileName = String(row.fileName);
      try {
        const pin = row.id === VOICE_CHAT_PROJECT_ID && options.voiceChatVersion ? await options.voiceChatVersion(config) : null;
        const release = await options.catalogue.compatibleVersion(config, row.id, pin, { pinFallback: false });
        return { fileName, available: release.versionId !== row.versionId, latestVersionId: release.versionId };
      } catch (error) {
        return { fileName, available: false, error: errorMessage(error) };
      }
    });
  }
  return { checkUpdates };
}
