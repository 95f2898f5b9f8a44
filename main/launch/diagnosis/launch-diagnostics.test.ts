// The diagnosis of failed runs: the text rules as one table of cases, then the whole diagnosis over real
// profile folders (crash reports set to exact times, native crash files) and large logs.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameLogLine } from '../../../shared/game-log-payload.js';
import type { LaunchIssue } from '../../../shared/launch-diagnostic.js';
import {
  EXCEPTION_MESSAGE,
  MAX_REPORT_BYTES,
  NO_CAUSE_MESSAGE,
  createLaunchDiagnostic,
  diagnoseText,
  enrich,
  recentCrashReport,
  type LaunchDiagnosticInput,
} from './launch-diagnostics.js';

/**
 * Absolute folder with the captured logs, crash report and native crash files. The tests that use
 * it read it directly and have no fallback, so they fail rather than skip on a machine where the
 * path does not exist.
 */
const REAL_LOGS = '/work/shared/fixtures/real/logs';
/** The shipped music agent's class, as its manifest names it. */
const AGENT_CLASS = /^Premain-Class:\s*(\S+)/m.exec(readFileSync(join(import.meta.dirname, '../../../assets/music-agent/MANIFEST.MF'), 'utf8'))![1];
/**
 * Passed to `diagnoseText` as the version being run. It differs from both versions inside
 * `WRONG_GAME` (1.20.1 and 1.20.4), so an expected `actual` shows where the value came from:
 * 1.20.4 was read from the line, 1.21.5 was filled in from this argument.
 */
const GAME_VERSION = '1.21.5';
/**
 * A proven cause that carries its whole answer in one line: the mod name, id and version, then the
 * required range, the target and the version found. Several tests also use it as bait, placed
 * where the diagnosis must not look, so a `minecraft-version` row there means a filter stopped
 * working.
 */
const WRONG_GAME = "Mod 'Example Mod' (examplemod) 2.1.0 requires version 1.20.1 of 'Minecraft' (minecraft), but only the wrong version is present: 1.20.4!";
/**
 * The everyday proven cause of these tests. The target has no quoted display name, so the bare
 * `fabric-api` is expected as both `targetName` and `targetId`, and `actual` is expected to be an
 * empty string because nothing was found.
 */
const FABRIC_API_MISSING = "Mod 'Example Mod' (examplemod) 2.1.0 requires any version of fabric-api, which is missing!";
/**
 * Half of a two-part rule: this line gives a `loader-jvm` row when a `UnionFileSystem` frame comes
 * with it, and nothing by itself. The table holds a case for both halves.
 */
const ACCESS_LINE =
  'java.lang.reflect.InaccessibleObjectException: Unable to make field static final java.lang.invoke.MethodHandles$Lookup java.lang.invoke.MethodHandles$Lookup.IMPL_LOOKUP accessible';
/**
 * Not a cause alone, since an invalid path can be raised by unrelated code. The case with
 * `PATH_FRAME` below shows that the Fabric game directory frame is what turns it into a
 * `launcher-path` row.
 */
const PATH_LINE = 'java.nio.file.InvalidPathException: Illegal char <?> at index 12: C:\\Oyunlar\\?\\.minecraft';
const PATH_FRAME = '\tat net.fabricmc.loader.impl.game.minecraft.MinecraftGameProvider.getLaunchDirectory(MinecraftGameProvider.java:228)';

/** A distinct missing-dependency line per number. */
const missing = (n: number) => `Mod 'Mod ${n}' (mod${n}) 1.0 requires any version of lib${n}, which is missing!`;

describe('diagnoseText', () => {
  // Each expected row is partial, so a case lists the fields it is about and leaves the others
  // unchecked. The order of the rows does count: a mod's exception stands first in its text but is
  // expected after the missing dependency. The cap shows in the twenty-cause case, where `mod0` to
  // `mod11` stay and `mod12` to `mod19` are dropped.
  const cases: Array<{ name: string; text: string; expected: Array<Partial<LaunchIssue>> }> = [
    {
      name: 'a wrong game version',
      text: WRONG_GAME,
      expected: [
        {
          type: 'minecraft-version',
          modName: 'Example Mod',
          modId: 'examplemod',
          installedVersion: '2.1.0',
          required: '1.20.1',
          targetName: 'Minecraft',
          targetId: 'minecraft',
          actual: '1.20.4',
          evidence: WRONG_GAME,
        },
      ],
    },
    {
      name: 'a missing dependency',
      text: FABRIC_API_MISSING,
      expected: [{ type: 'missing-dependency', targetName: 'fabric-api', targetId: 'fabric-api', required: 'any version', actual: '' }],
    },
    {
      name: 'a conflict',
      text: "Mod 'Example Mod' (examplemod) 2.1.0 conflicts with any version of 'Other Mod' (othermod)!",
      expected: [{ type: 'conflict', targetName: 'Other Mod', targetId: 'othermod' }],
    },
    {
      name: 'a game requirement without the version found',
      text: "Mod 'Example Mod' (examplemod) 2.1.0 requires version 1.20.1 of minecraft!",
      expected: [{ type: 'minecraft-version', targetId: 'minecraft', required: '1.20.1', actual: GAME_VERSION }],
    },
    {
      name: 'Java and loader requirements',
      text: [
        "Mod 'Sodium' (sodium) 0.6.0 requires version 21 or later of java, but only the wrong version is present: 17!",
        "Mod 'Sodium' (sodium) 0.6.0 requires version 0.16.0 or later of fabricloader, but only the wrong version is present: 0.15.11!",
      ].join('\n'),
      expected: [
        { type: 'java-version', targetId: 'java', required: '21 or later', actual: '17' },
        { type: 'loader-version', targetId: 'fabricloader', required: '0.16.0 or later', actual: '0.15.11' },
      ],
    },
    {
      name: "Forge's dependency table",
      text: [
        "\tMod ID: 'jei', Requested by: 'examplemod', Expected range: '[19.0,)', Actual version: '[MISSING]'",
        "\tMod ID: 'minecraft', Requested by: 'create', Expected range: '[1.20.1,1.20.2)', Actual version: '1.20.4'",
      ].join('\r\n'),
      expected: [
        { type: 'missing-dependency', modId: 'examplemod', targetId: 'jei', required: '[19.0,)', actual: '', installedVersion: '' },
        { type: 'minecraft-version', modId: 'create', targetId: 'minecraft', required: '[1.20.1,1.20.2)', actual: '1.20.4' },
      ],
    },
    {
      name: "Forge's failure message with the line after it",
      text: 'Failure message: Mod examplemod requires jei 19.0 or above\n\tCurrently, jei is not installed',
      expected: [
        {
          type: 'missing-dependency',
          modId: 'examplemod',
          targetId: 'jei',
          required: '19.0 or above',
          actual: '',
          evidence: 'Failure message: Mod examplemod requires jei 19.0 or above Currently, jei is not installed',
        },
      ],
    },
    {
      name: 'a duplicate naming one JAR',
      text: "Mod ID: 'sodium' from mod files: sodium-0.6.0.jar",
      expected: [],
    },
    {
      name: 'a duplicate naming six JARs keeps four, without their folders',
      text: "Mod ID: 'sodium' from mod files: mods/a-1.jar, C:\\mods\\b (2).jar, c+d.jar, e[1].jar, f.jar, g.jar",
      expected: [{ type: 'duplicate', modName: 'sodium', modId: 'sodium', files: ['a-1.jar', 'b (2).jar', 'c+d.jar', 'e[1].jar'] }],
    },
    {
      name: 'an exception from a loader itself',
      text: 'Caught exception from forge (forge)',
      expected: [],
    },
    {
      name: "a mod's exception comes after every proven row",
      text: ['Caught exception from create (create)', FABRIC_API_MISSING].join('\n'),
      expected: [{ type: 'missing-dependency', modId: 'examplemod' }, { type: 'mod-exception', modId: 'create', modName: 'create' }],
    },
    {
      name: "a mod's exception gives way to a proven row of the same mod",
      text: ['Caught exception from create (create)', "Mod 'Create' (create) 6.0 requires any version of flywheel, which is missing!"].join('\n'),
      expected: [{ type: 'missing-dependency', modId: 'create' }],
    },
    {
      name: 'an entrypoint failure names the mod the loader blames',
      text: "Could not execute entrypoint stage 'client' due to errors, provided by 'iris' at net.fabricmc.loader.impl.FabricLoaderImpl",
      expected: [{ type: 'mod-exception', modId: 'iris' }],
    },
    {
      name: 'the same line twice',
      text: [FABRIC_API_MISSING, 'other line', FABRIC_API_MISSING].join('\n'),
      expected: [{ type: 'missing-dependency' }],
    },
    {
      name: 'twenty causes',
      text: Array.from({ length: 20 }, (_, n) => missing(n)).join('\n'),
      expected: Array.from({ length: 12 }, (_, n) => ({ modId: `mod${n}` })),
    },
    {
      name: 'the invalid path exception alone',
      text: PATH_LINE,
      expected: [],
    },
    {
      name: 'the invalid path exception with the Fabric frame',
      text: [PATH_LINE, PATH_FRAME].join('\n'),
      expected: [{ type: 'launcher-path', modName: '', modId: '', evidence: 'Java launcher argument encoding: invalid character in Fabric game directory' }],
    },
    {
      name: 'the loader without Java module access',
      text: [ACCESS_LINE, '\tat cpw.mods.niofs.union.UnionFileSystem.<init>(UnionFileSystem.java:100)'].join('\n'),
      expected: [{ type: 'launcher-component', component: 'loader-jvm', targetId: 'loader-jvm', evidence: ACCESS_LINE }],
    },
    {
      name: 'the Java access line without the union file system',
      text: ACCESS_LINE,
      expected: [],
    },
    {
      name: 'the music agent that could not be opened',
      text: [
        'Error opening zip file or JAR manifest missing : C:\\Users\\Ada\\AppData\\Local\\Programs\\Vorn\\resources\\music-preload\\preload-agent.jar',
        'agent library failed Agent_OnLoad: instrument',
      ].join('\n'),
      expected: [{ type: 'launcher-component', component: 'music-preload', evidence: 'Vorn music-preload: JAR could not be opened; Agent_OnLoad: instrument' }],
    },
    ...[AGENT_CLASS.split('.').join('/'), `${AGENT_CLASS}$PackEntry`].map((name) => ({
      name: `the music agent's class ${name} missing`,
      text: `java.lang.NoClassDefFoundError: ${name}`,
      expected: [{ type: 'launcher-component', component: 'music-preload', evidence: `java.lang.NoClassDefFoundError: ${name}` }],
    })),
    {
      name: 'a missing class of another package that shares the agent name',
      text: 'java.lang.ClassNotFoundException: com.example.musicpreload.PreloadAgent',
      expected: [],
    },
    {
      name: 'a resource pack without its format fields',
      text: '[Worker-Main-3/WARN]: Pack declares support for version newer than 64, but is missing mandatory fields min_format and max_format',
      expected: [{ type: 'resource-pack-metadata', modName: '', modId: '' }],
    },
    {
      name: 'a line of credentials',
      text: `${FABRIC_API_MISSING} --accessToken eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl password=hunter2 ${'x '.repeat(400)}`,
      expected: [{ type: 'missing-dependency' }],
    },
  ];

  // Runs the table as one test per case, so a new rule needs a new row and no new test code. A
  // case with an empty `expected` is a negative one, proving that a similar looking line gives no
  // row.
  it.each(cases)('$name', ({ text, expected }) => {
    const issues = diagnoseText(text, GAME_VERSION);
    expect(issues).toMatchObject(expected);
    // The partial match says little about surplus, so the count is pinned as well: the line given
    // twice must end as one row, not two.
    expect(issues).toHaveLength(expected.length);
    for (const issue of issues) {
      // Checked for the rows of every case, but the credentials case is the one that strains it:
      // its padding alone is 800 characters, so its evidence has to be cut to stay within 320.
      expect(issue.evidence?.length ?? 0).toBeLessThanOrEqual(320);
      // The credentials sit on the same line as a real cause, so the row must survive while its
      // evidence loses the token and the password. Dropping the whole line would fail the row
      // check above instead.
      expect(issue.evidence).not.toMatch(/hunter2|eyJhbGciOi/);
    }
  });

  it('finds no cause in the real logs, crash report and native crash files', async () => {
    for (const name of await readdir(REAL_LOGS)) {
      // The file name is handed to `expect` as its message, because a failure inside this loop
      // would otherwise not tell which log produced a row. A rule made too broad is most likely to
      // show up here.
      expect(diagnoseText(await readFile(join(REAL_LOGS, name), 'utf8'), GAME_VERSION), name).toEqual([]);
    }
  });

  it('finds a cause inside a real log, with the access token the log already masked kept out', async () => {
    const log = await readFile(join(REAL_LOGS, 'launcher-log-forge-1.16.5-mixin-java11-hmcl.txt'), 'utf8');
    // The cause is appended on a line of its own after the real log, which keeps it within the
    // tail that is read. Exactly one row is expected, so the mixin failure already in that log
    // must not add another.
    const issues = diagnoseText(`${log}\n${WRONG_GAME}\n`, GAME_VERSION);
    expect(issues).toMatchObject([{ type: 'minecraft-version', modId: 'examplemod' }]);
  });

  it('reads only the last 12,000 lines of a 100,000-line log', () => {
    const lines = Array.from({ length: 100_000 }, (_, n) => `[12:00:00] [Render thread/INFO]: line ${n}`);
    // Index 0 lies far outside the tail and index 99,000 inside it. With 100,000 lines and a limit
    // of 12,000, reading starts at index 88,000, so `mod1` must be absent and `mod2` present.
    lines[0] = missing(1);
    lines[99_000] = missing(2);
    expect(diagnoseText(lines.join('\n'), GAME_VERSION).map((issue) => issue.modId)).toEqual(['mod2']);
  });
});

describe('enrich', () => {
  // The name defaults to the id, which is the state of a row whose log line gave no display name.
  // That is what lets the title case prove a change, from `sodium` to `Sodium`.
  const row = (modId: string, modName = modId): LaunchIssue => ({ type: 'missing-dependency', modId, modName });
  // The cases fix when a row may be tied to an installed JAR. `abc` is too short to claim
  // `abc-1.0.jar`, while `examplemod` may claim `examplemod-fabric-2.1.jar`. Two candidates are
  // treated as no answer, because picking one could blame the wrong file. An empty title must not
  // wipe out the name the row already has.
  it.each([
    { name: 'a short id does not match by prefix', issue: row('abc'), installed: [{ title: 'Another', fileName: 'abc-1.0.jar' }], fileName: undefined, modName: 'abc' },
    { name: 'a long id matches by prefix', issue: row('examplemod'), installed: [{ title: '', fileName: 'examplemod-fabric-2.1.jar' }], fileName: 'examplemod-fabric-2.1.jar', modName: 'examplemod' },
    {
      name: 'two matches leave the row alone',
      issue: row('examplemod'),
      installed: [{ title: 'A', fileName: 'examplemod-1.jar' }, { title: 'B', fileName: 'examplemod-2.jar' }],
      fileName: undefined,
      modName: 'examplemod',
    },
    { name: 'the title names the row', issue: row('sodium', 'sodium'), installed: [{ title: 'Sodium', fileName: 'sodium.jar' }], fileName: 'sodium.jar', modName: 'Sodium' },
    { name: 'a duplicate row stays', issue: { ...row('sodium'), type: 'duplicate' }, installed: [{ title: 'Sodium', fileName: 'sodium.jar' }], fileName: undefined, modName: 'sodium' },
  ])('$name', ({ issue, installed, fileName, modName }) => {
    const [enriched] = enrich([issue], installed);
    expect(enriched.fileName).toBe(fileName);
    expect(enriched.modName).toBe(modName);
  });
});

describe('createLaunchDiagnostic', () => {
  // Replaced before every test. The helpers below read it when they are called, not when they are
  // defined, so they must not be called from the describe body, where it is still unset.
  let profile: string;
  // One minute in the past, so files written during a test count as newer than the start without
  // touching their times. Tests about order set exact offsets from this value instead.
  const startedAt = Date.now() - 60_000;
  // Holds no profile name on purpose: the expected fallback is `Minecraft 1.21.5`, and the test
  // that passes a `profile` shows the name taking its place.
  const config = { version: GAME_VERSION, loader: 'fabric', activeProfileId: 'p-1' };
  // The source matters more than the other fixed fields, because lines from `launcher` are left
  // out of the diagnosis. The default, `game`, is a source that is read.
  const line = (text: string, source: GameLogLine['source'] = 'game'): GameLogLine => ({ id: 1, time: '12:00:00', source, level: 'info', text });
  // The input is spread last, so a test can override any default, and a field it omits stays
  // absent, as with `exitCode` in a preparation failure. Collaborators stay a separate argument
  // because they replace the clock and the native crash reader rather than describe the run.
  const diagnose = (input: Partial<LaunchDiagnosticInput>, collaborators = {}) =>
    createLaunchDiagnostic({ config, instanceDirectory: profile, startedAt, ...input }, collaborators);

  // Writes a report with a chosen modification time in milliseconds, since the choice between
  // reports rests on that time and not on the date in the file name.
  async function crashReport(name: string, text: string, modifiedAt: number): Promise<void> {
    const path = join(profile, 'crash-reports', name);
    await mkdir(join(profile, 'crash-reports'), { recursive: true });
    await writeFile(path, text);
    // Must come after the write, which would set the time to now again. `utimes` takes seconds,
    // hence the division; the fraction keeps the milliseconds that the one-millisecond tests
    // depend on.
    await utimes(path, modifiedAt / 1000, modifiedAt / 1000);
  }

  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'vorn-diagnosis-'));
  });
  afterEach(async () => {
    // The recursive removal takes the reports and native crash files along, so no test can find a
    // crash left by an earlier one.
    await rm(profile, { recursive: true, force: true });
  });

  it('answers null for a clean exit, whatever the log holds', async () => {
    // The same line gives a `missing-dependency` row in a failed run, so the null comes from the
    // exit code and not from an empty log.
    expect(await diagnose({ exitCode: 0, logLines: [line(FABRIC_API_MISSING)] })).toBeNull();
  });

  it('answers a preparation failure only when it is about mods, a loader or Java', async () => {
    // A connection failure is not about mods, a loader or Java, so there is no diagnostic at all,
    // not even one with the fixed message.
    expect(await diagnose({ error: 'Sunucuya bağlanılamadı.' })).toBeNull();
    // The three spaces and the line break in the input are there to be folded into single spaces
    // in `genericMessage`. No process ran, so `exitCode` is expected as null.
    const about = await diagnose({ error: 'Seçili Java dosyası   bulunamadı.\nAyarlar bölümünden Java yolunu yeniden seç.' });
    expect(about).toMatchObject({
      issues: [],
      exitCode: null,
      genericMessage: 'Seçili Java dosyası bulunamadı. Ayarlar bölümünden Java yolunu yeniden seç.',
      profileName: `Minecraft ${GAME_VERSION}`,
    });
    // A library's own message is no sentence of the launcher's: the player gets the fixed one.
    expect(await diagnose({ error: 'Could not read examplemod.jar' })).toMatchObject({ genericMessage: NO_CAUSE_MESSAGE });
  });

  it('gives the fixed message when a run without a process left nothing to go on', async () => {
    // The clock is replaced so that `createdAt` can be compared exactly. The whole object is
    // compared here, which makes this the test that notices a field added to the bare diagnostic.
    const diagnostic = await diagnose({ exitCode: -1, logLines: [line('[12:00:00] [main/INFO]: Setting user: Steve')] }, { now: () => 42 });
    expect(diagnostic).toEqual({
      profileId: 'p-1',
      profileName: `Minecraft ${GAME_VERSION}`,
      version: GAME_VERSION,
      loader: 'fabric',
      exitCode: -1,
      issues: [],
      reportName: '',
      genericMessage: NO_CAUSE_MESSAGE,
      createdAt: 42,
    });
  });

  // Each file goes in by one of two routes, as a crash report or as live log lines. Where an
  // exception is expected, its name, its frame and its root cause are separate: for the old Forge
  // report the name is the loader's wrapper, while the root cause is the class version error
  // beneath it.
  it.each([
    {
      file: 'crash-1.7.10-forge-too-old-java-hmcl.txt',
      as: 'report',
      exception: {
        name: 'cpw.mods.fml.common.LoaderException: java.lang.ClassNotFoundException: mods.flammpfeil.slashblade.SlashBlade',
        frame: 'cpw.mods.fml.common.LoadController.transition(LoadController.java:163)',
        rootCause: 'java.lang.UnsupportedClassVersionError: mods/flammpfeil/slashblade/SlashBlade : Unsupported major.minor version 52.0',
      },
    },
    {
      file: 'launcher-log-forge-1.16.5-mixin-java11-hmcl.txt',
      as: 'log',
      exception: {
        name: 'org.spongepowered.asm.launch.MixinInitialisationError: Error initialising mixin config opotato.mixins.json',
        frame: 'org.spongepowered.asm.mixin.transformer.Config.create(Config.java:153)',
        rootCause:
          'java.lang.IllegalArgumentException: The requested compatibility level JAVA_11 could not be set. Level is not supported by the active JRE or ASM version (Java 1.8, ASM 9.1 (ASM10_EXPERIMENTAL))',
      },
    },
    { file: 'latest-vanilla-1.21.5-prism-testdata.log', as: 'log', exception: undefined },
    { file: 'hs_err-excerpt-glfw-msopenjdk16-issue121.log', as: 'report', exception: undefined },
  ])('names the exception the real $file names, as a $as', async ({ file, as, exception }) => {
    const text = await readFile(join(REAL_LOGS, file), 'utf8');
    if (as === 'report') await crashReport('crash-2026-12-30_10.00.00-client.txt', text, startedAt + 1000);
    // In the report route the log stays empty, so whatever is named can only have come from the
    // crash report.
    const diagnostic = await diagnose({ exitCode: 1, logLines: as === 'log' ? text.split('\n').map((entry) => line(entry)) : [] });
    expect(diagnostic?.issues).toEqual([]);
    expect(diagnostic?.exception).toEqual(exception);
    // An exception is not an issue: `issues` stays empty in all four cases, and the exception
    // merely changes which fixed message the player gets.
    expect(diagnostic?.genericMessage).toBe(exception ? EXCEPTION_MESSAGE : NO_CAUSE_MESSAGE);
  });

  it('puts the failed package check first and leaves the launcher lines out', async () => {
    // The evidence is deliberately untidy. Rows from the package check must go through the same
    // cleaning as log text: the token is masked, the line break and double spaces fold to one
    // space, and the ends are trimmed.
    const preflight: LaunchIssue = { type: 'incompatible-mod', modName: 'Iris', modId: 'iris', fileName: 'iris.jar', evidence: ' token=abc\n  needs  1.21 ' };
    // `WRONG_GAME` comes from the launcher and must leave no row, while the `file` line must. Two
    // rows in this order therefore prove both the filter and the first place of the package check.
    const diagnostic = await diagnose({
      exitCode: null,
      preflightIssue: preflight,
      profile: { name: 'Benim profilim' },
      logLines: [line(WRONG_GAME, 'launcher'), line(FABRIC_API_MISSING, 'file')],
    });
    expect(diagnostic?.profileName).toBe('Benim profilim');
    expect(diagnostic?.issues).toMatchObject([{ type: 'incompatible-mod', fileName: 'iris.jar', evidence: 'token=[redacted] needs 1.21' }, { type: 'missing-dependency' }]);
  });

  it('reads the newest crash report since the start, one row for a line it shares with the log', async () => {
    // One millisecond too old, and with a different cause from the others, so reading it by
    // mistake would add a `minecraft-version` row.
    await crashReport('crash-2026-12-30_10.00.00-client.txt', `${WRONG_GAME}\n`, startedAt - 1);
    await crashReport('crash-2026-12-30_10.00.01-client.txt', `Description: first\n${FABRIC_API_MISSING}\n`, startedAt + 1000);
    await crashReport('crash-2026-12-30_10.00.02-client.txt', `Description: second\n${FABRIC_API_MISSING}\n--accessToken secret123\n`, startedAt + 2000);
    // The log repeats the line of the newest report. Both sources are read, and the shared line
    // must still end as one row.
    const diagnostic = await diagnose({ exitCode: 1, logLines: [line(FABRIC_API_MISSING)] });
    expect(diagnostic?.reportName).toBe('crash-2026-12-30_10.00.02-client.txt');
    expect(diagnostic?.issues).toMatchObject([{ type: 'missing-dependency' }]);
    expect(diagnostic?.issues).toHaveLength(1);
    // The masking is already done in the text that `recentCrashReport` returns, so its callers
    // never receive the raw token.
    expect((await recentCrashReport(profile, startedAt))?.text).toContain('--accessToken [redacted]');
  });

  it('ignores a report one millisecond older than the start and one over 2 MiB', async () => {
    await crashReport('crash-old.txt', WRONG_GAME, startedAt - 1);
    // The filler alone is as long as the limit, and the line before it pushes the file over. Its
    // time is the latest in this test, so it would win if size were not checked.
    await crashReport('crash-huge.txt', `${WRONG_GAME}\n${'x'.repeat(MAX_REPORT_BYTES)}`, startedAt + 5000);
    expect(await recentCrashReport(profile, startedAt)).toBeNull();
    // With the oversized file still present and newer, this report must be found: a report that is
    // too large is passed over and does not end the search. One millisecond after the start is
    // already enough.
    await crashReport('crash-new.txt', 'just after the start', startedAt + 1);
    expect((await recentCrashReport(profile, startedAt))?.name).toBe('crash-new.txt');
    // A profile that never crashed has no such folder, and that must be an ordinary null rather
    // than a rejected promise.
    expect(await recentCrashReport(join(profile, 'nowhere'), startedAt)).toBeNull();
  });

  it('looks only at the last 100 report names of the folder', async () => {
    await mkdir(join(profile, 'crash-reports'));
    for (let n = 0; n < 150; n += 1) await writeFile(join(profile, 'crash-reports', `crash-${n}.txt`), `report ${n}`);
    // The listing order is the file system's; the newest file is made one of the first 50 it lists.
    const listed = (await readdir(join(profile, 'crash-reports'))).filter((name) => name.startsWith('crash-'));
    for (const [index, name] of listed.entries()) {
      // Of 150 names the last 100 are indexes 50 to 149. Index 10 has the latest time but lies
      // outside them, index 120 is the latest inside, and the rest stay below 1,150 ms after the
      // start.
      const time = startedAt + (index === 10 ? 100_000 : index === 120 ? 50_000 : 1000 + index);
      await utimes(join(profile, 'crash-reports', name), time / 1000, time / 1000);
    }
    // Written now, about 60 seconds after `startedAt`, so it is newer than the expected report at
    // 50 seconds. It can lose only because its name is not that of a report.
    await writeFile(join(profile, 'crash-reports', 'notes.txt'), 'not a report');
    expect((await recentCrashReport(profile, startedAt))?.name).toBe(listed[120]);
  });

  it('adds a native crash row after twelve causes for an access violation, with the module when it can be named', async () => {
    const hsErr = await readFile(join(REAL_LOGS, 'hs_err-excerpt-glfw-msopenjdk16-issue121.log'), 'utf8');
    await writeFile(join(profile, 'hs_err_pid4242.log'), hsErr);
    const logLines = Array.from({ length: 20 }, (_, n) => line(missing(n)));
    // Both numbers are the same 32 bits, read as unsigned and as signed: 3221225477 - 4294967296 =
    // -1073741819. Either form must be recognised as 0xC0000005.
    for (const exitCode of [3221225477, -1073741819]) {
      const diagnostic = await diagnose({ exitCode, logLines });
      // Twenty causes are cut to twelve and the native row is added after the cut, giving 13 with
      // the native row at index 12. If it were added before, a long list of mod causes would push
      // it out.
      expect(diagnostic?.issues).toHaveLength(13);
      expect(diagnostic?.issues[12]).toEqual({
        type: 'native-crash',
        modName: '',
        modId: '',
        nativeModule: '',
        evidence: 'EXCEPTION_ACCESS_VIOLATION · 0xC0000005',
      });
    }
    const seen: string[] = [];
    const named = await diagnose(
      { exitCode: -1073741819 },
      {
        // Stands in for the native crash reader: it records what it is given and takes the module
        // from the problem frame, so `[glfw.dll+0x...` yields `glfw.dll`.
        technicalCrash: (text: string) => {
          seen.push(text);
          return { nativeModule: /# C {2}\[([^+\]]+)\+0x/.exec(text)?.[1] };
        },
      },
    );
    // One call with the complete, unchanged file is expected, so the reader gets the text as it is
    // on disk.
    expect(seen).toEqual([hsErr]);
    // Once a module is known it replaces the exit code in the evidence, where the earlier loop
    // expected `0xC0000005`.
    expect(named?.issues).toEqual([{ type: 'native-crash', modName: '', modId: '', nativeModule: 'glfw.dll', evidence: 'EXCEPTION_ACCESS_VIOLATION · glfw.dll' }]);
  });

  it('reads the last 12,000 lines of a 100,000-line live log and a folder of 150 reports', async () => {
    // The cause at index 5 is far before the last 12,000 lines, which start at index 88,000, so
    // `mod1` must not appear in the result.
    const logLines = Array.from({ length: 100_000 }, (_, n) => line(n === 5 ? missing(1) : `[12:00:00] [Render thread/INFO]: line ${n}`));
    await mkdir(join(profile, 'crash-reports'));
    // Every report names its own mod, so the single row reveals which file was read:
    // `crash-37.txt` would give `mod137`. The equal times leave the choice to the order of the
    // names.
    for (let n = 0; n < 150; n += 1) await crashReport(`crash-${n}.txt`, missing(100 + n), startedAt + 1000);
    const diagnostic = await diagnose({ exitCode: 1, logLines });
    // Of equal times the first of the last 100 names in listing order is read.
    const chosen = (await readdir(join(profile, 'crash-reports'))).slice(-100)[0];
    expect(diagnostic?.reportName).toBe(chosen);
    const reportNumber = Number(/\d+/.exec(chosen)?.[0]);
    expect(diagnostic?.issues).toMatchObject([{ modId: `mod${100 + reportNumber}` }]);
  });
});
