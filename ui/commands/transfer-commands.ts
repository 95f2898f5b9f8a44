// The root's commands that move files in or out of profiles: opening a package folder, deleting a saved
// profile, removing leftover profile folders, and the transfer dispatcher behind every import, scan,
// export and drop. The main process does the work; these add the guards, the wait for the settings save
// chain, the adoption of the answered settings and the messages.
import { fillTemplate } from '../../shared/fill-template.js';
import { activeProfileKey, activeSavedProfile } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { IdentityDialogRequest, RootCommandContext } from './root-context.js';

export type FolderKind = 'mods' | 'shaderpacks' | 'resourcepacks';
export type TransferKind = 'import' | 'browse-import' | 'files' | 'scan' | 'scan-import' | 'drop' | 'export';

export interface DropReportRow {
  name?: string;
  kind?: string;
  status?: string;
  reason?: string;
}

export interface DropImportReport {
  importedCount?: number;
  skippedCount?: number;
  ignoredCount?: number;
  report?: DropReportRow[];
  warning?: string;
  [field: string]: unknown;
}

interface ResultRow {
  profile?: { id?: string } | null;
  inventory?: { mods?: number; resourcepacks?: number; shaderpacks?: number; worlds?: number } | null;
  reused?: boolean;
}

/**
 * Every field is optional, so an empty object is a valid answer; runTransfer relies on that when
 * the bridge returns nothing. The flags steer its course: scan ends it early, cancelled suppresses
 * the summary, and fullProfile leads to the identity dialogs.
 */
export interface TransferAnswer extends DropImportReport {
  scan?: boolean;
  cancelled?: boolean;
  profileConfig?: LauncherConfig;
  fullProfile?: boolean;
  profiles?: unknown[];
  profile?: unknown;
  results?: ResultRow[];
  reusedCount?: number;
  excludedCount?: number;
  message?: string;
  format?: string;
  filePath?: string;
}

export const WAIT_FOR_ACTION_TEXT = 'Devam eden işlemin bitmesini bekle.';
export const CLOSE_GAME_TEXT = 'Bu işlem için Minecraft’ı kapat. Oyun açıkken kaynak ve shader paketlerini ekleyebilirsin.';
export const SELECT_PROFILE_TEXT = 'Önce Profillerim bölümünden bir oyun profili seç.';
export const PROFILE_SWITCHED_TEXT = 'Seçili profil değişti. Klasörü yeniden açmayı dene.';

export interface TransferCommandOptions {
  context: RootCommandContext;
  setProfileActionRunning(running: boolean): void;
  clearSaveError(): void;
  clearProfileSwitchNotice(): void;
  setDropResult(result: DropImportReport | null): void;
  /** Replaces the identity dialog queue and shows its first request. */
  queueIdentityDialogs(requests: IdentityDialogRequest[]): void;
}

/**
 * Turns a missing, non-numeric, NaN or infinite value into 0, so the sums and messages below never
 * print undefined or NaN.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * An array in profiles wins even when it is empty; only without one is the single profile field
 * wrapped into a list. The filter then drops null and non-object entries, so an answer with
 * neither field gives an empty list.
 */
function importedProfiles(answer: TransferAnswer): Array<Record<string, unknown>> {
  const list = Array.isArray(answer.profiles) ? answer.profiles : [answer.profile];
  return list.filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object');
}

/** One import-mode identity request per profile a full-profile import created or chose again. */
export function importIdentityRequests(answer: TransferAnswer): IdentityDialogRequest[] {
  const profiles = importedProfiles(answer);
  const rows = Array.isArray(answer.results) ? answer.results : [];
  return profiles.map((profile, index) => {
    // Result rows are matched by profile id and not by position, since the two lists need not have
    // the same order or length. A profile without a row still gets its request, with an empty
    // summary.
    const row = rows.find((entry) => entry?.profile && entry.profile.id === profile.id);
    const inventory = row?.inventory;
    const summary = inventory
      ? fillTemplate('{0} mod JAR · {1} kaynak paketi dosyası · {2} shader dosyası · {3} dünya', count(inventory.mods), count(inventory.resourcepacks), count(inventory.shaderpacks), count(inventory.worlds)) +
        (row?.reused ? ' · Önceki aktarım kullanılıyor' : '')
      : '';
    // The position is shown only when there are several profiles: the second of three gives "2 / 3
    // profil", followed by the warning if there is one. The warning belongs to the whole answer,
    // so it is repeated on each request.
    const parts = [profiles.length > 1 ? `${index + 1} / ${profiles.length} profil` : '', answer.warning ?? ''].filter(Boolean);
    return { mode: 'import', profile, summary, warning: parts.join(' · ') };
  });
}

/** What the player reads after a finished transfer. */
export function transferSummary(kind: TransferKind, answer: TransferAnswer): string {
  let text: string;
  if (answer.fullProfile) {
    // Reused profiles are in the list too, so they are subtracted: three profiles with reusedCount
    // 1 give 2 new ones. An empty list still counts as one profile, because a full-profile answer
    // may come without any profile object.
    const created = Math.max(1, importedProfiles(answer).length) - count(answer.reusedCount);
    text = fillTemplate('{0} dosya aktarıldı. {1} yeni profil oluşturuldu.', count(answer.importedCount), created);
    if (count(answer.reusedCount) > 0) text += ` ${fillTemplate('{0} önceki aktarım tekrar seçildi; mevcut dosyalar korundu.', count(answer.reusedCount))}`;
  } else if (kind === 'export') {
    text = `${answer.format === 'mrpack' ? 'Modrinth MRPACK' : 'Prism ZIP'} kaydedildi: ${answer.filePath ?? ''}`;
  } else {
    text = fillTemplate('{0} paket seçili profile aktarıldı.', count(answer.importedCount));
    if (count(answer.skippedCount) > 0) text += ` ${fillTemplate('{0} aynı dosya atlandı.', count(answer.skippedCount))}`;
    // The two counts are alternatives and are not added together: excludedCount is used when it is
    // above zero, otherwise ignoredCount. With 0 and 4 the message says 4; with 3 and 4 it says 3.
    const unsupported = count(answer.excludedCount) || count(answer.ignoredCount);
    if (unsupported > 0) text += ` ${fillTemplate('{0} desteklenmeyen dosya atlandı.', unsupported)}`;
  }
  return answer.warning ? `${text} ${answer.warning}` : text;
}

/**
 * A scan can run without a selected profile, and so can an import unless its mode is 'packages'.
 * Everything else writes into or reads from the selected profile, so a new TransferKind requires
 * one by default.
 */
function needsSelectedProfile(kind: TransferKind, options: Record<string, unknown>): boolean {
  if (kind === 'scan') return false;
  return !(kind === 'import' && options.mode !== 'packages');
}

export function createTransferCommands(options: TransferCommandOptions) {
  const { context } = options;

  // Throws instead of returning null, so callers can use the result directly. Each call must
  // therefore stay inside a try block or a profileAction callback, where the failure becomes a
  // message.
  function bridgeOf() {
    const bridge = context.bridge();
    if (!bridge) throw new Error('');
    return bridge;
  }

  // The settings are read once before the wait for the save chain and compared with a fresh read
  // after it. The folder is opened only if both still mean the same profile; otherwise the player
  // could end up adding files to a profile that is no longer selected.
  async function openProfileSubfolder(kind: FolderKind): Promise<void> {
    if (context.read().actionLocked) return;
    const taken = context.read().currentConfig;
    try {
      await context.awaitConfigSave();
      const now = context.read().currentConfig;
      // Compares directory and profile key instead of object identity, because a save may replace
      // the config object while the profile stays the same.
      if (now.gameDirectory !== taken.gameDirectory || activeProfileKey(now) !== activeProfileKey(taken)) {
        context.notify(PROFILE_SWITCHED_TEXT);
        return;
      }
      const answer = (await bridgeOf().openProfileFolder(taken, kind)) as { opened?: boolean; message?: string; directory?: string } | undefined;
      if (answer?.opened) return;
      // The variant with a path needs a directory, a message and a context that offers notifyPath;
      // when one of them is absent, the plain message or the fallback text is shown.
      if (answer?.directory && answer.message && context.notifyPath) context.notifyPath(answer.message, answer.directory);
      else context.notify(answer?.message || 'Klasör açılamadı.');
    } catch {
      context.notify('Klasör açılamadı. Ayarların kaydedildiğini kontrol edip tekrar dene.');
    }
  }

  // Stricter than the guards of runTransfer: a running game or a busy mod operation blocks
  // deletion and cleanup outright, while several transfers are still allowed during play.
  function profileActionRefused(): boolean {
    const snapshot = context.read();
    const activity = snapshot.activity;
    return Boolean(
      snapshot.profileActionRunning || snapshot.currentCommand || snapshot.operationRunning || activity.gameRunning || activity.launchPreparing || activity.modBusy,
    );
  }

  // Shared frame for deletion and cleanup. It returns null both when the action is refused, which
  // happens silently, and when it fails, which is notified; callers can't tell the two apart by
  // the result. The command name set here is also what makes runTransfer refuse to start
  // meanwhile, and the finally block must clear it, or both would stay blocked.
  async function profileAction<T>(command: string, fallback: string, run: () => Promise<T>): Promise<T | null> {
    if (profileActionRefused()) return null;
    options.setProfileActionRunning(true);
    context.setCurrentCommand(command);
    try {
      // Waits inside the try, so a failed settings save is reported like a failed action and run
      // is not started.
      await context.awaitConfigSave();
      return await run();
    } catch (error) {
      context.notify(errorMessageText(error, fallback), 'error');
      return null;
    } finally {
      context.setCurrentCommand('');
      options.setProfileActionRunning(false);
    }
  }

  // Without a choice the options stay absent: the main process reads an empty record as a malformed choice.
  function deleteProfile(id: string, deleteOptions?: { deleteFiles: boolean }): Promise<unknown> {
    return profileAction('delete-saved-profile', 'Profil ve dosyaları silinemedi.', async () => {
      const answer = (await bridgeOf().deleteSavedProfile(id, deleteOptions)) as { config?: LauncherConfig } | undefined;
      // Adopts the settings only when the answer carries an object; the cleanup steps after it run
      // either way, as the deletion itself did not throw.
      if (answer?.config && typeof answer.config === 'object') context.adoptConfig(answer.config);
      options.clearSaveError();
      context.setProfileMenuOpen(false);
      options.clearProfileSwitchNotice();
      context.raiseProfileRefreshKey();
      return answer;
    });
  }

  function cleanupOrphans(): Promise<unknown> {
    return profileAction('cleanup-orphaned-profiles', 'Kalan profil dosyaları temizlenemedi.', async () => {
      const answer = (await bridgeOf().cleanupOrphanedProfiles()) as { removedDirectories?: unknown } | undefined;
      const removed = answer?.removedDirectories;
      // removedDirectories is accepted as a list or as a number. The lists are refreshed only if
      // something was removed: an empty array or 0 leaves the key alone.
      if ((Array.isArray(removed) && removed.length > 0) || count(removed) > 0) context.raiseProfileRefreshKey();
      return answer;
    });
  }

  // The transfer page's own request is forwarded as it stands: the main process judges its ids, kinds and files.
  function send(kind: TransferKind, config: LauncherConfig, request: Record<string, unknown>): Promise<TransferAnswer> {
    const bridge = bridgeOf();
    switch (kind) {
      case 'import':
        return bridge.importProfile(config, request);
      case 'browse-import':
        return bridge.importMigrationSelection(config, request);
      case 'files':
        // The fixed selection comes after the spread, so it overrides any selection the request
        // carries.
        return bridge.importInstalledContent(config, { ...request, selection: 'files' });
      case 'scan':
        return bridge.scanInstallations(config, request);
      case 'scan-import':
        // This case and the drop pass single fields instead of the whole request. The casts only
        // satisfy the types and check nothing at run time.
        return bridge.importScannedContent(config, request.ids as string[], request.categories as Partial<Record<FolderKind, boolean>>);
      case 'drop':
        return bridge.importDroppedContent(config, request.files as File[]);
      case 'export':
        return bridge.exportProfile(config, request);
    }
  }

  // Resolves to the answer, or to undefined when a guard refuses or the transfer fails; errors are
  // notified here and not passed on. The guards share one snapshot and run before any flag is set,
  // so a refusal leaves nothing to undo.
  async function runTransfer(kind: TransferKind, request: Record<string, unknown> = {}): Promise<unknown> {
    const snapshot = context.read();
    if (snapshot.navigationLocked) return undefined;
    if (snapshot.currentCommand || snapshot.operationRunning || snapshot.activity.launchPreparing) {
      // Of all the kinds only a drop is answered with a message here; the others end silently.
      if (kind === 'drop') context.notify(WAIT_FOR_ACTION_TEXT, 'error');
      return undefined;
    }
    // A running game blocks exports and imports of whole profiles. Imports in 'packages' mode,
    // file selections, scans and drops go on.
    if (snapshot.activity.gameRunning && (kind === 'export' || (kind === 'import' && request.mode !== 'packages'))) {
      context.notify(CLOSE_GAME_TEXT);
      return undefined;
    }
    if (needsSelectedProfile(kind, request) && !activeSavedProfile(snapshot.currentConfig)) {
      context.notify(SELECT_PROFILE_TEXT, 'error');
      context.goTo('profiles');
      return undefined;
    }
    context.setProgress({ phase: 'download', percent: null, message: 'Dosya seçimi ve aktarım hazırlanıyor…' });
    context.setCurrentCommand('transfer');
    // Together with the command name this makes profileActionRefused turn down deletion and
    // cleanup while a transfer runs. It is set before the first await, so the wait for the save is
    // covered as well.
    context.setOperationRunning(true);
    context.setAccountMenuOpen(false);
    context.setProfileMenuOpen(false);
    try {
      await context.awaitConfigSave();
      // The config is read again after the wait instead of taken from the snapshot, because
      // pending saves may have changed it.
      const answer: TransferAnswer = (await send(kind, context.read().currentConfig, request)) ?? {};
      // A scan only returns its findings to the caller: no settings are adopted and no summary is
      // shown. The finally block still clears the flags.
      if (answer.scan) return answer;
      if (kind === 'drop' && Array.isArray(answer.report) && answer.report.length > 0) options.setDropResult(answer);
      if (answer.profileConfig && typeof answer.profileConfig === 'object') {
        context.adoptConfig(answer.profileConfig);
        // The identity dialogs are queued only after the new settings have been adopted, and only
        // when the answer brought settings.
        if (answer.fullProfile) {
          options.queueIdentityDialogs(importIdentityRequests(answer));
          context.goTo('profiles');
        }
        context.refreshInstalledProfiles();
      }
      if (answer.message) context.notify(answer.message);
      // Cancelling suppresses the summary and the refresh, but a message in the answer has already
      // been shown above. A finished transfer that also has a message therefore notifies twice.
      if (!answer.cancelled) {
        context.notify(transferSummary(kind, answer));
        if (kind !== 'export') context.raiseProfileRefreshKey();
      }
      return answer;
    } catch (error) {
      context.notify(errorMessageText(error, 'Profil aktarımı tamamlanamadı.'), 'error');
      return undefined;
    } finally {
      context.setCurrentCommand('');
      context.setOperationRunning(false);
      context.clearProgressAfter(null);
      context.setProgress(null);
    }
  }

  return { openProfileSubfolder, deleteProfile, cleanupOrphans, runTransfer };
}

export type TransferCommands = ReturnType<typeof createTransferCommands>;
