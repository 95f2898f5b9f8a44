// The request handlers of the local content import and of drops on the window. The channel registry runs
// the sender rules and the gate (the game may run: the import is then live and adds only packs); these
// add the stored selection, the profile every import needs, and the progress of the service.
import { codedError } from '../../../shared/coded-error.js';
import type { ShellWindow } from '../../../platform/shell/types.js';
import { categoryChoice, SELECT_GAME_PROFILE_TEXT } from '../../profiles/index.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { ContentServices } from '../content-services.js';
import { isRecord } from '../../../shared/values.js';

export const DROPPED_PACKAGE_PROFILE_TEXT = 'Önce Profillerim bölümünden bir oyun profili seç.';
export const DROPPED_CONTENT_PROFILE_TEXT = 'Paketleri eklemek için önce bir oyun profili seç.';

export interface LocalImportRequestsOptions {
  content: Pick<ContentServices, 'localImport' | 'importDroppedContent' | 'importDroppedFile'>;
  /** The stored settings when the page's copy still names the stored selection (else the selection refusal). */
  selectedTransferProfile(config: unknown): Promise<{ config: LauncherConfig }>;
  gameRunning(): boolean;
  sendProgress(message: unknown, percent?: number | null, phase?: string, details?: Record<string, unknown>): void;
  mainWindow(): ShellWindow | null;
}

interface ServiceProgress {
  phase?: unknown;
  message?: unknown;
  percent?: unknown;
  etaSeconds?: unknown;
}

export function createLocalImportRequests(options: LocalImportRequestsOptions) {
  const { localImport, importDroppedContent, importDroppedFile } = options.content;

  /** The stored settings, refused unless they name one of the saved profiles. */
  async function selectedProfile(config: unknown, refusal: string): Promise<LauncherConfig> {
    const stored = (await options.selectedTransferProfile(config)).config;
    const saved = Array.isArray(stored.savedProfiles) && stored.savedProfiles.some((profile) => profile.id === stored.activeProfileId);
    if (!saved) throw codedError(refusal, 'ERR_IMPORT_NO_PROFILE');
    return stored;
  }

  const progress =
    (details?: (event: ServiceProgress) => Record<string, unknown>) =>
    (event: ServiceProgress): void => {
      const percent = typeof event.percent === 'number' ? event.percent : null;
      options.sendProgress(event.message, percent, typeof event.phase === 'string' ? event.phase : undefined, details?.(event));
    };

  return {
    'launcher:import-installed-content': async (config: unknown, kinds: unknown) => {
      const stored = await selectedProfile(config, SELECT_GAME_PROFILE_TEXT);
      const request = isRecord(kinds) && 'categories' in kinds ? kinds : { categories: kinds };
      return localImport.choose(
        stored,
        options.mainWindow(),
        { selection: request.selection, categories: categoryChoice(request.categories) },
        progress(),
        { live: options.gameRunning() },
      );
    },
    'launcher:import-dropped-package': async (config: unknown, file: unknown) => {
      const stored = await selectedProfile(config, DROPPED_PACKAGE_PROFILE_TEXT);
      return importDroppedFile(stored, file, options.mainWindow(), progress(), { live: options.gameRunning() });
    },
    'launcher:import-dropped-content': async (config: unknown, files: unknown) => {
      const stored = await selectedProfile(config, DROPPED_CONTENT_PROFILE_TEXT);
      const transfer = progress((event) => ({ scope: 'transfer', etaSeconds: typeof event.etaSeconds === 'number' ? event.etaSeconds : null }));
      return importDroppedContent(stored, files, options.mainWindow(), transfer, { live: options.gameRunning() });
    },
  };
}
