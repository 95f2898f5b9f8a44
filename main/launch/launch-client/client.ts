// The launch client: an event emitter with the options of its last launch and a replaceable start step.
// `launch` resolves the installed version, fetches and proves what is missing, extracts the natives, builds
// the Java argument list and hands it to the start step, which alone starts the game. The client itself
// never starts a process, adds a Java preload option or uses a shell.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { isAbsolute, join } from 'node:path';
import { codedError, errorMessage } from '../../../shared/coded-error.js';
import type { Sleep } from '../versions/download-recovery.js';
import type { InstallerAdapter } from '../versions/installer-adapter.js';
import type { VerifiedFileMemory } from '../../core/download/verified-file-memory.js';
import type { MetadataFiles, RuleEnvironment } from '../process/jvm-arguments.js';
import { createMetadataMemory, type MetadataReader } from '../process/metadata-memory.js';
import { buildArguments, type LaunchAuthorization } from './arguments.js';
import { createLaunchFiles, type ByteEvent, type FileCountEvent } from './files.js';
import { extractNatives } from './natives.js';
import { resolveLaunch } from './resolve.js';

/** The start of every debug line of the client; the launch road reads its start-failure line by it. */
export const DEBUG_PREFIX = '[launch-client]';
export const START_FAILURE_PHRASE = "Couldn't start Minecraft due to:";
export const NO_START_STEP_TEXT = 'Oyun başlatma adımı tanımlanmadı.';
export const INVALID_ROOT_TEXT = 'Oyun klasörü geçersiz.';

export interface LaunchOverrides {
  /** The `--assetIndex` value; the asset source id (loader profile, else the version) when not given. */
  assetIndex?: string;
  /** The game's working folder, read by the start step. */
  cwd?: string;
  /** `--gameDir`; the launch root when not given. */
  gameDirectory?: string;
  /** The game version's folder. */
  directory?: string;
  /** The client jar; `versions/<version>/<version>.jar` when not given. */
  minecraftJar?: string;
  detached?: boolean;
}

export interface LaunchOptions {
  authorization: LaunchAuthorization;
  /** The shared game folder: versions, libraries and assets. */
  root: string;
  version: { number: string; type?: string; custom?: string };
  overrides?: LaunchOverrides;
  memory: { min: string; max: string };
  customArgs?: string[];
  javaPath?: string;
}

/** The start step: receives the finished argument list and answers the started child, or raises. */
export type StartStep = (args: string[]) => ChildProcess | Promise<ChildProcess>;

/** Fits the game process's `GameLaunchClient`: its options and "data" / "close" events. */
export interface LaunchClient extends EventEmitter {
  /** The options of the running or last launch. */
  options: Partial<LaunchOptions> & { root: string };
  startMinecraft: StartStep;
  /** Resolves to the start step's child, or to nothing when the start step failed; rejects when preparing fails. */
  launch(options: LaunchOptions): Promise<ChildProcess | undefined>;
  /** Reads a version file for this client's launch; a file read once and unchanged since is not read again. */
  readMetadata: MetadataReader;
}

export interface LaunchClientOptions {
  installer: Pick<InstallerAdapter, 'readVersion' | 'withInstallerDownloads'>;
  /** The system the rules are judged for; the running one by default. */
  rules?: RuleEnvironment;
  sleep?: Sleep;
  metadataFiles?: MetadataFiles;
  /** The class path separator; the system's by default. */
  separator?: string;
  /** Proofs of extracted natives kept between launches, so an unchanged file is not read again. */
  fileMemory?: VerifiedFileMemory;
}

export function createLaunchClient(dependencies: LaunchClientOptions): LaunchClient {
  const client = new EventEmitter() as LaunchClient;
  const debug = (line: string) => client.emit('debug', `${DEBUG_PREFIX} ${line}`);
  const files = createLaunchFiles({
    installer: dependencies.installer,
    sleep: dependencies.sleep,
    events: {
      progress: (event: FileCountEvent) => client.emit('progress', event),
      downloadStatus: (event: ByteEvent) => client.emit('download-status', event),
      debug,
    },
  });

  client.options = { root: '' };
  client.readMetadata = createMetadataMemory(dependencies.metadataFiles);
  client.startMinecraft = () => {
    throw codedError(NO_START_STEP_TEXT, 'ERR_LAUNCH_NO_START_STEP');
  };

  client.launch = async (options) => {
    client.options = options;
    const { root, version } = options;
    if (typeof root !== 'string' || !isAbsolute(root)) throw codedError(INVALID_ROOT_TEXT, 'ERR_LAUNCH_ROOT_INVALID');
    const overrides = options.overrides ?? {};
    const rules = dependencies.rules;
    const resolved = await resolveLaunch(dependencies.installer, {
      root,
      version: version?.number,
      custom: version?.custom,
      minecraftJar: overrides.minecraftJar,
      rules,
      files: dependencies.metadataFiles,
      read: client.readMetadata,
    });
    debug(`Resolved ${resolved.chain.join(' > ')}`);
    const assetSourceId = resolved.id;
    const gameDirectory = overrides.gameDirectory ?? root;
    const prepared = await files.prepareFiles({ root, resolved, assetSourceId, gameDirectory });
    const nativesFolder = await extractNatives(
      resolved.natives,
      join(root, 'versions', resolved.id, 'natives'),
      root,
      { progress: (event) => client.emit('progress', event) },
      dependencies.fileMemory,
    );
    const args = buildArguments({
      resolved: { ...resolved, type: version.type ?? resolved.type },
      authorization: options.authorization,
      memory: options.memory,
      customArgs: options.customArgs ?? [],
      nativesFolder,
      gameDirectory,
      assetsRoot: join(root, 'assets'),
      gameAssets: prepared.gameAssets,
      assetIndex: overrides.assetIndex ?? assetSourceId,
      libraryDirectory: join(root, 'libraries'),
      rules,
      separator: dependencies.separator,
    });
    // The list carries the access token, so only its length is ever written out.
    debug(`Handing ${args.length} arguments to the start step`);
    try {
      return await client.startMinecraft(args);
    } catch (error) {
      debug(`${START_FAILURE_PHRASE} ${errorMessage(error)}`);
      return undefined;
    }
  };

  return client;
}
