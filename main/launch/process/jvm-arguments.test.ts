import { mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  allowed,
  applyOfficialJvmArgs,
  CHANGED_METADATA_TEXT,
  CLASSPATH_REPLACED_TEXT,
  INVALID_ARGUMENTS_TEXT,
  INVALID_LOADER_PROFILE_TEXT,
  INVALID_METADATA_TEXT,
  INVALID_MODULE_PERMISSION_TEXT,
  INVALID_RULES_TEXT,
  INVALID_VERSION_TEXT,
  LOADER_PROFILE_MISMATCH_TEXT,
  MAX_METADATA_BYTES,
  merge,
  metadataFiles,
  MISMATCHED_METADATA_TEXT,
  MISSING_CLASSPATH_TEXT,
  UNSAFE_ARGUMENT_TEXT,
  UNSUPPORTED_ARGUMENT_TEXT,
  UNSUPPORTED_VARIABLE_TEXT,
} from './jvm-arguments.js';

const REAL = '/work/shared/fixtures/real';
const LINUX = { platform: 'linux' as const, arch: 'x64', osVersion: '6.8.0' };
const WINDOWS = { platform: 'win32' as const, arch: 'x64', osVersion: '10.0.19045' };
const LIBRARIES = '/games/.minecraft/libraries';
const ENV = { ...LINUX, appVersion: '1.4.0', libraryDirectory: LIBRARIES, versionName: '1.21' };

/** The library's list: JVM arguments, "-cp", the class path, the main class and game arguments. */
function libraryList(jvm: string[] = ['-Xms2G', '-Xmx6G', '-Djava.library.path=/natives']): string[] {
  return [...jvm, '-cp', '/cp/a.jar:/cp/b.jar', 'net.minecraft.client.main.Main', '--username', 'Steve'];
}

const metadata = (jvm: unknown) => ({ id: '1.21', arguments: { jvm } });

describe('allowed', () => {
  const osx = { platform: 'darwin' as const, arch: 'arm64', osVersion: '23.1.0' };
  it.each([
    ['no rules', undefined, WINDOWS, true],
    ['an empty rule list', [], WINDOWS, false],
    ['allow then disallow osx, on Windows', [{ action: 'allow' }, { action: 'disallow', os: { name: 'osx' } }], WINDOWS, true],
    ['allow then disallow osx, on macOS', [{ action: 'allow' }, { action: 'disallow', os: { name: 'osx' } }], osx, false],
    ['disallow then allow osx, on Windows', [{ action: 'disallow' }, { action: 'allow', os: { name: 'osx' } }], WINDOWS, false],
    ['x86 rule on 32-bit x86', [{ action: 'allow', os: { arch: 'x86' } }], { ...WINDOWS, arch: 'ia32' }, true],
    ['x86 rule on x64', [{ action: 'allow', os: { arch: 'x86' } }], WINDOWS, false],
    ['own arch name', [{ action: 'allow', os: { arch: 'arm64' } }], osx, true],
    ['Windows 10 version pattern on 10.0', [{ action: 'allow', os: { name: 'windows', version: '^10\\.' } }], WINDOWS, true],
    ['Windows 10 version pattern on 6.1', [{ action: 'allow', os: { name: 'windows', version: '^10\\.' } }], { ...WINDOWS, osVersion: '6.1.7601' }, false],
    ['old macOS pattern', [{ action: 'allow', os: { name: 'osx', version: '^10\\.5\\.\\d$' } }], { ...osx, osVersion: '10.5.8' }, true],
    ['a feature the launch does not set', [{ action: 'allow', features: { is_demo_user: true } }], WINDOWS, false],
    ['a feature the launch sets', [{ action: 'allow', features: { has_custom_resolution: true } }], { ...WINDOWS, features: { has_custom_resolution: true } }, true],
    ['a feature required off', [{ action: 'allow', features: { is_demo_user: false } }], WINDOWS, true],
  ])('%s', (_name, rules, environment, expected) => {
    expect(allowed(rules, environment)).toBe(expected);
  });

  it.each([
    ['rules that are not a list', { action: 'allow' }],
    ['an unknown action', [{ action: 'maybe' }]],
    ['a rule that is not a record', ['allow']],
    ['an os.version that is not text', [{ action: 'allow', os: { name: 'windows', version: 10 } }]],
    ['an os.version over 150 characters', [{ action: 'allow', os: { name: 'windows', version: 'a'.repeat(151) } }]],
    // A backtracking pattern from a file must never reach the regular-expression engine.
    ['an os.version with nested quantifiers', [{ action: 'allow', os: { name: 'windows', version: '^(a+)+$' } }]],
    ['an os.version with alternation', [{ action: 'allow', os: { name: 'windows', version: '10|11' } }]],
  ])('refuses %s', (_name, rules) => {
    expect(() => allowed(rules, WINDOWS)).toThrow(INVALID_RULES_TEXT);
  });

  it('does not look at the version pattern of a rule for another system', () => {
    expect(allowed([{ action: 'allow' }, { action: 'disallow', os: { name: 'osx', version: '(((' } }], WINDOWS)).toBe(true);
  });
});

describe('merge', () => {
  it('answers a copy of the list when the metadata has no JVM arguments', () => {
    const list = libraryList();
    const merged = merge(list, { id: '1.12.2', minecraftArguments: '--username ${auth_player_name}' }, ENV);
    expect(merged).toEqual(list);
    expect(merged).not.toBe(list);
  });

  it('expands the real 1.21 arguments in front of the library list and keeps the class path once', async () => {
    const real = JSON.parse(await readFile(join(REAL, 'version-json/1.21-history-reformatted.json'), 'utf8'));
    const list = libraryList(['-Xms2G', '-Xmx6G', '-Djava.library.path=/natives', '-Dminecraft.launcher.brand=other']);
    expect(merge(list, real, ENV)).toEqual([
      '-Djava.library.path=/natives',
      '-Djna.tmpdir=/natives',
      '-Dorg.lwjgl.system.SharedLibraryExtractPath=/natives',
      '-Dio.netty.native.workdir=/natives',
      '-Dminecraft.launcher.brand=Vorn Launcher',
      '-Dminecraft.launcher.version=1.4.0',
      '-Xms2G',
      '-Xmx6G',
      ...list.slice(4),
    ]);
    expect(merge(list, real, { ...ENV, ...WINDOWS }).slice(0, 2)).toEqual([
      '-XX:HeapDumpPath=MojangTricksIntelDriversForPerformance_javaw.exe_minecraft.exe.heapdump',
      '-Djava.library.path=/natives',
    ]);
  });

  it.each([
    ['a property of the metadata replaces the same property', ['-Dos.name=Windows 10'], ['-Dos.name=Linux', '-Dbar=3'], ['-Dos.name=Windows 10', '-Dbar=3']],
    ['an argument in both appears once, at the front', ['-XstartOnFirstThread'], ['-XstartOnFirstThread', '-Dx=1'], ['-XstartOnFirstThread', '-Dx=1']],
    ['an option with a value replaces the same option', ['-XX:HeapDumpPath=a.heapdump'], ['-XX:HeapDumpPath=b.heapdump'], ['-XX:HeapDumpPath=a.heapdump']],
    [
      'a pair written with "=" joins the same pair of the list',
      ['--add-opens=java.base/java.lang=ALL-UNNAMED'],
      ['--add-opens', 'java.base/java.lang=ALL-UNNAMED', '--add-opens', 'java.base/java.util=ALL-UNNAMED'],
      ['--add-opens', 'java.base/java.lang=ALL-UNNAMED', '--add-opens', 'java.base/java.util=ALL-UNNAMED'],
    ],
    ['native access and unsafe memory access forms pass', ['--enable-native-access=ALL-UNNAMED', '--sun-misc-unsafe-memory-access=allow'], [], ['--enable-native-access=ALL-UNNAMED', '--sun-misc-unsafe-memory-access=allow']],
    ['stack size and the macOS thread switch pass', ['-Xss1M', '-XstartOnFirstThread'], [], ['-Xss1M', '-XstartOnFirstThread']],
    ['the same class path is dropped', ['-cp', '${classpath}', '-Dos.version=10.0'], [], ['-Dos.version=10.0']],
  ])('%s', (_name, jvm, before, expectedJvm) => {
    expect(merge(libraryList(before), metadata(jvm), ENV)).toEqual([...expectedJvm, ...libraryList([])]);
  });

  it('keeps every value of a placeholder literally, "$" sequences included', () => {
    const list = ['-Djava.library.path=/n/$&$1', '-cp', '/cp/$`.jar', 'Main'];
    expect(merge(list, metadata(['-Djna.tmpdir=${natives_directory}', '-Dos.name=${classpath}']), ENV).slice(0, 2)).toEqual([
      '-Djna.tmpdir=/n/$&$1',
      '-Dos.name=/cp/$`.jar',
    ]);
  });

  it('ignores an entry whose rules do not apply without checking its value', () => {
    const jvm = [{ rules: [{ action: 'allow', os: { name: 'osx' } }], value: ['-javaagent:evil.jar', '${nothing}'] }];
    expect(merge(libraryList(), metadata(jvm), ENV)).toEqual(libraryList());
  });

  it.each([
    ['-Xmx4G'],
    ['-Xms1G'],
    ['-XX:MaxHeapSize=8g'],
    ['-XX:InitialHeapSize=1g'],
    ['-javaagent:x.jar'],
    ['-agentpath:/lib.so'],
    ['-agentlib:jdwp=transport=dt_socket'],
    ['@args.txt'],
    ['-jar'],
    ['-XX:OnError=calc.exe'],
    ['-XX:OnOutOfMemoryError=shutdown'],
    ['-XX:VMOptionsFile=more.txt'],
    ['-XX:Flags=.hotspotrc'],
    ['-Dleft=${'],
  ])('refuses the unsafe argument %s, also inside an applying rule', (value) => {
    expect(() => merge(libraryList(), metadata([value]), ENV)).toThrow(UNSAFE_ARGUMENT_TEXT);
    expect(() => merge(libraryList(), metadata([{ rules: [{ action: 'allow' }], value: [value] }]), ENV)).toThrow(UNSAFE_ARGUMENT_TEXT);
  });

  it.each([
    ['-XX:+EnableJVMCI', UNSUPPORTED_ARGUMENT_TEXT],
    ['-XX:JVMCILibPath=jvmci', UNSUPPORTED_ARGUMENT_TEXT],
    ['-XX:SharedArchiveFile=game.jsa', UNSUPPORTED_ARGUMENT_TEXT],
    ['-XX:MinHeapSize=8g', UNSUPPORTED_ARGUMENT_TEXT],
    ['-XX:+UseG1GC', UNSUPPORTED_ARGUMENT_TEXT],
    ['-XX:MaxRAMPercentage=90', UNSUPPORTED_ARGUMENT_TEXT],
    ['-Djava.ext.dirs=/games/.minecraft/mods', UNSUPPORTED_ARGUMENT_TEXT],
    ['-Djava.system.class.loader=evil.Loader', UNSUPPORTED_ARGUMENT_TEXT],
    ['-Dfoo=1', UNSUPPORTED_ARGUMENT_TEXT],
    ['-Djava.library.path=/games/.minecraft/mods', UNSAFE_ARGUMENT_TEXT],
    ['-Djna.tmpdir=/tmp', UNSAFE_ARGUMENT_TEXT],
    ['-Dorg.lwjgl.system.SharedLibraryExtractPath=/tmp', UNSAFE_ARGUMENT_TEXT],
    ['-DlibraryDirectory=/elsewhere', UNSAFE_ARGUMENT_TEXT],
    ['-DlegacyClassPath=/tmp/evil.jar', UNSAFE_ARGUMENT_TEXT],
  ])('refuses %s: no property or HotSpot option outside the exact lists, natives only from the launch list', (value, message) => {
    expect(() => merge(libraryList(), metadata([value]), ENV)).toThrow(message);
  });

  it('passes the JVM arguments of every real version file and loader profile on each system', async () => {
    const files = [
      'version-json/1.19.2-vanillalauncher-gson.json',
      'version-json/1.21-history-reformatted.json',
      'loader-profile/fabric-loader-0.14.9-1.19.2.json',
      'loader-profile/fabric-loader-0.16.9-1.21.1.json',
      'loader-profile/forge-1.19.4-45.1.0-version-trimmed-mll-fixture.json',
    ];
    const systems = [LINUX, { ...WINDOWS, osVersion: '10.0' }, { platform: 'darwin' as const, arch: 'arm64', osVersion: '14.0' }, { ...WINDOWS, arch: 'ia32' }];
    for (const file of files) {
      const real = JSON.parse(await readFile(join(REAL, file), 'utf8'));
      for (const system of systems) {
        const libraries = system.platform === 'win32' ? 'C:/games/libraries' : LIBRARIES;
        const list = system.platform === 'win32' ? ['-Djava.library.path=C:\\n', '-cp', 'C:\\a.jar', 'Main'] : libraryList();
        expect(() => merge(list, real, { ...ENV, ...system, libraryDirectory: libraries }), `${file} on ${system.platform}/${system.arch}`).not.toThrow();
      }
    }
  });

  it('accepts the natives, library and class path properties that name the launcher’s own folders', () => {
    const jvm = ['-Djava.library.path=${natives_directory}', '-DlibraryDirectory=${library_directory}', `-DlegacyClassPath=${LIBRARIES}/a.jar:${LIBRARIES}/b/c.jar`];
    expect(merge(libraryList(), metadata(jvm), ENV).slice(0, 3)).toEqual([
      '-Djava.library.path=/natives',
      `-DlibraryDirectory=${LIBRARIES}`,
      `-DlegacyClassPath=${LIBRARIES}/a.jar:${LIBRARIES}/b/c.jar`,
    ]);
  });

  it.each([
    ['-Dfoo-bar=1'],
    ['-D=1'],
    ['-Dfoo'],
    ['-Dname with space=1'],
    ['--illegal-access=permit'],
    ['-verbose:class'],
    ['-XX:HeapDumpPath=C:/dumps/x'],
    ['-Xss1G2'],
    ['--enable-native-access=ALL UNNAMED'],
    ['--sun-misc-unsafe-memory-access=ignore'],
  ])('refuses the argument form %s', (value) => {
    expect(() => merge(libraryList(), metadata([value]), ENV)).toThrow(UNSUPPORTED_ARGUMENT_TEXT);
  });

  it.each([
    ['a placeholder without a value', ['-Dn=${natives_directory}'], libraryList(['-Xmx6G']), UNSUPPORTED_VARIABLE_TEXT],
    ['an unknown placeholder', ['-Du=${auth_access_token}'], libraryList(), UNSUPPORTED_VARIABLE_TEXT],
    ['another class path', ['-cp', '/elsewhere.jar'], libraryList(), CLASSPATH_REPLACED_TEXT],
    ['a class path flag at the end', ['--class-path'], libraryList(), CLASSPATH_REPLACED_TEXT],
    ['a module path outside the libraries', ['-p', '/tmp/evil.jar'], libraryList(), INVALID_MODULE_PERMISSION_TEXT],
    ['a relative module path', ['-p', 'cpw/mods/bootstraplauncher.jar'], libraryList(), INVALID_MODULE_PERMISSION_TEXT],
    ['a module path that climbs out', ['--module-path', `${LIBRARIES}/../evil.jar`], libraryList(), INVALID_MODULE_PERMISSION_TEXT],
    ['the library folder itself', ['-p', LIBRARIES], libraryList(), INVALID_MODULE_PERMISSION_TEXT],
    ['a pair flag without operand', ['--add-opens'], libraryList(), INVALID_MODULE_PERMISSION_TEXT],
    ['an access rule without target', ['--add-exports', 'java.base/sun.security.util'], libraryList(), INVALID_MODULE_PERMISSION_TEXT],
    ['a module list with a space', ['--add-modules=ALL-MODULE-PATH, jdk.unsupported'], libraryList(), INVALID_MODULE_PERMISSION_TEXT],
    ['an entry that is a number', [7], libraryList(), INVALID_ARGUMENTS_TEXT],
    ['a record without value', [{ rules: [{ action: 'allow' }] }], libraryList(), INVALID_ARGUMENTS_TEXT],
    ['a value with a line break', ['-Da=1\n-javaagent:x.jar'], libraryList(), INVALID_ARGUMENTS_TEXT],
    ['a value over 8192 characters', [`-Da=${'x'.repeat(8192)}`], libraryList(), INVALID_ARGUMENTS_TEXT],
    ['more than 100 entries', Array.from({ length: 101 }, (_, n) => `-Dk${n}=1`), libraryList(), INVALID_ARGUMENTS_TEXT],
    ['a library list with a NUL', ['-Da=1'], ['-Dx=\u0000', ...libraryList()], INVALID_ARGUMENTS_TEXT],
    ['a library list without class path', ['-Da=1'], ['-Xmx6G', 'Main'], MISSING_CLASSPATH_TEXT],
    ['a class path flag without value', ['-Da=1'], ['-Xmx6G', '-cp', ''], MISSING_CLASSPATH_TEXT],
  ])('fails on %s', (_name, jvm, list, message) => {
    expect(() => merge(list as string[], metadata(jvm), ENV)).toThrow(message);
  });

  it('accepts the module permissions of a real Forge profile on Windows', async () => {
    const forge = JSON.parse(await readFile(join(REAL, 'loader-profile/forge-1.19.4-45.1.0-version-trimmed-mll-fixture.json'), 'utf8'));
    const libraries = 'C:/Users/Çağrı/AppData/Roaming/.minecraft/libraries';
    const list = ['-Xmx6G', '-Djava.library.path=C:\\n', '-cp', 'C:\\a.jar;C:\\b.jar', 'cpw.mods.bootstraplauncher.BootstrapLauncher'];
    const merged = merge(list, forge, { ...WINDOWS, libraryDirectory: libraries, versionName: '1.19.4' });
    const modulePath = merged[merged.indexOf('-p') + 1];
    expect(modulePath.split(';')).toHaveLength(8);
    expect(modulePath.startsWith(`${libraries}/cpw/mods/bootstraplauncher/`)).toBe(true);
    expect(merged).toContain('-DignoreList=bootstraplauncher,securejarhandler,asm-commons,asm-util,asm-analysis,asm-tree,asm,JarJarFileSystems,client-extra,fmlcore,javafmllanguage,lowcodelanguage,mclanguage,forge-,1.19.4.jar');
    expect(merged.slice(-3)).toEqual(list.slice(2));
  });
});

describe('applyOfficialJvmArgs and readMetadata', () => {
  let game: string;
  beforeEach(async () => {
    game = await mkdtemp(join(tmpdir(), 'vorn-jvm-'));
  });
  afterEach(async () => {
    await rm(game, { recursive: true, force: true });
  });

  async function writeVersion(id: string, body: unknown): Promise<string> {
    const folder = join(game, 'versions', id);
    await mkdir(folder, { recursive: true });
    const file = join(folder, `${id}.json`);
    await writeFile(file, typeof body === 'string' ? body : JSON.stringify(body));
    return file;
  }

  it('puts the loader profile arguments in front of the version arguments', async () => {
    const vanilla = JSON.parse(await readFile(join(REAL, 'version-json/1.21-history-reformatted.json'), 'utf8'));
    await writeVersion('1.21.1', { ...vanilla, id: '1.21.1' });
    const fabric = JSON.parse(await readFile(join(REAL, 'loader-profile/fabric-loader-0.16.9-1.21.1.json'), 'utf8'));
    await writeVersion(fabric.id, fabric);
    const merged = await applyOfficialJvmArgs(libraryList(), { gameDirectory: game, version: '1.21.1', appVersion: '2.0.0', customProfile: fabric.id, ...LINUX });
    expect(merged[0]).toBe('-DFabricMcEmu= net.minecraft.client.main.Main ');
    expect(merged[1]).toBe('-Djava.library.path=/natives');
    expect(merged).toContain('-Dminecraft.launcher.version=2.0.0');
  });

  it.each([
    ['an invalid version', { version: '../1.21' }, INVALID_VERSION_TEXT],
    ['a version over 80 characters', { version: '1'.repeat(81) }, INVALID_VERSION_TEXT],
    ['a loader profile named like the version', { version: '1.21', customProfile: '1.21' }, INVALID_LOADER_PROFILE_TEXT],
    ['a loader profile id with a slash', { version: '1.21', customProfile: 'fabric/../x' }, INVALID_LOADER_PROFILE_TEXT],
    ['a loader profile for another version', { version: '1.21', customProfile: 'forge-1.20' }, LOADER_PROFILE_MISMATCH_TEXT],
    ['a missing version file', { version: '1.20' }, INVALID_METADATA_TEXT],
  ])('fails on %s', async (_name, options, message) => {
    await writeVersion('1.21', metadata(['-Dos.name=x']));
    await writeVersion('forge-1.20', { id: 'forge-1.20', inheritsFrom: '1.20', arguments: { jvm: [] } });
    await expect(applyOfficialJvmArgs(libraryList(), { gameDirectory: game, ...LINUX, ...options })).rejects.toThrow(message);
  });

  it('refuses a version file over 4 MiB, a linked file, an id that does not match and broken JSON', async () => {
    await writeVersion('big', `{"id":"big","x":"${'a'.repeat(MAX_METADATA_BYTES - 16)}"}`);
    await expect(applyOfficialJvmArgs(libraryList(), { gameDirectory: game, version: 'big' })).rejects.toThrow(INVALID_METADATA_TEXT);

    const target = await writeVersion('real', { id: 'linked' });
    await mkdir(join(game, 'versions', 'linked'), { recursive: true });
    await symlink(target, join(game, 'versions', 'linked', 'linked.json'));
    await expect(applyOfficialJvmArgs(libraryList(), { gameDirectory: game, version: 'linked' })).rejects.toMatchObject({
      code: 'ERR_ARCHIVE_LINK_IN_PATH',
    });

    await writeVersion('other', { id: 'not-other' });
    await expect(applyOfficialJvmArgs(libraryList(), { gameDirectory: game, version: 'other' })).rejects.toThrow(MISMATCHED_METADATA_TEXT);

    await writeVersion('broken', '{"id":');
    await expect(applyOfficialJvmArgs(libraryList(), { gameDirectory: game, version: 'broken' })).rejects.toThrow(INVALID_METADATA_TEXT);
  });

  it('accepts a file of exactly 4 MiB', async () => {
    const prefix = '{"id":"edge","x":"';
    await writeVersion('edge', `${prefix}${'a'.repeat(MAX_METADATA_BYTES - prefix.length - 2)}"}`);
    await expect(applyOfficialJvmArgs(libraryList(), { gameDirectory: game, version: 'edge' })).resolves.toEqual(libraryList());
  });

  it('refuses a version file replaced while it was read', async () => {
    const file = await writeVersion('1.21', metadata(['-Da=1']));
    const files = {
      ...metadataFiles,
      async read(path: string, maxBytes: number) {
        const bytes = await metadataFiles.read(path, maxBytes);
        await writeFile(`${file}.new`, JSON.stringify(metadata(['-Da=2'])));
        await rename(`${file}.new`, file);
        return bytes;
      },
    };
    await expect(applyOfficialJvmArgs(libraryList(), { gameDirectory: game, version: '1.21', files })).rejects.toThrow(CHANGED_METADATA_TEXT);
  });
});
