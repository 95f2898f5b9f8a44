// Real version files and loader profiles, as other launchers and the loaders' installers left them in
// game folders, resolved into argument lists: rules, natives, legacy and modern arguments, inheritance.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInstallerAdapter } from '../versions/installer-adapter.js';
import type { RuleEnvironment } from '../process/jvm-arguments.js';
import { buildArguments, resolveLaunch, UNKNOWN_PLACEHOLDER_TEXT, type ResolvedLaunch } from './index.js';
import { TEST_AUTHORIZATION } from '../../../test/support/main/launch/test-authorization.js';

const REAL = '/work/shared/fixtures/real';
const LINUX: RuleEnvironment = { platform: 'linux', arch: 'x64', osVersion: '6.1.0' };
const MAC: RuleEnvironment = { platform: 'darwin', arch: 'arm64', osVersion: '23.0.0' };
const WINDOWS_32: RuleEnvironment = { platform: 'win32', arch: 'ia32', osVersion: '10.0.19045' };
const installer = createInstallerAdapter();
const authorization = TEST_AUTHORIZATION;

let root: string;

/** Places a sample as `versions/<id>/<id>.json`, with fields laid over it. */
async function place(sample: string, overlay: Record<string, unknown> = {}): Promise<void> {
  const json = { ...(JSON.parse(await readFile(join(REAL, sample), 'utf8')) as Record<string, unknown>), ...overlay };
  const id = json.id as string;
  await mkdir(join(root, 'versions', id), { recursive: true });
  await writeFile(join(root, 'versions', id, `${id}.json`), JSON.stringify(json));
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-launch-samples-'));
  await place('version-json/1.12.2-oldlauncher.json');
  await place('version-json/1.19.2-vanillalauncher-gson.json');
  await place('version-json/1.21-history-reformatted.json');
  // The loader samples inherit from versions no sample holds; the nearest of the same format stands in.
  await place('version-json/1.21-history-reformatted.json', { id: '1.21.1' });
  await place('version-json/1.12.2-oldlauncher.json', { id: '1.7.10', assets: '1.7.10' });
  await place('version-json/1.19.2-vanillalauncher-gson.json', { id: '1.19.4' });
  await place('loader-profile/fabric-loader-0.16.9-1.21.1.json');
  await place('loader-profile/fabric-loader-0.14.9-1.19.2.json');
  await place('loader-profile/1.7.10-Forge10.13.4.1614-1.7.10.json');
  await place('loader-profile/forge-1.19.4-45.1.0-version-trimmed-mll-fixture.json', { inheritsFrom: '1.19.4' });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const lib = (path: string) => join(root, 'libraries', ...path.split('/'));
const names = (resolved: ResolvedLaunch) => resolved.libraries.map((library) => library.name);

function argumentsOf(resolved: ResolvedLaunch, rules: RuleEnvironment) {
  return buildArguments({
    resolved,
    authorization,
    memory: { min: '2G', max: '6G' },
    customArgs: ['-XX:+UseG1GC'],
    nativesFolder: '/game/natives',
    gameDirectory: '/profiles/one',
    assetsRoot: join(root, 'assets'),
    gameAssets: join(root, 'assets'),
    assetIndex: 'branded-index',
    libraryDirectory: join(root, 'libraries'),
    rules,
    separator: ':',
  });
}

interface SampleCase {
  title: string;
  version: string;
  custom?: string;
  rules: RuleEnvironment;
  mainClass: string;
  legacy: boolean;
  /** Class path libraries that must be there, and ones that must not. */
  has: string[];
  lacks: string[];
  /** Natives jars extracted for this system, by Maven name. */
  natives: string[];
  /** Game arguments after the main class. */
  game: string[];
  logging?: boolean;
}

const VANILLA_GAME = (version: string, assets: string) => [
  '--username', 'Zandor_1', '--version', version, '--gameDir', '/profiles/one', '--assetsDir', join(assets, 'assets'),
  '--assetIndex', 'branded-index', '--uuid', authorization.uuid, '--accessToken', '0',
];

const cases: SampleCase[] = [
  {
    title: 'legacy 1.12.2 on Linux: legacy arguments, natives of three libraries, the macOS-only ones left out',
    version: '1.12.2',
    rules: LINUX,
    mainClass: 'net.minecraft.client.main.Main',
    legacy: true,
    has: ['org.lwjgl.lwjgl:lwjgl:2.9.4-nightly-20150209', 'com.mojang:text2speech:1.10.3'],
    lacks: ['org.lwjgl.lwjgl:lwjgl:2.9.2-nightly-20140822', 'ca.weblite:java-objc-bridge:1.0.0'],
    natives: [
      'org.lwjgl.lwjgl:lwjgl-platform:2.9.4-nightly-20150209:natives-linux',
      'net.java.jinput:jinput-platform:2.0.5:natives-linux',
      'com.mojang:text2speech:1.10.3:natives-linux',
    ],
    game: ['--username', 'Zandor_1', '--version', '1.12.2', '--gameDir', '/profiles/one', '--assetsDir', 'ROOT/assets', '--assetIndex', 'branded-index', '--uuid', authorization.uuid, '--accessToken', '0', '--userType', 'legacy', '--versionType', 'release'],
  },
  {
    title: 'legacy 1.12.2 on macOS: the other LWJGL and the bridge, once although listed twice',
    version: '1.12.2',
    rules: MAC,
    mainClass: 'net.minecraft.client.main.Main',
    legacy: true,
    has: ['org.lwjgl.lwjgl:lwjgl:2.9.2-nightly-20140822', 'ca.weblite:java-objc-bridge:1.0.0'],
    lacks: ['org.lwjgl.lwjgl:lwjgl:2.9.4-nightly-20150209'],
    natives: [
      'org.lwjgl.lwjgl:lwjgl-platform:2.9.2-nightly-20140822:natives-osx',
      'net.java.jinput:jinput-platform:2.0.5:natives-osx',
      'ca.weblite:java-objc-bridge:1.0.0:natives-osx',
    ],
    game: ['--username', 'Zandor_1', '--version', '1.12.2', '--gameDir', '/profiles/one', '--assetsDir', 'ROOT/assets', '--assetIndex', 'branded-index', '--uuid', authorization.uuid, '--accessToken', '0', '--userType', 'legacy', '--versionType', 'release'],
  },
  {
    title: 'modern 1.19.2 on Linux: per-system natives on the class path, features off',
    version: '1.19.2',
    rules: LINUX,
    mainClass: 'net.minecraft.client.main.Main',
    legacy: false,
    has: ['org.lwjgl:lwjgl:3.3.1', 'org.lwjgl:lwjgl:3.3.1:natives-linux', 'io.netty:netty-transport-native-epoll:4.1.77.Final:linux-x86_64'],
    lacks: ['org.lwjgl:lwjgl:3.3.1:natives-windows', 'org.lwjgl:lwjgl:3.3.1:natives-macos'],
    natives: [],
    game: [...VANILLA_GAME('1.19.2', 'ROOT'), '--clientId', 'client-token', '--xuid', '0', '--userType', 'legacy', '--versionType', 'release'],
  },
  {
    title: 'modern 1.21 on Linux: logging configuration, no quick-play or demo arguments',
    version: '1.21',
    rules: LINUX,
    mainClass: 'net.minecraft.client.main.Main',
    legacy: false,
    has: ['org.lwjgl:lwjgl:3.3.3:natives-linux', 'com.mojang:authlib:6.0.54'],
    lacks: ['ca.weblite:java-objc-bridge:1.1', 'org.lwjgl:lwjgl:3.3.3:natives-windows-x86'],
    natives: [],
    game: [...VANILLA_GAME('1.21', 'ROOT'), '--clientId', 'client-token', '--xuid', '0', '--userType', 'legacy', '--versionType', 'release'],
    logging: true,
  },
  {
    title: 'modern 1.21 on 32-bit Windows: the Windows natives, while the Windows-only JVM arguments stay out of the list',
    version: '1.21',
    rules: WINDOWS_32,
    mainClass: 'net.minecraft.client.main.Main',
    legacy: false,
    has: ['org.lwjgl:lwjgl:3.3.3:natives-windows', 'org.lwjgl:lwjgl:3.3.3:natives-windows-x86'],
    lacks: ['org.lwjgl:lwjgl:3.3.3:natives-linux', 'org.lwjgl:lwjgl:3.3.3:natives-macos', 'io.netty:netty-transport-native-epoll:4.1.97.Final:linux-x86_64'],
    natives: [],
    game: [...VANILLA_GAME('1.21', 'ROOT'), '--clientId', 'client-token', '--xuid', '0', '--userType', 'legacy', '--versionType', 'release'],
    logging: true,
  },
  {
    title: 'Fabric 0.16.9 over 1.21.1: the loader first, the game version below, its logging kept',
    version: '1.21.1',
    custom: 'fabric-loader-0.16.9-1.21.1',
    rules: LINUX,
    mainClass: 'net.fabricmc.loader.impl.launch.knot.KnotClient',
    legacy: false,
    has: ['net.fabricmc:fabric-loader:0.16.9', 'net.fabricmc:intermediary:1.21.1', 'com.mojang:authlib:6.0.54'],
    lacks: [],
    natives: [],
    game: [...VANILLA_GAME('fabric-loader-0.16.9-1.21.1', 'ROOT'), '--clientId', 'client-token', '--xuid', '0', '--userType', 'legacy', '--versionType', 'release'],
    logging: true,
  },
  {
    title: 'Fabric 0.14.9 over 1.19.2: libraries without digests still resolve from their repository',
    version: '1.19.2',
    custom: 'fabric-loader-0.14.9-1.19.2',
    rules: LINUX,
    mainClass: 'net.fabricmc.loader.impl.launch.knot.KnotClient',
    legacy: false,
    has: ['net.fabricmc:fabric-loader:0.14.9', 'net.fabricmc:sponge-mixin:0.11.4+mixin.0.8.5'],
    lacks: [],
    natives: [],
    game: [...VANILLA_GAME('fabric-loader-0.14.9-1.19.2', 'ROOT'), '--clientId', 'client-token', '--xuid', '0', '--userType', 'legacy', '--versionType', 'release'],
  },
  {
    title: 'legacy Forge over 1.7.10: its own argument text replaces the game version\'s',
    version: '1.7.10',
    custom: '1.7.10-Forge10.13.4.1614-1.7.10',
    rules: LINUX,
    mainClass: 'net.minecraft.launchwrapper.Launch',
    legacy: true,
    has: ['net.minecraftforge:forge:1.7.10-10.13.4.1614-1.7.10', 'net.minecraft:launchwrapper:1.12', 'org.lwjgl.lwjgl:lwjgl:2.9.4-nightly-20150209'],
    lacks: [],
    natives: [
      'org.lwjgl.lwjgl:lwjgl-platform:2.9.4-nightly-20150209:natives-linux',
      'net.java.jinput:jinput-platform:2.0.5:natives-linux',
      'com.mojang:text2speech:1.10.3:natives-linux',
    ],
    game: [
      '--username', 'Zandor_1', '--version', '1.7.10-Forge10.13.4.1614-1.7.10', '--gameDir', '/profiles/one', '--assetsDir', 'ROOT/assets',
      '--assetIndex', 'branded-index', '--uuid', authorization.uuid, '--accessToken', '0', '--userProperties', '{}', '--userType', 'legacy',
      '--tweakClass', 'cpw.mods.fml.common.launcher.FMLTweaker',
    ],
  },
  {
    title: 'modern Forge over 1.19.4: its game arguments follow the game version\'s, its module path waits for the merge',
    version: '1.19.4',
    custom: '1.19.4-forge-45.1.0',
    rules: LINUX,
    mainClass: 'cpw.mods.bootstraplauncher.BootstrapLauncher',
    legacy: false,
    has: ['org.lwjgl:lwjgl:3.3.1'],
    lacks: [],
    natives: [],
    game: [
      ...VANILLA_GAME('1.19.4-forge-45.1.0', 'ROOT'), '--clientId', 'client-token', '--xuid', '0', '--userType', 'legacy', '--versionType', 'release',
      '--launchTarget', 'forgeclient', '--fml.forgeVersion', '45.1.0', '--fml.mcVersion', '1.19.4', '--fml.forgeGroup', 'net.minecraftforge', '--fml.mcpVersion', '20230314.122934',
    ],
  },
];

describe('real version files resolve to the launch list', () => {
  it.each(cases)('$title', async (sample) => {
    const resolved = await resolveLaunch(installer, { root, version: sample.version, custom: sample.custom, rules: sample.rules });
    expect(resolved.mainClass).toBe(sample.mainClass);
    expect(resolved.legacy).toBe(sample.legacy);
    for (const name of sample.has) expect(names(resolved)).toContain(name);
    for (const name of sample.lacks) expect(names(resolved)).not.toContain(name);
    expect(resolved.natives.map((library) => library.name)).toEqual(sample.natives);
    // One copy per artifact, whatever the files list.
    const keys = resolved.libraries.map((library) => library.file);
    expect(new Set(keys).size).toBe(keys.length);

    const list = argumentsOf(resolved, sample.rules);
    const jar = join(root, 'versions', sample.version, `${sample.version}.jar`);
    const classpath = [...resolved.libraries.map((library) => library.file), jar].join(':');
    const logging = sample.logging ? [`-Dlog4j.configurationFile=${join(root, 'assets', 'log_configs', 'client-1.12.xml')}`] : [];
    const game = sample.game.map((value) => value.replace('ROOT', root));
    expect(list).toEqual(['-Xmx6G', '-Xms2G', '-XX:+UseG1GC', '-Djava.library.path=/game/natives', ...logging, '-cp', classpath, sample.mainClass, ...game]);
  });

  it('puts the loader profile\'s libraries ahead of the game version\'s and ends the class path with the game version\'s jar', async () => {
    const resolved = await resolveLaunch(installer, { root, version: '1.21.1', custom: 'fabric-loader-0.16.9-1.21.1', rules: LINUX });
    expect(resolved.chain).toEqual(['fabric-loader-0.16.9-1.21.1', '1.21.1']);
    expect(resolved.libraries[0].file).toBe(lib('org/ow2/asm/asm/9.7.1/asm-9.7.1.jar'));
    expect(resolved.libraries[0].url).toBe('https://maven.fabricmc.net/org/ow2/asm/asm/9.7.1/asm-9.7.1.jar');
    expect(resolved.libraries.findIndex((library) => library.name === 'net.fabricmc:fabric-loader:0.16.9')).toBeLessThan(
      resolved.libraries.findIndex((library) => library.name === 'com.mojang:authlib:6.0.54'),
    );
    expect(resolved.clientJar.file).toBe(join(root, 'versions', '1.21.1', '1.21.1.jar'));
    expect(resolved.assetIndex?.id).toBe('17');
  });
});

describe('version files the launch refuses', () => {
  async function write(id: string, json: Record<string, unknown>) {
    await mkdir(join(root, 'versions', id), { recursive: true });
    await writeFile(join(root, 'versions', id, `${id}.json`), JSON.stringify({ id, ...json }));
  }

  it.each([
    { title: 'an unknown placeholder in the game arguments', id: 'odd-placeholder', json: { mainClass: 'a.B', arguments: { game: ['--token', '${mystery_value}'], jvm: [] } }, message: UNKNOWN_PLACEHOLDER_TEXT.replace('{0}', 'mystery_value') },
    { title: 'a Maven name that climbs out of the libraries folder', id: 'odd-maven', json: { mainClass: 'a.B', libraries: [{ name: 'a:..:1' }] }, code: 'ERR_ARCHIVE_PATH_UNSAFE' },
    { title: 'a download path that climbs out', id: 'odd-path', json: { mainClass: 'a.B', libraries: [{ name: 'a:b:1', downloads: { artifact: { path: '../../evil.jar', sha1: 'a'.repeat(40), size: 1 } } }] }, code: 'ERR_ARCHIVE_PATH_UNSAFE' },
    { title: 'a parent id that is a path', id: 'odd-parent', json: { mainClass: 'a.B', inheritsFrom: '../../outside' }, code: 'ERR_LAUNCH_CHAIN_INVALID' },
    { title: 'a chain that returns to itself', id: 'odd-loop', json: { mainClass: 'a.B', inheritsFrom: 'odd-loop' }, code: 'ERR_LAUNCH_CHAIN_INVALID' },
    { title: 'a logging configuration named by a path', id: 'odd-logging', json: { mainClass: 'a.B', logging: { client: { argument: '-Dlog4j.configurationFile=${path}', file: { id: '../../x.xml', sha1: 'a'.repeat(40), size: 1, url: 'https://piston-data.mojang.com/x.xml' } } } }, code: 'ERR_ARCHIVE_PATH_UNSAFE' },
  ])('$title', async ({ id, json, message, code }) => {
    await write(id, json);
    const attempt = resolveLaunch(installer, { root, version: id, rules: LINUX }).then((resolved) => argumentsOf(resolved, LINUX));
    if (message) await expect(attempt).rejects.toThrow(message);
    else await expect(attempt).rejects.toMatchObject({ code });
  });

  it('refuses a loader profile that does not inherit from the version it is launched with', async () => {
    await expect(resolveLaunch(installer, { root, version: '1.21', custom: 'fabric-loader-0.16.9-1.21.1', rules: LINUX })).rejects.toMatchObject({
      code: 'ERR_LAUNCH_CHAIN_INVALID',
    });
  });
});
