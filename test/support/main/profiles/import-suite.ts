// The set-up the archive import tests share: the catalogue, CurseForge and game vendor stand-ins, a real
// settings service and profile folder store in the test's folder, the archive toolkit with the shipped
// 7-Zip, and scripted dialogs.
import { createHash } from 'node:crypto';
import { lstat, mkdir, mkdtemp, readFile, readdir, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { installSevenZip } from '../../../fixtures/archives/seven-zip.js';
import { buildModJar, buildShaderPack } from '../../../fixtures/archives/packages.js';
import { buildZip } from '../../../fixtures/archives/zip-builder.js';
import {
  addCatalogue,
  addCurseForge,
  addFabric,
  addJavaRuntimes,
  addVendor,
  generateVersion,
  javaShim,
  seededBytes,
  type CatalogueStandIn,
  type CurseForgeStandIn,
  type StandInKit,
} from '../../../stand-ins/index.js';
import { createArchiveToolkit } from '../../../../main/core/archive/index.js';
import { createProfileFolderStore } from '../../../../main/core/profiles/folder-store/index.js';
import { createSettingsService } from '../../../../main/core/settings/index.js';
import type { LauncherConfig } from '../../../../main/core/settings/settings-types.js';
import { createModService } from '../../../../main/content/index.js';
import { createInstallHarness } from '../launch/install-harness.js';
import { createLaunchServices } from '../../../../main/launch/index.js';
import { createImages } from '../../../../platform/shell/images.js';
import { useStandIns } from '../launch/stand-in-suite.js';
import type { MessageBoxOptions } from '../../../../platform/shell/types.js';
import { createProfileArchiveImport, createImportProfileOperation, type ProfileArchiveImportOptions, type ImportProfileOperationOptions } from '../../../../main/profiles/profile-archive-import.js';

export const ALPHA = buildModJar({ fabric: { schemaVersion: 1, id: 'alpha', version: '1.0.0' } });
export const BETA = buildModJar({ fabric: { schemaVersion: 1, id: 'beta', version: '1.0.0' } });
export const SHADE = buildShaderPack();
export const PACK = Buffer.from('a modpack file');
export const CURSE_ONE = buildModJar({ modsToml: 'modLoader="javafml"\n[[mods]]\nmodId="curseone"\n' });

export interface ImportWorld {
  catalogue: CatalogueStandIn;
  curse: CurseForgeStandIn;
  sevenZip: string;
}

/** The stand-in services every import test file registers once. */
function addImportServices(kit: StandInKit, toolsFolder: string): ImportWorld {
  const version = (id: string, filename: string, bytes: Uint8Array) => ({
    id,
    versionNumber: '1.0.0',
    gameVersions: ['1.20.1'],
    loaders: ['fabric'],
    datePublished: '2024-01-01T00:00:00Z',
    files: [{ filename, bytes }],
  });
  const catalogue = addCatalogue(kit, [
    { id: 'AAAA0001', slug: 'alpha', title: 'Alpha', projectType: 'mod', versions: [version('VA000001', 'alpha.jar', ALPHA)] },
    { id: 'AAAA0002', slug: 'beta', title: 'Beta', projectType: 'mod', versions: [version('VB000001', 'beta.jar', BETA)] },
    { id: 'SSSS0001', slug: 'shade', title: 'Shade', projectType: 'shader', versions: [version('VS000001', 'shade.zip', SHADE)] },
    { id: 'PPPP0001', slug: 'pack', title: 'Pack', projectType: 'modpack', versions: [version('VP000001', 'pack.mrpack', PACK)] },
  ]);
  const curse = addCurseForge(kit, [
    { projectID: 238222, fileID: 4712001, fileName: 'curse-one.jar', bytes: CURSE_ONE },
    // A file record whose name climbs out of the mods folder.
    { projectID: 238222, fileID: 4712002, fileName: '../escape.jar', bytes: CURSE_ONE },
  ]);
  // The managed Java runtime the generated game version asks for, as this system's build.
  addJavaRuntimes(kit, [
    { platform: 'linux', component: 'java-runtime-delta', version: '21.0.3', files: [{ path: 'bin/java', bytes: javaShim('21.0.3'), executable: true }] },
  ]);
  addFabric(kit, [
    {
      version: '0.15.0',
      stable: true,
      gameVersions: ['1.20.1'],
      libraries: [
        { name: 'net.fabricmc:fabric-loader:0.15.0', bytes: buildZip([{ name: 'net/fabricmc/loader/Loader.class', data: seededBytes('loader', 3000) }]) },
        { name: 'net.fabricmc:intermediary:1.20.1', bytes: buildZip([{ name: 'mappings/mappings.tiny', data: 'v1\tofficial\tintermediary\n' }]) },
      ],
    },
  ]);
  addVendor(kit, [generateVersion({ id: '1.20.1', assetCount: 2, libraryCount: 1, clientSize: 2000, assetSize: () => 100, librarySize: () => 200 })]);
  return { catalogue, curse, sevenZip: installSevenZip(toolsFolder) };
}

export interface ImportSuite {
  kit: StandInKit;
  /** The test's own empty folder. */
  root: string;
  world: ImportWorld;
}

/** Registers the file's hooks: one kit with the import services, and a fresh folder for every test. */
export function useImportStandIns(folderName: string, use: (current: ImportSuite) => void): void {
  let tools = '';
  let world: ImportWorld;
  beforeAll(async () => {
    tools = await mkdtemp(join(tmpdir(), 'vorn-import-tools-'));
  });
  afterAll(async () => {
    await rm(tools, { recursive: true, force: true });
  });
  useStandIns(
    folderName,
    ({ kit, root }) => use({ kit, root, world }),
    (kit) => {
      world = addImportServices(kit, tools);
    },
  );
}

export interface ImportSetupOptions {
  /** The file the open dialog answers; none answers cancelled. */
  picked?: () => string | undefined;
  reviewAnswer?: number;
  curseForgeKey?: string | undefined;
  gameRunning?: boolean;
  /** The local import picker a packages import hands over to while the game runs. */
  chooseLocalImport?: ImportProfileOperationOptions['chooseLocalImport'];
  freeSpace?: ProfileArchiveImportOptions['freeSpace'];
  writeEntry?: (original: ProfileArchiveImportOptions['writeEntry']) => ProfileArchiveImportOptions['writeEntry'];
}

export async function createImportSetup(kit: StandInKit, root: string, world: ImportWorld, setupOptions: ImportSetupOptions = {}) {
  const gameDirectory = join(root, 'game');
  const userData = join(root, 'data');
  await mkdir(userData, { recursive: true });
  // A game folder in use: its instances folder exists, so a test sees every folder an import makes in it.
  await mkdir(join(gameDirectory, 'instances'), { recursive: true });
  const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
  const toolkit = createArchiveToolkit({ sevenZipPath: world.sevenZip, http: harness.http, launcherVersion: '0.1.0' });
  const settings = createSettingsService({ directory: userData, appDataFolder: root, platform: 'linux', totalMemoryBytes: () => 8 * 2 ** 30 });
  await settings.writeConfig({ ...settings.defaultConfig(), gameDirectory });
  const folderStore = createProfileFolderStore({ platform: 'linux' });
  const { gamePath } = createModService({ namedGamePath: (selection) => folderStore.namedGamePath(selection) });
  const boxes: MessageBoxOptions[] = [];
  const transfer = createProfileArchiveImport({
    openArchive: (archive) => toolkit.openArchive(archive),
    writeEntry: setupOptions.writeEntry ? setupOptions.writeEntry(toolkit.writeEntry) : toolkit.writeEntry,
    downloadToFile: (row, destination, onBytes) => toolkit.downloadToFile(row, destination, onBytes),
    freeSpace: setupOptions.freeSpace ?? toolkit.freeSpace,
    hashFile: toolkit.hashFile,
    resolver: {
      http: harness.http,
      metadataJson: harness.network.metadataJson,
      curseForgeKey: () => ('curseForgeKey' in setupOptions ? setupOptions.curseForgeKey : world.curse.key),
    },
    gamePath: (config) => gamePath(config),
    dialogs: {
      showOpenDialog: async () => {
        const file = setupOptions.picked?.();
        return { canceled: file === undefined, filePaths: file === undefined ? [] : [file] };
      },
      showMessageBox: async (_window, box) => {
        boxes.push(box);
        return { response: setupOptions.reviewAnswer ?? 0 };
      },
    },
  });
  // The game's versions, loaders and Java as the launcher builds them, over the stand-ins.
  const launch = createLaunchServices({
    userData,
    http: harness.http,
    packageNetwork: harness.network,
    responseHook: harness.tracking.downloadProgressInterceptor,
    withStepProgress: harness.tracking.withStepProgress,
    // Branding and server icons are the launch road's; an import never reaches them.
    images: createImages(),
    assetsDirectory: join(root, 'assets'),
    network: { dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) },
  });
  const prepared: string[] = [];
  const javaFor: string[] = [];
  const reports: Array<{ operation: string; context: unknown }> = [];
  const progress: Array<{ message: string; percent: number | null; phase: string }> = [];
  const notices: Array<{ title: string; detail: string; tone: string }> = [];
  const operation = createImportProfileOperation({
    transfer,
    readConfig: () => settings.readConfig(),
    commitLatest: (change) => settings.configWriteQueue.append(async () => settings.writeConfigFile(change(await settings.readConfig()), true)),
    gameRunning: () => setupOptions.gameRunning === true,
    chooseLocalImport: setupOptions.chooseLocalImport ?? (async () => ({ cancelled: true })),
    selectedTransferProfile: async () => ({ config: await settings.readConfig() }),
    downloadInstalledProfile: async (config, onProgress, installOptions) => {
      prepared.push(`${config.version}/${config.loader}`);
      return launch.versionInstall.downloadInstalledProfile(config, onProgress, installOptions);
    },
    ensureGameJava: async (config, onProgress) => {
      const selection = (await launch.ensureGameJava(config, onProgress)) as { major: number };
      javaFor.push(`${config.version}: Java ${selection.major}`);
      return selection;
    },
    report: (operation, _error, context) => void reports.push({ operation, context }),
    sendProgress: (message, percent, phase) => void progress.push({ message, percent, phase }),
    forwardProgress: () => undefined,
    sendProfileInstallNotice: (_config, title, detail, tone) => void notices.push({ title, detail, tone }),
    mainWindow: () => null,
  });
  const config = (): Promise<LauncherConfig> => settings.readConfig();
  return { gameDirectory, settings, transfer, operation, boxes, prepared, javaFor, reports, progress, notices, config, toolkit, gamePath };
}

export type ImportSetup = Awaited<ReturnType<typeof createImportSetup>>;

/** Every file and folder below a folder with a digest of each file's bytes (links shown as links). */
export async function tree(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  const walk = async (current: string, prefix: string) => {
    let names: string[];
    try {
      names = (await readdir(current)).sort();
    } catch {
      return;
    }
    for (const name of names) {
      const full = join(current, name);
      const stats = await lstat(full);
      const key = `${prefix}${name}`;
      if (stats.isSymbolicLink()) found[key] = `link:${await readlink(full)}`;
      else if (stats.isDirectory()) {
        found[`${key}/`] = 'folder';
        await walk(full, `${key}/`);
      } else found[key] = createHash('sha256').update(await readFile(full)).digest('hex').slice(0, 16);
    }
  };
  await walk(folder, '');
  return found;
}

/** The files below a profile folder with their text. */
export async function filesOf(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const [key, value] of Object.entries(await tree(folder))) {
    if (value !== 'folder') found[key] = (await readFile(join(folder, key))).toString('latin1');
  }
  return found;
}

