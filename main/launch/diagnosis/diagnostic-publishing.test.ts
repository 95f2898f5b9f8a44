// Publishing the diagnosis of failed runs of the real fixture game into the memory shell's main window,
// the kept bundles, the reports filed, and the requests that save the log, open its folder and show Java.
import type { ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFixtureGame, fixtureProperties, type FixtureGame, type FixtureSwitches } from '../../../test/fixtures/game/build-fixture-game.js';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell/memory-shell.js';
import type { SaveDialogOptions } from '../../../platform/shell/types.js';
import { buildConfigDefaults, type LauncherConfig } from '../../../shared/launcher-config.js';
import type { LaunchDiagnostic } from '../../../shared/launch-diagnostic.js';
import { openZip } from '../../core/archive/index.js';
import { createGameDiagnostics, errorCode } from '../../diagnostics/index.js';
import { redact } from '../log/log-redaction.js';
import { recentNativeCrash } from './native-crash.js';
import { GameLog } from '../log/game-log.js';
import { createGameProcess, type GameLaunchClient } from '../process/game-process.js';
import {
  JAVA_NOT_FOUND_MESSAGE,
  LAUNCH_DIAGNOSTIC_CHANNEL,
  LOG_FOLDER_FAILED_MESSAGE,
  LOG_FOLDER_SYSTEM_MESSAGE,
  SELECTED_JAVA_MISSING_MESSAGE,
  createDiagnosticPublishing,
  type DiagnosticPublishingOptions,
  localStamp,
} from './diagnostic-publishing.js';

const PLANTED = 'planted-secret-7731';
const WRONG_GAME = "Mod 'Example Mod' (examplemod) 2.1.0 requires version 1.20.1 of 'Minecraft' (minecraft), but only the wrong version is present: 1.20.4!";
const MISSING_API = "Mod 'Example Mod' (examplemod) 2.1.0 requires any version of fabric-api, which is missing!";

interface Filed {
  operation: string;
  error: unknown;
  context: Record<string, unknown>;
}

describe('diagnostic publishing', () => {
  let work: string;
  let fixture: FixtureGame;
  let profile: string;
  let shell: MemoryShell;
  let window: MemoryWindow | null;
  let gameLog: GameLog;
  let reports: Filed[];
  let saveAnswer: { canceled: boolean; filePath?: string };
  let saveRequests: SaveDialogOptions[];
  let stored: LauncherConfig;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'vorn-publish-'));
    fixture = await buildFixtureGame(join(work, 'fixture'));
  });
  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  beforeEach(async () => {
    profile = await mkdtemp(join(work, 'profile-'));
    shell = createMemoryShell({
      dialogs: {
        showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
        showSaveDialog: async (_window, options) => {
          saveRequests.push(options);
          return saveAnswer;
        },
        showMessageBox: async () => ({ response: 0 }),
        showErrorBox: async () => undefined,
      },
    });
    window = shell.createWindow({ width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Vorn Launcher', backgroundColor: '#000' }) as MemoryWindow;
    gameLog = new GameLog((payload) => window?.send('launcher:game-log', payload));
    reports = [];
    saveRequests = [];
    saveAnswer = { canceled: true };
    stored = { ...buildConfigDefaults(work, 2), version: '1.21.5', loader: 'fabric', loaderVersion: '0.16.14', activeProfileId: 'p-1' };
  });
  afterEach(async () => {
    await gameLog.stop();
  });

  function publishingWith(overrides: Partial<DiagnosticPublishingOptions> = {}) {
    return createDiagnosticPublishing({
      writeDiagnosticFiles: createGameDiagnostics({ redact, nativeCrashReader: recentNativeCrash }).saveDiagnosticFiles,
      report: async (operation, error, context = {}) => {
        reports.push({ operation, error, context });
        return true;
      },
      errorCode,
      gamePath: () => profile,
      gameLog,
      mainWindow: () => window,
      dialogs: shell.dialogs,
      saveFolder: () => join(work, 'Downloads'),
      selectedTransferProfile: async (config) => {
        if ((config as LauncherConfig | null)?.activeProfileId !== stored.activeProfileId) throw new Error('Seçili profil değişti.');
        return { config: stored };
      },
      openPath: (folder) => shell.openPath(folder),
      showItemInFolder: (file) => shell.showItemInFolder(file),
      readConfig: async () => stored,
      javaExecutable: 'java',
      platform: 'linux',
      ...overrides,
    });
  }

  const diagnoses = () => (window?.sent ?? []).filter((event) => event.channel === LAUNCH_DIAGNOSTIC_CHANNEL).map((event) => event.payload as LaunchDiagnostic);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** One real run of the fixture game in the profile folder, its output and latest.log in the game log. */
  async function runGame(switches: FixtureSwitches, jvmArguments: string[] = []): Promise<{ exitCode: number; startedAt: number }> {
    const startedAt = Date.now();
    await gameLog.begin({ id: 'p-1', name: 'Benim profilim', version: '1.21.5', loader: 'fabric' }, profile);
    const client: GameLaunchClient = {
      options: { javaPath: 'java', root: work, overrides: { cwd: profile } },
      emit(event, value) {
        if (event === 'data') gameLog.chunk('game', value as string);
      },
    };
    const args = ['-Xms1G', '-Xmx1G', ...jvmArguments, ...fixtureProperties(switches), '-cp', fixture.jarPath, fixture.mainClass, '--version', '1.21.5'];
    const child: ChildProcess = createGameProcess().spawnMinecraft(client, args, { memoryGb: 1 });
    child.stderr?.on('data', (chunk: Buffer) => gameLog.chunk('game', chunk.toString('utf8')));
    const exitCode = await new Promise<number>((resolve) => child.once('close', (code) => resolve(code ?? -1)));
    await gameLog.stop(`Minecraft kapandı (çıkış kodu ${exitCode}).`);
    return { exitCode, startedAt };
  }

  it('sends one diagnosis per failed run of the real game, with the printed causes and no planted secret', async () => {
    const publishing = publishingWith();
    const runs: Array<{ switches: FixtureSwitches; issues: Array<Record<string, unknown>>; report: boolean }> = [
      { switches: { crash: 'report', raw: [WRONG_GAME, `Authorization: Bearer ${PLANTED}`] }, issues: [{ type: 'minecraft-version', modId: 'examplemod', actual: '1.20.4' }], report: true },
      { switches: { crash: 'exception', raw: [`${MISSING_API} session=${PLANTED}`] }, issues: [{ type: 'missing-dependency', targetId: 'fabric-api' }], report: false },
      {
        switches: { exit: 1, raw: ['[12:00:01] [main/INFO]: Loading Minecraft 1.21.5 with Fabric Loader 0.16.14', "Caught exception from create (create)", `password: ${PLANTED}`] },
        issues: [{ type: 'mod-exception', modId: 'create' }],
        report: false,
      },
    ];
    for (const run of runs) {
      const { exitCode, startedAt } = await runGame(run.switches);
      expect(exitCode).not.toBe(0);
      await publishing.publishLaunchDiagnostic(stored, { name: 'Benim profilim' }, startedAt, '', exitCode, null, undefined, gameLog.sessionId);
      const sent = diagnoses().at(-1);
      expect(sent).toMatchObject({ profileName: 'Benim profilim', version: '1.21.5', exitCode, issues: run.issues });
      expect(sent?.reportName).toMatch(run.report ? /^crash-.*-client\.txt$/ : /^$/);
      expect(sent?.exportId).toMatch(/^[0-9a-f-]{36}$/);
      expect(publishing.diagnosticFiles.get(sent?.exportId ?? '')?.files[0].name).toBe('launcher.log');
      expect(publishing.diagnosticProfiles.get(sent?.exportId ?? '')).toEqual(stored);
    }
    await settle();
    expect(diagnoses()).toHaveLength(3);
    expect(JSON.stringify(diagnoses())).not.toContain(PLANTED);
    expect(JSON.stringify([...publishing.diagnosticFiles.values()])).not.toContain(PLANTED);
    expect(reports.map((filed) => [filed.operation, filed.context.stage, filed.context.code])).toEqual([
      ['game-launch', 'game-process-exit', 'EXIT_255'],
      ['game-launch', 'game-process-exit', 'EXIT_1'],
      ['game-launch', 'game-process-exit', 'EXIT_1'],
    ]);
    expect(reports[0].context).toMatchObject({ gameVersion: '1.21.5', loader: 'fabric', exitCode: 255, collection: [] });
    expect(reports[0].context.issues).toEqual(diagnoses()[0].issues);
  });

  it("adds the native crash row beside the crash file the game's Java wrote", async () => {
    const { exitCode, startedAt } = await runGame({ crash: 'native', raw: [MISSING_API] }, [`-XX:ErrorFile=${join(profile, 'hs_err_pid%p.log')}`]);
    // This system has no Windows access violation: the game halts with another code, and the one Windows
    // reports is handed in beside the real crash file.
    expect(exitCode).not.toBe(0);
    const named: string[] = [];
    const publishing = publishingWith({
      technicalCrash: (text) => {
        const module = /^# C {2}\[([^+\]]+)\+0x[0-9a-f]{1,16}\]/im.exec(text)?.[1] ?? '';
        named.push(module);
        return { nativeModule: module };
      },
    });
    await publishing.publishLaunchDiagnostic(stored, null, startedAt, '', -1073741819, null, undefined, gameLog.sessionId);
    expect(named).toEqual(['atio6axx.dll']);
    expect(diagnoses()[0].issues).toMatchObject([
      { type: 'missing-dependency', targetId: 'fabric-api' },
      { type: 'native-crash', nativeModule: 'atio6axx.dll', evidence: 'EXCEPTION_ACCESS_VIOLATION · atio6axx.dll' },
    ]);
  });

  it('keeps the three newest bundles and settings copies', async () => {
    const publishing = publishingWith();
    for (let n = 0; n < 4; n += 1) {
      await publishing.publishLaunchDiagnostic({ ...stored, activeProfileId: `p-${n}` }, null, Date.now(), '', 1, null, []);
    }
    const ids = diagnoses().map((diagnostic) => diagnostic.exportId ?? '');
    expect(new Set(ids).size).toBe(4);
    expect([...publishing.diagnosticFiles.keys()]).toEqual(ids.slice(1));
    expect([...publishing.diagnosticProfiles.values()].map((config) => config.activeProfileId)).toEqual(['p-1', 'p-2', 'p-3']);
  });

  it('saves a crashed run’s kept files as a ZIP with a fresh delivery status, until newer diagnoses push them out', async () => {
    const files = createGameDiagnostics({ redact, nativeCrashReader: recentNativeCrash });
    let status: () => unknown = () => ({ healthy: true, queued: 2 });
    const publishing = publishingWith({
      captureDiagnosticFiles: files.captureDiagnosticFiles,
      writeDiagnosticFiles: files.saveDiagnosticFiles,
      deliveryStatus: () => status(),
    });
    const run = await runGame({ crash: 'report', raw: [`--accessToken ${PLANTED}`] });
    await publishing.publishLaunchDiagnostic(stored, null, run.startedAt, '', run.exitCode, null, undefined, gameLog.sessionId);
    const [first] = diagnoses();
    const bundle = publishing.diagnosticFiles.get(first.exportId!)!;
    expect(bundle.files.map((file) => file.name)).toEqual(['latest.log', first.reportName, 'launcher.log', 'diagnostic.json']);

    expect(await publishing.saveDiagnosticFiles(first.exportId)).toEqual({ saved: false, cancelled: true });
    expect(saveRequests[0]).toEqual({
      title: 'Minecraft hata dosyalarını kaydet',
      defaultPath: join(work, 'Downloads', `vorn-minecraft-raporu-${localStamp(bundle.capturedAt!)}.zip`),
      filters: [{ name: 'Hata raporu (ZIP)', extensions: ['zip'] }],
    });
    saveAnswer = { canceled: false, filePath: join(profile, 'rapor') };
    const answer = await publishing.saveDiagnosticFiles(first.exportId);
    expect(answer).toEqual({ saved: true, count: 5, files: ['latest.log', first.reportName, 'launcher.log', 'diagnostic.json', 'report-delivery.json'] });
    const zip = await openZip(join(profile, 'rapor.zip'));
    expect(JSON.parse(await zip.text(zip.entry('report-delivery.json')!))).toEqual({ healthy: true, queued: 2 });
    for (const entry of zip.entries) expect(await zip.text(entry)).not.toContain(PLANTED);
    expect(bundle.files).toHaveLength(4);

    status = () => {
      throw new Error('reporting is gone');
    };
    await publishing.saveDiagnosticFiles(first.exportId);
    const again = await openZip(join(profile, 'rapor.zip'));
    expect(JSON.parse(await again.text(again.entry('report-delivery.json')!))).toEqual({ unavailable: true });

    for (let n = 0; n < 3; n += 1) await publishing.publishLaunchDiagnostic({ ...stored, activeProfileId: `p-${n}` }, null, Date.now(), '', 1, null, []);
    await expect(publishing.saveDiagnosticFiles(first.exportId)).rejects.toThrow('Bu hata raporu artık bulunamadı. Minecraft günlüğünden yeniden kaydet.');
    await expect(publishing.saveDiagnosticFiles({ exportId: first.exportId })).rejects.toThrow('Bu hata raporu artık bulunamadı.');
  });

  it('suggests a name of the current time for the launcher-log-only bundle', async () => {
    const publishing = publishingWith({
      now: () => Date.parse('2026-12-21T18:25:34.123Z'),
      captureDiagnosticFiles: async () => {
        throw Object.assign(new Error('disk gone'), { code: 'EIO' });
      },
      writeDiagnosticFiles: async () => ({ saved: true, count: 0, files: [] }),
    });
    await publishing.publishLaunchDiagnostic(stored, null, Date.now(), '', 1, null, []);
    await publishing.saveDiagnosticFiles(diagnoses()[0].exportId);
    // The player's own clock, to the second, as the game names its crash reports.
    const at = new Date('2026-12-21T18:25:34.123Z');
    const two = (value: number) => String(value).padStart(2, '0');
    expect(saveRequests[0].defaultPath).toBe(
      join(work, 'Downloads', `vorn-minecraft-raporu-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}_${two(at.getHours())}.${two(at.getMinutes())}.34.zip`),
    );
  });

  it('stores and sends nothing when a new launch opened its log session meanwhile', async () => {
    await gameLog.begin({ id: 'p-1', name: 'Benim profilim', version: '1.21.5', loader: 'fabric' }, profile);
    const session = gameLog.sessionId;
    const publishing = publishingWith({
      listMods: async () => {
        await gameLog.begin({ id: 'p-1', name: 'Benim profilim', version: '1.21.5', loader: 'fabric' }, profile);
        return [];
      },
    });
    await publishing.publishLaunchDiagnostic(stored, null, Date.now(), '', 1, null, undefined, session);
    await settle();
    expect(diagnoses()).toEqual([]);
    expect(publishing.diagnosticFiles.size).toBe(0);
    // The failure itself is still reported.
    expect(reports).toHaveLength(1);

    // Clearing the log keeps its session: that diagnosis is still published.
    const clearing = publishingWith({
      listMods: async () => {
        gameLog.clear();
        return [];
      },
    });
    await clearing.publishLaunchDiagnostic(stored, null, Date.now(), '', 1, null, undefined, gameLog.sessionId);
    expect(diagnoses()).toHaveLength(1);
  });

  it('reports without an event: before the settings were saved, with a relaunch pending, and without a diagnosis', async () => {
    const publishing = publishingWith();
    const spawnError = Object.assign(new Error('Java başlatılamadı.'), { code: 'ERR_GAME_SPAWN_STATE' });
    await publishing.publishLaunchDiagnostic(null, null, Date.now(), spawnError, null);
    await publishing.publishLaunchDiagnostic(stored, null, Date.now(), '', -1073741819, null, [], null, false);
    await publishing.publishLaunchDiagnostic(stored, null, Date.now(), 'Sunucuya bağlanılamadı.', null);
    await publishing.publishLaunchDiagnostic(stored, null, Date.now(), '', -1, null, []);
    await publishing.publishLaunchDiagnostic(stored, null, Date.now(), '', 0, null, []);
    await settle();
    expect(reports.map((filed) => [filed.context.stage, filed.context.code ?? null])).toEqual([
      ['game-preparation', 'ERR_GAME_SPAWN_STATE'],
      ['game-process-exit', 'EXIT_-1073741819'],
      ['game-preparation', null],
      ['game-process-exit', 'EXIT_-1'],
    ]);
    expect(reports[0].context).not.toHaveProperty('gameVersion');
    expect(reports[2].context.issues).toEqual([]);
    expect(diagnoses().map((diagnostic) => diagnostic.exitCode)).toEqual([-1]);
    expect(publishing.diagnosticFiles.size).toBe(1);
  });

  it('reports a failed analysis with its collector and raises it, sending nothing', async () => {
    await symlink(join(profile, 'hs_err_pid1.log'), join(profile, 'hs_err_pid1.log'));
    const publishing = publishingWith({ listMods: async () => Promise.reject(Object.assign(new Error('no manifest'), { code: 'ERR_MOD_MANIFEST' })) });
    await expect(publishing.publishLaunchDiagnostic(stored, null, Date.now() - 1000, '', -1073741819, null, [])).rejects.toMatchObject({ code: 'ELOOP' });
    await settle();
    expect(diagnoses()).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(reports[0].context.collection).toEqual([
      { collector: 'mod-inventory', code: 'ERR_MOD_MANIFEST' },
      { collector: 'crash-analysis', code: 'ELOOP' },
    ]);
  });

  it('adds the consented inventory and technical data, and the crashed module they name', async () => {
    await writeFile(join(profile, 'hs_err_pid77.log'), '# C  [atio6axx.dll+0x1d1234]\n');
    const publishing = publishingWith({
      extendedEnabled: () => true,
      listMods: async () => [
        { title: 'Sodium', fileName: 'sodium.jar', id: 'AANobbMI', provider: 'modrinth', versionId: 'u1OEbNKx' },
        { title: 'Own', fileName: 'own.jar', id: 'own', catalogIdentified: true },
        { title: 'Local', fileName: 'local.jar' },
      ],
      collectGameTechnical: async (input) => ({
        runtime: input.runtime,
        crash: { nativeModule: 'atio6axx.dll' },
        collection: [{ collector: 'windows-crash-event', code: 'UNAVAILABLE' }],
      }),
    });
    await publishing.publishLaunchDiagnostic(stored, null, Date.now() - 1000, '', 3221225477, null, []);
    await settle();
    expect(reports[0].context).toMatchObject({
      mods: ['AANobbMI:u1OEbNKx', 'own'],
      localMods: 1,
      runtime: { loaderVersion: '0.16.14', memoryMb: 2048 },
      crash: { nativeModule: 'atio6axx.dll', exitDerivedNativeCode: 'EXCEPTION_ACCESS_VIOLATION' },
      collection: [{ collector: 'windows-crash-event', code: 'UNAVAILABLE' }],
    });
    expect(diagnoses()[0].issues).toEqual([
      { type: 'native-crash', modName: '', modId: '', nativeModule: 'atio6axx.dll', evidence: 'EXCEPTION_ACCESS_VIOLATION · 0xC0000005' },
    ]);
  });

  it('saves the game log with credentials removed and CR LF lines, or a file of only CR LF', async () => {
    const publishing = publishingWith({ now: () => Date.parse('2026-12-21T18:25:34.123Z') });
    expect(await publishing.saveGameLog()).toEqual({ saved: false, cancelled: true });
    expect(saveRequests[0]).toEqual({
      title: 'Minecraft günlüğünü kaydet',
      defaultPath: join(work, 'Downloads', 'minecraft-gunlugu-2026-12-21.txt'),
      filters: [{ name: 'Metin dosyası', extensions: ['txt', 'log'] }],
    });

    const target = join(profile, 'saved.txt');
    saveAnswer = { canceled: false, filePath: target };
    expect(await publishing.saveGameLog()).toEqual({ saved: true, count: 0 });
    expect(await readFile(target, 'utf8')).toBe('\r\n');

    await gameLog.begin({ id: 'p-1', name: 'Benim profilim', version: '1.21.5', loader: 'fabric' }, profile);
    gameLog.chunk('game', `[12:00:00] [main/INFO]: Setting user: Steve\n/login ${PLANTED}\n`);
    const answer = await publishing.saveGameLog();
    const text = await readFile(target, 'utf8');
    expect(answer).toEqual({ saved: true, count: 3 });
    expect(text.split('\r\n')).toEqual([
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] \[launcher\] Benim profilim · Minecraft 1\.21\.5/),
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] \[game\] \[12:00:00\] \[main\/INFO\]: Setting user: Steve$/),
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] \[game\] \/login \[redacted\]$/),
      '',
    ]);
    expect(text).not.toContain(PLANTED);
  });

  it('opens the logs folder of the selected profile, answering every failure as a record', async () => {
    const publishing = publishingWith();
    expect(await publishing.openGameLogFolder(stored)).toEqual({ opened: true });
    expect((await stat(join(profile, 'logs'))).isDirectory()).toBe(true);
    expect(shell.opened.at(-1)).toMatchObject({ kind: 'path', target: join(profile, 'logs') });
    expect(await publishing.openGameLogFolder({ ...stored, activeProfileId: 'p-2' })).toEqual({ opened: false, message: LOG_FOLDER_FAILED_MESSAGE });
    expect(await publishing.openGameLogFolder(undefined)).toEqual({ opened: false, message: LOG_FOLDER_FAILED_MESSAGE });
    const refusing = publishingWith({ openPath: async () => 'no file manager' });
    expect(await refusing.openGameLogFolder(stored)).toEqual({ opened: false, message: LOG_FOLDER_SYSTEM_MESSAGE, directory: join(profile, 'logs') });
  });

  it("shows the game's Java: the running game's, the settings' or the first on PATH", async () => {
    const bin = join(work, 'Java Folder', 'bin');
    await mkdir(bin, { recursive: true });
    const java = join(bin, 'java');
    await writeFile(java, '#!/bin/sh\n');
    await chmod(java, 0o755);
    const shown = () => shell.opened.filter((open) => open.kind === 'item').map((open) => open.target);
    // The relative entry names the same folder from here, and is passed over.
    const path = [relative(process.cwd(), bin), join(work, 'nothing-here'), `"${bin}"`].join(':');

    stored = { ...stored, javaPath: 'bin/java' };
    await publishingWith({ environment: () => ({ PATH: path }) }).showGameJava();
    stored = { ...stored, javaPath: java };
    await publishingWith({ environment: () => ({ PATH: '' }) }).showGameJava();
    const running = join(work, 'running-java');
    await writeFile(running, '');
    await publishingWith({ runningGameJava: () => running }).showGameJava();
    await settle();
    expect(shown()).toEqual([java, java, running]);

    stored = { ...stored, javaPath: '' };
    await expect(publishingWith({ environment: () => ({ PATH: join(work, 'nothing-here') }) }).showGameJava()).rejects.toThrow(JAVA_NOT_FOUND_MESSAGE);
    stored = { ...stored, javaPath: join(work, 'gone', 'java') };
    await expect(publishingWith().showGameJava()).rejects.toThrow(SELECTED_JAVA_MISSING_MESSAGE);
    stored = { ...stored, javaPath: bin };
    await expect(publishingWith().showGameJava()).rejects.toThrow(SELECTED_JAVA_MISSING_MESSAGE);
  });
});
