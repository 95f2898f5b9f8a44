// The saved-profile services of the start-up table, built once: the profile archive import over the archive
// toolkit, the package download layer and the profile folders, the profile export, the migration browser,
// the installation scan, the compatibility repair of Fabric profiles over the mod and loader services, the
// first-profile guide, and the requests they answer. The last scan's answer is kept here.
import type { ShellWindow } from '../../platform/shell/types.js';
import { PROGRESS_CHANNEL, type Activity } from '../core/activity.js';
import type { ArchiveToolkit } from '../core/archive/index.js';
import type { PackageNetwork } from '../core/download/package-network.js';
import type { HttpClient } from '../core/http/http-client.js';
import type { InstallNotices } from '../core/install-notices.js';
import type { LocalizedDialogs } from '../core/language/index.js';
import type { OperationGate } from '../core/operation-gate.js';
import type { ReportFunction } from '../core/report-function.js';
import { createRepairCommit, type SettingsService } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { createExportProfileOperation, createProfileExport } from './profile-export.js';
import { createProfileArchiveImport, createImportProfileOperation, type ChooseLocalImport } from './profile-archive-import.js';
import { createImportMigrationSelection, createMigrationBrowser, type LocalImportInstall } from './migration-browser.js';
import { createInstallationScan, createScanRequests, type FolderEntries, type IdentifyEntries, type ScanMemory } from './installation-scan.js';
import type { PackZipCheck } from './migration-folder.js';
import { createCompatibilityRepair, createRepairRequests, type CompatibilityRepairOptions } from './profile-compatibility-repair/index.js';
import { mergeRepairConfig } from './repair-config.js';
import type { DiagnosticPublishing, LaunchServices } from '../launch/index.js';
import { createFirstProfileGuide, type GuideState } from './first-profile-guide.js';
import { firstThemeInstall } from './first-profile-welcome.js';
import { createGuideRequests } from './first-profile-guide-requests.js';

export interface ProfilesServicesOptions {
  archives: ArchiveToolkit;
  http: HttpClient;
  packageNetwork: Pick<PackageNetwork, 'metadataJson'>;
  gamePath: (config: LauncherConfig) => string;
  dialogs: LocalizedDialogs;
  t: (text: string) => string;
  settings: SettingsService;
  gate: Pick<OperationGate<LauncherConfig>, 'selectedTransferProfile'>;
  launch: Pick<LaunchServices, 'versionInstall' | 'ensureGameJava' | 'loaders'>;
  /**
   * What the compatibility repair reads and plans through, from the content subsystem: the mod service, its
   * Fabric readers and the loader's own libraries.
   */
  repairContent: Pick<CompatibilityRepairOptions, 'mods' | 'fabric' | 'loaderComponents'>;
  /** The published diagnoses, whose kept settings a repair is searched for. */
  diagnosis: Pick<DiagnosticPublishing, 'diagnosticProfiles'>;
  activity: Pick<Activity, 'sendProgress' | 'forwardDownloadProgress'>;
  notices: Pick<InstallNotices, 'sendProfileInstallNotice'>;
  report: ReportFunction;
  gameRunning: () => boolean;
  mainWindow: () => ShellWindow | null;
  /** The user's downloads folder, where an export's save dialog starts. */
  downloadsFolder?: () => string;
  showItemInFolder?: (file: string) => void;
  /** The content subsystem's local import picker. */
  chooseLocalImport: ChooseLocalImport;
  /** The content subsystem's local import `install`. */
  installLocalImport: LocalImportInstall;
  /** The local content import's package identification and folder entry list; absent until they exist. */
  identifyPackage?: IdentifyEntries;
  folderEntries?: FolderEntries;
  /** The shader and resource pack services' ZIP checks; absent until they exist. */
  checkPackZip?: PackZipCheck;
}

export function createProfilesServices(options: ProfilesServicesOptions) {
  const { archives, settings } = options;
  const transfer = createProfileArchiveImport({
    openArchive: (archivePath) => archives.openArchive(archivePath),
    writeEntry: (entry, destination, onBytes) => archives.writeEntry(entry, destination, onBytes),
    downloadToFile: (row, destination, onBytes) => archives.downloadToFile(row, destination, onBytes),
    freeSpace: (directory, bytes) => archives.freeSpace(directory, bytes),
    hashFile: (file) => archives.hashFile(file),
    resolver: { http: options.http, metadataJson: (address) => options.packageNetwork.metadataJson(address) },
    gamePath: (config) => options.gamePath(config),
    dialogs: options.dialogs,
    t: options.t,
  });
  const importProfileOperation = createImportProfileOperation({
    transfer,
    readConfig: () => settings.readConfig(),
    commitLatest: (change) => settings.configWriteQueue.append(async () => settings.writeConfigFile(change(await settings.readConfig()), true)),
    gameRunning: options.gameRunning,
    selectedTransferProfile: (config) => options.gate.selectedTransferProfile(config),
    chooseLocalImport: options.chooseLocalImport,
    downloadInstalledProfile: (config, onProgress, installOptions) =>
      options.launch.versionInstall.downloadInstalledProfile(config, onProgress, installOptions),
    ensureGameJava: (config, onProgress) => options.launch.ensureGameJava(config, onProgress),
    report: options.report,
    sendProgress: (message, percent, phase) => options.activity.sendProgress(message, percent, phase),
    forwardProgress: (event) => options.activity.forwardDownloadProgress(options.mainWindow(), PROGRESS_CHANNEL, event),
    sendProfileInstallNotice: (config, title, detail, tone) => options.notices.sendProfileInstallNotice(config, title, detail, tone),
    mainWindow: options.mainWindow,
  });

  const selectedTransferProfile = (config: unknown) => options.gate.selectedTransferProfile(config);
  const sendProgress = (message: string, percent: number | null, phase: string) => options.activity.sendProgress(message, percent, phase);
  const forwardProgress = (event: unknown) => options.activity.forwardDownloadProgress(options.mainWindow(), PROGRESS_CHANNEL, event);

  const profileExport = createProfileExport({
    dialogs: options.dialogs,
    gamePath: (config) => options.gamePath(config),
    checkPackZip: options.checkPackZip,
    saveFolder: options.downloadsFolder,
    showItemInFolder: options.showItemInFolder,
  });
  const exportProfile = createExportProfileOperation({ transfer: profileExport, selectedTransferProfile, sendProgress, mainWindow: options.mainWindow });

  const migrationBrowser = createMigrationBrowser({ dialogs: options.dialogs });
  const importMigrationSelection = createImportMigrationSelection({
    browser: migrationBrowser,
    selectedTransferProfile,
    sendProgress,
    forwardProgress,
    gameRunning: options.gameRunning,
    mainWindow: options.mainWindow,
    install: options.installLocalImport,
  });

  const installationScan = createInstallationScan({
    openArchive: (file) => archives.openArchive(file),
    identify: options.identifyPackage,
    folderEntries: options.folderEntries,
  });
  // migrationSources and migrationScanIdentity: replaced by every scan answer, empty until the first.
  const migrationScan: ScanMemory = { sources: new Map(), identity: '' };
  const scanRequests = createScanRequests({
    scan: installationScan,
    memory: migrationScan,
    selectedTransferProfile,
    dialogs: options.dialogs,
    sendProgress,
    forwardProgress,
    gameRunning: options.gameRunning,
    mainWindow: options.mainWindow,
    install: options.installLocalImport,
  });

  // The compatibility repair: plans kept in memory, and its commit of a new loader version as one
  // read-check-write step of the settings queue.
  const compatibilityRepair = createCompatibilityRepair({
    ...options.repairContent,
    metadataJson: (address) => options.packageNetwork.metadataJson(address),
    loaderVersions: (gameVersion, loader) => options.launch.loaders.loaderVersions(gameVersion, loader),
    // The new loader version is installed the way a version download leaves it, completion marker and all,
    // so the repaired profile starts from Play at once instead of asking for a download first.
    installLoader: (config, onMessage) => options.launch.versionInstall.downloadInstalledProfile(config, (event) => onMessage(event.message)),
    commitConfig: createRepairCommit({ settings, selectedTransferProfile: (config) => options.gate.selectedTransferProfile(config), mergeRepairConfig }),
  });
  const repairRequests = createRepairRequests({
    repair: compatibilityRepair,
    diagnosticProfiles: () => options.diagnosis.diagnosticProfiles,
    selectedTransferProfile: (config) => options.gate.selectedTransferProfile(config),
    readConfig: () => settings.readConfig(),
    waitForConfigWrites: () => settings.configWriteQueue.whenSettled(),
    sendProgress,
    sendProfileInstallNotice: (config, title, detail, tone) => options.notices.sendProfileInstallNotice(config, title, detail, tone),
  });

  // Initialised by the start-up sequence before the language and theme files can exist.
  const guide = createFirstProfileGuide();
  const guideRequests = createGuideRequests({
    guide,
    waitForConfigWrites: () => settings.configWriteQueue.whenSettled(),
    readConfig: () => settings.readConfig(),
  });

  return {
    transfer,
    profileExport,
    compatibilityRepair,
    migrationBrowser,
    installationScan,
    guide,
    /** Whether the first-run theme choice is offered, from the guide's start-up state (none when it failed). */
    firstThemeInstall: (state: GuideState | undefined) => firstThemeInstall(state, settings.storage()),
    requests: {
      ...guideRequests,
      'launcher:import-profile': (config: unknown, importOptions: unknown) => importProfileOperation(config, importOptions),
      'launcher:export-profile': (config: unknown, exportOptions: unknown) => exportProfile(config, exportOptions),
      'launcher:browse-migration-files': (request: unknown) => migrationBrowser.open(request, options.mainWindow()),
      'launcher:import-migration-selection': (config: unknown, selection: unknown) => importMigrationSelection(config, selection),
      'launcher:scan-installations': (config: unknown, request: unknown) => scanRequests.scanInstallations(config, request),
      'launcher:import-scanned-content': (config: unknown, ids: unknown, categories: unknown) => scanRequests.importScannedContent(config, ids, categories),
      'launcher:find-compatibility-repair': (exportId: unknown) => repairRequests.findCompatibilityRepair(exportId),
      'launcher:apply-compatibility-repair': (planId: unknown) => repairRequests.applyCompatibilityRepair(planId),
    },
  };
}

export type ProfilesServices = ReturnType<typeof createProfilesServices>;
