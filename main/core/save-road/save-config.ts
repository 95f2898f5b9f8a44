// The settings save of the interface page. A plain change is stored at once, even while the game runs; a
// save that gives a saved profile another revision runs inside the operation gate: the player's data is
// copied into the new revision folder first, then the settings are stored, then the packages follow. The
// package carry-over comes after the write on purpose: its failure becomes a notice and never a failed save.
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { noticeForReport, failureReason, SCHEMA } from '../../../shared/package-report.js';
import type { ReportFunction } from '../report-function.js';
import type { InstallNotices, PackageSyncResult } from '../install-notices.js';
import type { GateProgressOptions } from '../operation-gate.js';
import { revision } from '../profiles/folder-store/naming.js';
import { assertSavedProfileLimit, normalizeSavedProfiles } from '../profiles/saved-profiles.js';
import { cleanPercent, type ProgressEvent } from '../progress/progress-event.js';
import { buildProfileConfig } from '../settings/profile-config.js';
import type { LauncherConfig, ProfileConfig } from '../settings/settings-types.js';
import type { CopyResult } from './player-data.js';
import { isRecord } from '../../../shared/values.js';

export const SAVE_BUSY_MESSAGE = 'Devam eden işlem bitince ayarları değiştirebilirsin.';
export const SAVE_GAME_RUNNING_MESSAGE = "Oyun profilini değiştirmeden önce Minecraft’ı kapat.";
export const REVISION_SAVED_MESSAGE = 'Profil sürümü kaydedildi.';

const SELECTION_FIELDS = ['gameDirectory', 'version', 'loader', 'loaderVersion', 'activeProfileId'] as const;

/** Whether a save request names another game folder or selection than the stored one; a field left out keeps it. */
function changesSelection(stored: LauncherConfig, request: Record<string, unknown>): boolean {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value));
  return SELECTION_FIELDS.some((field) => Object.prototype.hasOwnProperty.call(request, field) && text(request[field]) !== text(stored[field]));
}
export const PREPARATION_ROW_NAME = 'Profil paketleri';

export interface ProfileChange {
  previous: ProfileConfig;
  next: ProfileConfig;
}

/** The package carry-over service as the save uses it. */
export interface PackageCarryOver {
  /** Saved profiles that existed before and now have another revision; none when the game folder changes. */
  changedProfiles(previous: LauncherConfig, next: LauncherConfig): ProfileChange[];
  /** Records the previous revision as the preferred source of the profile's packages. */
  remember(previous: ProfileConfig): unknown;
  sync(config: ProfileConfig, onProgress: (value: ProgressEvent) => void): Promise<PackageSyncResult>;
}

export interface SaveFlags {
  launchPreparing(): boolean;
  nativeRetryPending(): boolean;
  modBusy(): boolean;
  gameRunning(): boolean;
}

export interface SaveConfigOptions {
  flags: SaveFlags;
  readConfig: () => Promise<LauncherConfig>;
  writeConfig: (input: unknown, preserveTicket?: boolean) => Promise<LauncherConfig>;
  /** Settles when every settings write queued so far has settled. */
  waitForConfigWrites: () => Promise<void>;
  runModOperation: <T>(action: () => Promise<T>, progress: GateProgressOptions, reportName: string) => Promise<T>;
  preserveProfileRevision: (previous: ProfileConfig, next: ProfileConfig) => Promise<CopyResult>;
  /**
   * Absent in a launcher without the package service: no package follows a profile then, but a profile
   * that moves to another revision still gets the player's worlds and files copied into it.
   */
  packages?: PackageCarryOver;
  notices: Pick<InstallNotices, 'sendPackageSyncNotice' | 'sendProfileInstallNotice'>;
  sendProgress: (message: unknown, percent?: number | null, phase?: string) => void;
  report: ReportFunction;
  log?: Pick<Console, 'warn'>;
}

/** The saved profiles that existed before and now have another revision; none when the game folder changes. */
export function revisionChanges(previous: LauncherConfig, next: LauncherConfig): ProfileChange[] {
  const folder = (config: LauncherConfig, fallback: string) => path.resolve(config.gameDirectory || fallback).toLowerCase();
  if (folder(previous, '') !== folder(next, previous.gameDirectory)) return [];
  return (next.savedProfiles ?? []).flatMap((profile) => {
    const old = (previous.savedProfiles ?? []).find((entry) => entry.id === profile.id);
    if (!old || revision(old) === revision(profile)) return [];
    return [{ previous: buildProfileConfig(previous, old), next: buildProfileConfig(next, profile) }];
  });
}

function requestWithNormalizedProfiles(input: Record<string, unknown>): LauncherConfig {
  return { ...input, savedProfiles: normalizeSavedProfiles(input.savedProfiles) } as unknown as LauncherConfig;
}

export interface SaveConfig {
  (input: unknown): Promise<LauncherConfig>;
  /**
   * Settles once every save asked for so far has stored its settings or failed. A request that must act
   * on the selection the page just chose waits for it, so that it meets the selection stored.
   */
  settled(): Promise<void>;
}

export function createSaveConfig(options: SaveConfigOptions): SaveConfig {
  const log = options.log ?? console;
  const { flags, packages } = options;
  const changedProfiles = (previous: LauncherConfig, next: LauncherConfig) =>
    packages ? packages.changedProfiles(previous, next) : revisionChanges(previous, next);

  async function carryPackagesOver(packages: PackageCarryOver, written: LauncherConfig, change: ProfileChange): Promise<void> {
    const profile = written.savedProfiles.find((entry) => entry.id === change.next.activeProfileId);
    if (!profile) return;
    const config = buildProfileConfig(written, profile);
    try {
      const result = await packages.sync(config, (value) => {
        if (isRecord(value)) options.sendProgress(value.message, cleanPercent(value.percent), 'download');
      });
      options.notices.sendPackageSyncNotice(config, result, { explicit: true });
    } catch (error) {
      void Promise.resolve(
        options.report('profile-edit', error, { stage: 'profile-edit', gameVersion: config.version, loader: config.loader }),
      ).catch(() => undefined);
      const notice = noticeForReport({
        schema: SCHEMA,
        version: config.version,
        loader: config.loader,
        sourceName: '',
        ready: [],
        unavailable: [{ id: 'preparation', name: PREPARATION_ROW_NAME, kind: 'system', fileName: '', version: '', reason: failureReason(error) }],
      });
      if (notice) {
        options.notices.sendProfileInstallNotice(config, notice.title, notice.detail, notice.tone, {
          kind: notice.kind,
          packageReport: notice.packageReport,
        });
      }
    }
  }

  // Each save counts until its settings are stored or it has failed; the package carry-over that follows
  // a new revision no longer changes the selection.
  const running = new Set<Promise<void>>();
  const track = (input: unknown): Promise<LauncherConfig> => {
    let markStored = () => {};
    const stored = new Promise<void>((resolve) => {
      markStored = resolve;
    });
    running.add(stored);
    void stored.then(() => running.delete(stored));
    const save = saveConfig(input, markStored);
    save.then(markStored, markStored);
    return save;
  };
  return Object.assign(track, {
    settled: async () => {
      await Promise.all([...running]);
    },
  });

  async function saveConfig(input: unknown, markStored: () => void): Promise<LauncherConfig> {
    const request = isRecord(input) ? input : {};
    assertSavedProfileLimit(request.savedProfiles);
    if (flags.launchPreparing() || flags.nativeRetryPending() || flags.modBusy()) throw codedError(SAVE_BUSY_MESSAGE, 'ERR_OPERATION_BUSY');

    await options.waitForConfigWrites();
    const stored = await options.readConfig();
    // The running game was started with the stored selection and folder: they stay until it closes,
    // whatever a page sends.
    if (flags.gameRunning() && changesSelection(stored, request)) throw codedError(SAVE_GAME_RUNNING_MESSAGE, 'OPERATION_BLOCKED_GAME_RUNNING');
    const next = requestWithNormalizedProfiles(request);
    if (changedProfiles(stored, next).length === 0) return options.writeConfig(input, true);

    if (flags.gameRunning()) throw codedError(SAVE_GAME_RUNNING_MESSAGE, 'OPERATION_BLOCKED_GAME_RUNNING');

    return options.runModOperation(
      async () => {
        await options.waitForConfigWrites();
        const latest = await options.readConfig();
        const changes = changedProfiles(latest, next);
        for (const change of changes) {
          await options.preserveProfileRevision(change.previous, change.next);
          await packages?.remember(change.previous);
        }
        const written = await options.writeConfig(input, true);
        markStored();
        for (const change of packages ? changes : []) {
          try {
            if (packages) await carryPackagesOver(packages, written, change);
          } catch (error) {
            // The settings are stored; nothing after the write may turn the save into a failure.
            log.warn('Package carry-over notice failed:', error instanceof Error ? error.message : String(error));
          }
        }
        options.sendProgress(REVISION_SAVED_MESSAGE, null, 'info');
        return written;
      },
      {},
      'profile-edit',
    );
  }
}
