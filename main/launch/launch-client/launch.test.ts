// The launch client end to end: versions and loaders installed from the stand-ins, resolved by the client,
// completed where files are missing, and started through a start step that spawns the fixture game with
// real Java.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { access, mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildFixtureGame,
  buildFixtureLoader,
  FIXTURE_LOADER_MAIN_CLASSES,
  readFixtureEcho,
  writeFixtureSwitches,
  type FixtureGame,
} from '../../../test/fixtures/game/build-fixture-game.js';
import {
  fixtureLibrary,
  FIXTURE_LOGGING_ID,
  FIXTURE_NATIVE_FILE,
  fixtureGameVersion,
} from '../../../test/fixtures/game/fixture-version.js';
import { buildZip } from '../../../test/fixtures/archives/zip-builder.js';
import {
  addFabric,
  addForge,
  addNeoForge,
  addVendor,
  buildInstallerFixture,
  compileProcessorJar,
  faults,
  fixedFile,
  libraryPath,
  NEOFORGE_REPOSITORY,
  type InstallerFixture,
  type VendorVersionInput,
} from '../../../test/stand-ins/index.js';
import { FORGE_MAVEN_HOST, GAME_VENDOR_HOSTS } from '../../../shared/build-settings.js';
import { assertJavaMemory, createGameProcess, javaOptions } from '../process/game-process.js';
import { createLoaderService } from '../loaders/loaders.js';
import { useStandIns, type StandInSuite } from '../../../test/support/main/launch/stand-in-suite.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { createLaunchClient, DEBUG_PREFIX, START_FAILURE_PHRASE, type LaunchClient, type LaunchOptions } from './index.js';
import { TEST_AUTHORIZATION } from '../../../test/support/main/launch/test-authorization.js';

/**
 * The loader fixtures and the default launch options are built on this id, so the profile names in
 * the loader table change with it.
 */
const VERSION = '1.21.1';
/**
 * Kept as a version of its own so that its bad natives jar cannot affect tests that launch the
 * ordinary version.
 */
const HOSTILE = 'hostile-natives';
/**
 * Stands in for the client's sleep option and resolves at once, so a pause inside the client costs
 * no real time.
 */
const noWait = async () => undefined;
/**
 * The same object feeds javaOptions, spawnMinecraft and assertJavaMemory, which must agree: 2
 * becomes -Xmx2G, 1 becomes -Xms1G, and the assertion reads them back as maxGb 2 and minGb 1.
 */
const config = { memoryGb: 2, performance: { initialMemoryGb: 1, collector: 'default', priority: 'normal' } };
const authorization = TEST_AUTHORIZATION;

let fixtures: string;
let game: FixtureGame;
let loaderJar: Buffer;
let versions: VendorVersionInput[];
let forgeFixture: InstallerFixture;
let neoFixture: InstallerFixture;
let suite: StandInSuite;

// Order matters here: the loader jar is built from the game, the versions embed the game, and both
// installer fixtures need the processor jar and the loader jar. The raised timeout leaves room for
// the compile steps.
beforeAll(async () => {
  fixtures = await mkdtemp(join(tmpdir(), 'vorn-launch-fixtures-'));
  game = await buildFixtureGame(fixtures);
  loaderJar = await buildFixtureLoader(fixtures, game);
  // The harmless entry comes first, so an extractor that writes while it walks the archive would
  // leave fine.so behind and be caught. From versions/hostile-natives/natives, the second name
  // climbs two levels and would land at versions/escaped.so.
  const hostileJar = buildZip([{ name: 'fine.so', data: 'fine' }, { name: '../../escaped.so', data: 'escaped' }]);
  // The ordinary version must stay at index 0, because the vanilla test reads its logging digest
  // by that position. The second one uses the same jar for the three platform classifiers, so the
  // outcome does not depend on the machine running the test.
  versions = [
    await fixtureGameVersion(VERSION, game),
    await fixtureGameVersion(HOSTILE, game, { natives: { 'natives-linux': fixedFile(hostileJar), 'natives-windows': fixedFile(hostileJar), 'natives-osx': fixedFile(hostileJar) } }),
  ];
  const processorJar = await compileProcessorJar();
  const forgeRepository = `https://${FORGE_MAVEN_HOST}/`;
  // The profile ids of the two installers differ in shape: Forge puts the game version in front,
  // giving 1.21.1-forge-52.0.1, while NeoForge gives neoforge-21.1.77. They have to match the
  // profile column of the loader table.
  forgeFixture = await buildInstallerFixture({ loader: 'forge', gameVersion: VERSION, loaderVersion: '52.0.1', profileId: `${VERSION}-forge-52.0.1`, processorJar, repository: forgeRepository, supportJar: loaderJar });
  neoFixture = await buildInstallerFixture({ loader: 'neoforge', gameVersion: VERSION, loaderVersion: '21.1.77', profileId: 'neoforge-21.1.77', processorJar, repository: NEOFORGE_REPOSITORY, supportJar: loaderJar });
}, 120_000);

afterAll(async () => {
  await rm(fixtures, { recursive: true, force: true });
});

// The callbacks read the fixture variables when they are called, not when this statement is
// evaluated, so the routes can refer to values that beforeAll fills in later.
useStandIns(
  'launch-client',
  (current) => {
    suite = current;
  },
  (kit) => {
    addVendor(kit, versions);
    // The loader jar is served as Fabric's own library, which puts the fixture's Fabric main class
    // on the class path without an installer.
    addFabric(kit, [{ version: '0.16.9', gameVersions: [VERSION], libraries: [{ name: 'net.fabricmc:fabric-loader:0.16.9', bytes: loaderJar }] }]);
    addForge(kit, [{ gameVersion: VERSION, loaderVersion: '52.0.1', installer: forgeFixture }]);
    addNeoForge(kit, [{ loaderVersion: '21.1.77', installer: neoFixture }]);
  },
);

const gameFolder = () => join(suite.root, 'game');
/**
 * Lies outside the game folder, so a mix-up between the launch root and the profile's working
 * directory shows up in the compared arguments.
 */
const profileFolder = () => join(suite.root, 'instances', 'P1');
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

function services() {
  const harness = createInstallHarness({ dispatcher: suite.kit.dispatcher, createPool: (settings) => suite.kit.createDispatcher(settings) });
  const loaders = createLoaderService({
    metadataJson: harness.network.metadataJson,
    downloadBytes: harness.network.downloadBytes,
    installer: harness.installer,
    ensureVanillaProfile: harness.versionInstall.ensureVanillaProfile,
    installLibrariesReliably: harness.versionInstall.installLibrariesReliably,
  });
  return { harness, loaders };
}

/**
 * Returns the harness so that the client under test can be given the same installer that performed
 * the installation.
 */
async function installVanilla(version = VERSION) {
  const { harness } = services();
  await harness.versionInstall.downloadInstalledProfile({ gameDirectory: gameFolder(), version, loader: 'vanilla', loaderVersion: '' }, () => undefined);
  return harness;
}

interface Run {
  client: LaunchClient;
  /**
   * Gains one argument list per call of the start step. An empty array therefore proves that a
   * launch failed before that step was reached.
   */
  handed: string[][];
  debug: string[];
  /**
   * A function because the text keeps growing while the game runs; a plain string property would
   * stay at its value from when the object was made.
   */
  output: () => string;
  /** Resolves with the exit code once the started game closed. */
  closed: Promise<unknown>;
}

/** A client whose start step spawns the game the way the launcher does, recording what it was handed. */
function startingClient(harness: ReturnType<typeof createInstallHarness>): Run {
  const client = createLaunchClient({ installer: harness.installer, sleep: noWait });
  const processes = createGameProcess();
  const handed: string[][] = [];
  const debug: string[] = [];
  let output = '';
  client.on('data', (text: string) => {
    output += text;
  });
  client.on('debug', (line: string) => debug.push(line));
  // Subscribed before any launch, so a game that exits quickly cannot close before someone is
  // listening.
  const closed = new Promise((resolve) => client.once('close', resolve));
  // The start step is an assignable property, which lets a test wrap it again later. What it
  // returns is what launch resolves with, here the spawned child process.
  client.startMinecraft = async (args) => {
    // Recorded before spawning, so the list is kept even when the spawn itself fails.
    handed.push(args);
    return processes.waitForMinecraftSpawn(processes.spawnMinecraft(client, args, config));
  };
  return { client, handed, debug, output: () => output, closed };
}

/**
 * The extras are spread last and replace whole top-level values. A test that passes its own
 * overrides must repeat cwd and gameDirectory, and one that passes version must repeat whatever it
 * needs from it.
 */
function launchOptions(extra: Partial<LaunchOptions> = {}): LaunchOptions {
  const { memory, customArgs } = javaOptions(config);
  return {
    authorization,
    root: gameFolder(),
    version: { number: VERSION, type: 'release' },
    overrides: { cwd: profileFolder(), gameDirectory: profileFolder() },
    memory,
    customArgs,
    javaPath: 'java',
    ...extra,
  };
}

/**
 * Must run before the launch: the switches make the fixture game write its echo to a file, which
 * readFixtureEcho reads after exit. The folder is created first because the switches are written
 * into it.
 */
async function prepareProfile(): Promise<void> {
  await mkdir(profileFolder(), { recursive: true });
  await writeFixtureSwitches(profileFolder(), { echo: 'file', output: 'stdout' });
}

const exists = (path: string) => access(path).then(() => true, () => false);

describe('launching the fixture game through the client', () => {
  it('starts an installed vanilla version with exactly the launch list, fetching the logging configuration it lacks', async () => {
    const harness = await installVanilla();
    await prepareProfile();
    const run = startingClient(harness);
    const progress: Array<{ type: string }> = [];
    run.client.on('progress', (event: { type: string }) => progress.push(event));
    // The overridden asset index name is expected in the game arguments, while the index file on
    // disk keeps the name 1.21.1.json, as checked further down.
    const child = (await run.client.launch(launchOptions({ overrides: { cwd: profileFolder(), gameDirectory: profileFolder(), assetIndex: `${VERSION}-zandorvick` } }))) as ChildProcess;
    expect(child.pid).toBeGreaterThan(0);
    // Waiting for the exit comes before reading the echo file, since the game may still be writing
    // it until then.
    expect(await run.closed).toBe(0);

    const root = gameFolder();
    const natives = join(root, 'versions', VERSION, 'natives');
    // Order is part of the expectation: the library first, the version's own jar last, joined with
    // the platform's path delimiter.
    const classpath = [join(root, 'libraries', ...libraryPath(fixtureLibrary(VERSION)).split('/')), join(root, 'versions', VERSION, `${VERSION}.jar`)].join(delimiter);
    const logging = join(root, 'assets', 'log_configs', FIXTURE_LOGGING_ID);
    const jvm = ['-Xmx2G', '-Xms1G', `-Djava.library.path=${natives}`, `-Dlog4j.configurationFile=${logging}`];
    const gameArgs = [
      '--username', 'Zandor_1', '--version', VERSION, '--gameDir', profileFolder(), '--assetsDir', join(root, 'assets'),
      '--assetIndex', `${VERSION}-zandorvick`, '--uuid', authorization.uuid, '--accessToken', '0', '--clientId', 'client-token',
      '--xuid', '0', '--userType', 'legacy', '--versionType', 'release',
    ];
    // The outer array has a single element, so this also proves that the start step ran exactly
    // once.
    expect(run.handed).toEqual([[...jvm, '-cp', classpath, 'net.minecraft.client.main.Main', ...gameArgs]]);
    const echo = await readFixtureEcho(profileFolder());
    expect(echo.jvmArgs).toEqual(jvm);
    expect(echo.classPath).toBe(classpath);
    expect(echo.gameArgs).toEqual(gameArgs);
    expect(assertJavaMemory(echo.jvmArgs, config)).toEqual({ minGb: 1, maxGb: 2, argumentsVerified: true });

    // Natives lie where the library path points, without the excluded manifest.
    expect(await readFile(join(natives, FIXTURE_NATIVE_FILE), 'utf8')).toBe('fixture natives for linux');
    expect(await exists(join(natives, 'META-INF'))).toBe(false);
    const served = versions[0];
    expect(sha1(await readFile(logging))).toBe(served.logging!.file.sha1);
    // Counts across installation and launch together, so a second download of the logging
    // configuration in either phase would fail here.
    expect(suite.kit.requestsTo(`https://${GAME_VENDOR_HOSTS.pistonData}/v1/objects/${served.logging!.file.sha1}`)).toHaveLength(1);
    expect(await exists(join(root, 'assets', 'indexes', `${VERSION}.json`))).toBe(true);
    // Sets drop repeats and order. The check is that these five kinds of progress occurred and no
    // other kind did.
    expect(new Set(progress.map((event) => event.type))).toEqual(new Set(['client', 'classes', 'natives', 'log-config', 'asset-index']));
    expect(run.output()).toContain('Setting user: Zandor_1');
  });

  it.each([
    { loader: 'fabric', loaderVersion: '0.16.9', profile: `fabric-loader-0.16.9-${VERSION}` },
    { loader: 'forge', loaderVersion: '52.0.1', profile: `${VERSION}-forge-52.0.1` },
    { loader: 'neoforge', loaderVersion: '21.1.77', profile: 'neoforge-21.1.77' },
  ] as const)('starts a $loader profile through its loader\'s main class, completing the game version\'s files', async ({ loader, loaderVersion, profile }) => {
    const { harness, loaders } = services();
    // The id returned by the installer is the one passed as the custom version below, so a wrong
    // name is caught here and not as a confusing launch failure.
    expect(await loaders.installLoader({ gameDirectory: gameFolder(), version: VERSION, loader, loaderVersion })).toBe(profile);
    await prepareProfile();
    const run = startingClient(harness);
    const root = gameFolder();
    // The custom id selects the loader profile, while directory and minecraftJar point at the
    // plain game version. That is why the class path ends in 1.21.1.jar although natives and asset
    // index carry the profile's name.
    const child = await run.client.launch(
      launchOptions({
        version: { number: VERSION, type: 'release', custom: profile },
        overrides: {
          cwd: profileFolder(),
          gameDirectory: profileFolder(),
          directory: join(root, 'versions', VERSION),
          minecraftJar: join(root, 'versions', VERSION, `${VERSION}.jar`),
        },
      }),
    );
    // Optional chaining is needed because launch resolves with undefined when the start step
    // throws.
    expect(child?.pid).toBeGreaterThan(0);
    expect(await run.closed).toBe(0);

    const mainClass = FIXTURE_LOADER_MAIN_CLASSES[loader];
    expect(run.output()).toContain(`FIXTURE-LOADER ${loader} ${mainClass}`);
    expect(run.output()).toContain('Setting user: Zandor_1');
    const list = run.handed[0];
    // The class path follows -cp, then the main class, then the game arguments. With four JVM
    // options, as in the vanilla list, -cp sits at index 4, the main class at 6 and the game
    // arguments start at 7.
    expect(list[list.indexOf('-cp') + 2]).toBe(mainClass);
    const echo = await readFixtureEcho(profileFolder());
    expect(assertJavaMemory(echo.jvmArgs, config).argumentsVerified).toBe(true);
    expect(echo.jvmArgs).toEqual([
      '-Xmx2G',
      '-Xms1G',
      `-Djava.library.path=${join(root, 'versions', profile, 'natives')}`,
      `-Dlog4j.configurationFile=${join(root, 'assets', 'log_configs', FIXTURE_LOGGING_ID)}`,
    ]);
    expect(echo.classPath).toBe(list[list.indexOf('-cp') + 1]);
    expect(echo.gameArgs).toEqual(list.slice(list.indexOf('-cp') + 3));
    expect(echo.gameArgs.slice(0, 4)).toEqual(['--username', 'Zandor_1', '--version', profile]);
    // With no assetIndex override the profile id is used, both for this argument and for the name
    // of the index file checked below.
    expect(echo.gameArgs[echo.gameArgs.indexOf('--assetIndex') + 1]).toBe(profile);
    expect(echo.classPath.split(delimiter).at(-1)).toBe(join(root, 'versions', VERSION, `${VERSION}.jar`));
    // The loader install fetched only the game version's jar; the client completed the rest.
    expect(await readFile(join(root, 'versions', profile, 'natives', FIXTURE_NATIVE_FILE), 'utf8')).toBe('fixture natives for linux');
    expect(await exists(join(root, 'assets', 'indexes', `${profile}.json`))).toBe(true);
    // Fabric is left out because these arguments belong to the Forge and NeoForge profiles. The
    // matcher requires each value to be present but ignores order and adjacency.
    if (loader !== 'fabric') expect(echo.gameArgs).toEqual(expect.arrayContaining(['--launchTarget', 'forgeclient', '--fml.mcVersion', VERSION]));
  });
});

describe('what the client proves before the start step runs', () => {
  it('fetches and verifies a deleted library before the start step runs', async () => {
    const harness = await installVanilla();
    await prepareProfile();
    const library = join(gameFolder(), 'libraries', ...libraryPath(fixtureLibrary(VERSION)).split('/'));
    // The digest is taken from the installed copy before it is deleted, giving a reference that
    // does not depend on the later download.
    const expected = sha1(await readFile(library));
    await unlink(library);
    // Drops the installation's own requests; otherwise the library's first download would be
    // counted in the final check as well.
    suite.kit.clearRequests();
    const run = startingClient(harness);
    const bytes: Array<{ type: string; name: string; current: number; total: number }> = [];
    run.client.on('download-status', (event: (typeof bytes)[number]) => bytes.push(event));
    const step = run.client.startMinecraft;
    let seen: string | undefined;
    // Wraps the recording start step and hashes the library at the moment the client calls it. If
    // the file were still missing, the read would reject and the game would not be started.
    run.client.startMinecraft = async (args) => {
      seen = sha1(await readFile(library));
      return step(args);
    };
    await run.client.launch(launchOptions());
    expect(await run.closed).toBe(0);
    expect(seen).toBe(expected);
    const size = (await readFile(library)).length;
    // The logging config may finish after the library; only the library's own last report is compared.
    expect(bytes.filter((event) => event.type === 'classes').at(-1)).toEqual({ type: 'classes', name: libraryPath(fixtureLibrary(VERSION)), current: size, total: size });
    expect(suite.kit.requestsTo(`https://${GAME_VENDOR_HOSTS.libraries}/${libraryPath(fixtureLibrary(VERSION))}`)).toHaveLength(1);
  });

  it.each([
    { title: 'follows a redirect to another vendor host', location: (path: string) => `https://${GAME_VENDOR_HOSTS.pistonData}/mirror/${path}`, fetched: true },
    { title: 'refuses a redirect to a host outside the list', location: () => 'https://downloads.example.org/fixture.jar', fetched: false },
  ])('$title for a missing library', async ({ location, fetched }) => {
    const harness = await installVanilla();
    await prepareProfile();
    const path = libraryPath(fixtureLibrary(VERSION));
    const library = join(gameFolder(), 'libraries', ...path.split('/'));
    // Both redirect targets serve these same correct bytes, so the refused case can fail because
    // of the host and not because of the content.
    const bytes = await readFile(library);
    await unlink(library);
    suite.kit.host(GAME_VENDOR_HOSTS.pistonData).get(`/mirror/${path}`, () => ({ status: 200, body: bytes }));
    suite.kit.host('downloads.example.org').get('/fixture.jar', () => ({ status: 200, body: bytes }));
    suite.kit.faults('GET', `https://${GAME_VENDOR_HOSTS.libraries}/${path}`, { after: faults.redirect(location(path)) });
    const run = startingClient(harness);
    try {
      if (fetched) {
        await run.client.launch(launchOptions());
        expect(await run.closed).toBe(0);
        expect(await readFile(library)).toEqual(bytes);
      } else {
        // The code is looked up on the cause, since the client wraps the download error in one of
        // its own.
        await expect(run.client.launch(launchOptions())).rejects.toMatchObject({ cause: expect.objectContaining({ code: 'ERR_LAUNCH_FILE_UNTRUSTED' }) });
        expect(run.handed).toEqual([]);
        expect(await exists(library)).toBe(false);
        // Refusing the file after fetching it would not be enough: the host outside the list must
        // not receive a request at all.
        expect(suite.kit.requestsTo('https://downloads.example.org')).toEqual([]);
      }
    } finally {
      // Runs even when an assertion fails, so the redirect does not stay registered for this
      // library's address.
      suite.kit.faults('GET', `https://${GAME_VENDOR_HOSTS.libraries}/${path}`, undefined);
    }
  });

  it('fails on a wrong digest before any process exists, leaving no file under the library\'s name', async () => {
    const harness = await installVanilla();
    const file = join(gameFolder(), 'versions', VERSION, `${VERSION}.json`);
    const json = JSON.parse(await readFile(file, 'utf8')) as { libraries: Array<{ name: string; downloads: { artifact: { sha1: string } } }> };
    // Forty hex digits have the right form for a SHA-1, so the failure comes from comparing
    // digests and not from rejecting a malformed value. The edit follows the installation, which
    // needs the true digest.
    json.libraries.find((entry) => entry.name === fixtureLibrary(VERSION))!.downloads.artifact.sha1 = 'f'.repeat(40);
    await writeFile(file, JSON.stringify(json));
    const library = join(gameFolder(), 'libraries', ...libraryPath(fixtureLibrary(VERSION)).split('/'));
    // Removing the installed copy forces a download, which is the path whose cleanup is checked
    // below.
    await unlink(library);
    const run = startingClient(harness);
    await expect(run.client.launch(launchOptions())).rejects.toThrow(/doğrulaması tamamlanamadı/);
    expect(run.handed).toEqual([]);
    expect(await exists(library)).toBe(false);
    // Looks beside the library for leftover temporary files, so a failed download must clean up
    // its partial data too.
    expect((await readdir(join(library, '..'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses a natives jar with an escaping name and writes nothing of it', async () => {
    const harness = await installVanilla(HOSTILE);
    const run = startingClient(harness);
    // Two families of codes are accepted, because the refusal may come from the archive's path
    // check or from the natives step.
    await expect(run.client.launch(launchOptions({ version: { number: HOSTILE } }))).rejects.toMatchObject({ code: expect.stringMatching(/^ERR_(ARCHIVE_PATH|LAUNCH_NATIVES)/) });
    expect(run.handed).toEqual([]);
    const versionsFolder = join(gameFolder(), 'versions');
    expect(await exists(join(versionsFolder, 'escaped.so'))).toBe(false);
    expect(await exists(join(gameFolder(), 'escaped.so'))).toBe(false);
    // The folder has to exist, or readdir would reject, and it has to be empty, so even the
    // harmless fine.so must not have been written.
    expect(await readdir(join(versionsFolder, HOSTILE, 'natives'))).toEqual([]);
  });

  it('answers nothing after the start-failure debug line when the start step throws, with no process started', async () => {
    const harness = await installVanilla();
    const client = createLaunchClient({ installer: harness.installer, sleep: noWait });
    const debug: string[] = [];
    client.on('debug', (line: string) => debug.push(line));
    let calls = 0;
    // Not async on purpose of the case: the error is thrown synchronously instead of arriving as a
    // rejected promise, and the client has to handle that as well.
    client.startMinecraft = () => {
      calls += 1;
      throw new Error('update gate closed');
    };
    // Failures before the start step reject, as the tests above show, but a failure inside it
    // resolves with undefined and is reported through the debug event.
    expect(await client.launch(launchOptions())).toBeUndefined();
    // A single call shows that the client does not retry the start step after it throws.
    expect(calls).toBe(1);
    expect(debug.at(-1)).toBe(`${DEBUG_PREFIX} ${START_FAILURE_PHRASE} update gate closed`);
    // The default start step never starts anything either.
    const plain = createLaunchClient({ installer: harness.installer, sleep: noWait });
    const lines: string[] = [];
    plain.on('debug', (line: string) => lines.push(line));
    expect(await plain.launch(launchOptions())).toBeUndefined();
    expect(lines.at(-1)).toContain(START_FAILURE_PHRASE);
  });

  // Nothing is installed here, so the specific code shows that the root is checked before missing
  // files could cause a different error.
  it('rejects a launch root that is not absolute before reading anything', async () => {
    const client = createLaunchClient({ installer: services().harness.installer });
    await expect(client.launch(launchOptions({ root: 'relative/game' }))).rejects.toMatchObject({ code: 'ERR_LAUNCH_ROOT_INVALID' });
  });
});
