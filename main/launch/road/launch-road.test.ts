// The launch road over the real launch client, game process, game log, settings and diagnosis, starting
// the fixture game with real Java: what the page is told, what is saved, what is diagnosed and when the
// game relaunches by itself.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildFixtureGame, writeFixtureSwitches, type FixtureSwitches } from '../../../test/fixtures/game/build-fixture-game.js';
import { fixtureGameVersion } from '../../../test/fixtures/game/fixture-version.js';
import { addVendor, faults, seededFile, startStandIns, times, type StandInKit } from '../../../test/stand-ins/index.js';
import { addWebsiteService, type WebsiteStandIn } from '../../../test/stand-ins/services/website.js';
import { createMemoryShell } from '../../../platform/shell/index.js';
import { VORN_SITE_ORIGIN, ZANDO_SERVER_HOST } from '../../../shared/build-settings.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { createWebsiteServices, launchWebsiteOf } from '../../website/index.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { createRoadHarness, hasModernJava, packageChecks, type RoadHarness, type RoadHarnessOptions } from '../../../test/support/main/launch/road-harness.js';
import { ticketExpiry } from './game-start-step.js';
import { createOfflineAuthorization, createOfflineUuid, isZandoServer } from './game-account.js';
import { codedError } from '../../../shared/coded-error.js';
import { translate } from '../../../shared/translate.js';
import { createOptionalAddonAccess } from '../../core/optional-addons.js';
import { SKIN_COMPONENT } from '../../website/skin-application.js';
import { createSkinDiagnostics } from '../../website/skin-diagnostics.js';
import { VOICE_COMPONENT } from '../../website/website-voice-chat.js';
import { createCommunityMarker, MARKER, MARKER_INVALID_TEXT, serializeCommunityMarker } from '../../community/index.js';
import { VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';

const VERSION = '26.2';
let fixtures: string;
let kit: StandInKit;
let gameDirectory: string;
let site: WebsiteStandIn;
const PASSWORD = 'correct horse 7';
const harnesses: RoadHarness[] = [];

beforeAll(async () => {
  fixtures = await mkdtemp(join(tmpdir(), 'vorn-road-fixtures-'));
  const game = await buildFixtureGame(fixtures);
  const version = await fixtureGameVersion(VERSION, game);
  version.extra = { ...version.extra, javaVersion: { component: 'java-runtime-delta', majorVersion: 21 } };
  kit = await startStandIns();
  addVendor(kit, [version]);
  site = addWebsiteService(kit, { accounts: [{ username: 'Zandor_1', email: 'zandor@example.org', password: PASSWORD }] });
  gameDirectory = join(fixtures, 'game');
  const install = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
  await install.versionInstall.downloadInstalledProfile({ gameDirectory, version: VERSION, loader: 'vanilla', loaderVersion: '' }, () => undefined);
}, 120_000);

afterAll(async () => {
  await kit?.close();
  await rm(fixtures, { recursive: true, force: true });
});

afterEach(async () => {
  for (const harness of harnesses.splice(0)) {
    for (const child of harness.events.spawned) if (child.exitCode === null) child.kill('SIGKILL');
    await harness.settled();
    await rm(harness.root, { recursive: true, force: true });
  }
});

async function harness(options: Omit<RoadHarnessOptions, 'kit' | 'gameDirectory'> = {}, switches: FixtureSwitches = {}) {
  const made = await createRoadHarness({ kit, gameDirectory, ...options });
  harnesses.push(made);
  await writeFixtureSwitches(made.gamePath, { output: 'stdout', rotate: false, ...switches });
  return made;
}

const texts = (harness: RoadHarness) => harness.gameLog.lines.map((line) => line.text);
const gameLaunchReports = (harness: RoadHarness) => harness.events.reports.filter((entry) => entry.operation === 'game-launch');

describe('offline identity and the maker server', () => {
  it('gives the game its own offline UUID and authorisation', () => {
    expect(createOfflineUuid('abc')).toBe('63899565-b472-39b9-95e6-3e2a9df3c0de');
    const authorization = createOfflineAuthorization('Zandor_1');
    expect(authorization).toMatchObject({ access_token: '0', uuid: createOfflineUuid('Zandor_1'), name: 'Zandor_1', user_properties: '{}', meta: { type: 'legacy', xuid: '0' } });
    expect(authorization.client_token).toMatch(/^[0-9a-f-]{36}$/);
    expect(createOfflineAuthorization('Zandor_1').client_token).not.toBe(authorization.client_token);
  });

  it.each([
    [ZANDO_SERVER_HOST, true],
    [`  WWW.${ZANDO_SERVER_HOST.toUpperCase()}:25565 `, true],
    [`${ZANDO_SERVER_HOST}:25566`, false],
    ['mc.example.org', false],
    ['', true],
  ])('%j is the maker server: %s', (address, expected) => {
    expect(isZandoServer(address)).toBe(expected);
  });

  it.each([
    [600, 600_000],
    [86_400, 86_400_000],
    ['60', 60_000],
    [0, 0],
    [86_401, 0],
    [1.5, 0],
    [undefined, 0],
  ])('a ticket of %j seconds is recorded to expire after %j ms', (seconds, after) => {
    expect(ticketExpiry(seconds, 1_000)).toBe(after === 0 ? 0 : 1_000 + after);
  });
});

describe('a launch that starts the game', () => {
  it('starts the fixture game, streams its lines and says how it closed', async () => {
    const road = await harness();
    const answer = await road.road.launchRequest(await road.pageSettings());
    expect(answer).toEqual({ started: true, username: 'Zandor_1', launcherLogin: false, launcherLoginUnavailable: false });
    expect(road.flags.launchPreparing).toBe(false);
    expect(road.flags.presenceVersion).toBe(VERSION);
    const runtime = road.road.gamePerformanceRuntime();
    expect(runtime).toMatchObject({ minGb: 2, maxGb: 2, argumentsVerified: true, version: VERSION, loader: 'vanilla', collector: 'default', priorityError: '' });
    await road.settled();

    expect(texts(road).some((text) => text.endsWith('Setting user: Zandor_1'))).toBe(true);
    expect(texts(road)).toContain('Minecraft kapandı (çıkış kodu 0).');
    expect(road.events.progress.at(-1)).toEqual({ message: 'Minecraft kapandı.', percent: null, phase: 'closed' });
    expect(road.events.progress.map((event) => event.message)).toContain('Oyun başlatılıyor…');
    expect(road.events.diagnostics).toEqual([]);
    expect(road.road.gamePerformanceRuntime()).toMatchObject({ running: false, priority: undefined });
    // The native crash file argument is the first; branding does not apply to the fixture client (it names no
    // resource pack format), so the game gets the asset index the client downloaded, not the branded one.
    const args = road.events.spawned[0].spawnargs;
    expect(args[1]).toBe(`-XX:ErrorFile=${join(road.gamePath, 'hs_err_pid%p.log')}`);
    expect(args[args.indexOf('--assetIndex') + 1]).toBe(VERSION);
    expect(args[args.indexOf('--uuid') + 1]).toBe(createOfflineUuid('Zandor_1'));
  }, 60_000);

  it('tells a start the process never reached in its own words, with the library\'s message only as the detail', async () => {
    const raw = 'End of central directory record signature not found. Either not a zip file, or file is truncated.';
    const road = await harness({
      onSpawn: () => {
        throw new Error(raw);
      },
    });
    // No process ran and nothing points at a mod or Java: still diagnosed, as a game that never started.
    expect(await road.road.launchRequest(await road.pageSettings())).toEqual({ started: false, message: 'Minecraft süreci başlatılamadı.', diagnosed: true });
    expect(texts(road).slice(-3)).toEqual([`Başlatma başarısız: ${raw}`, 'Minecraft süreci başlatılamadı.', 'Oyun başlatılamadı.']);
    expect(road.events.diagnostics).toEqual([expect.objectContaining({ exitCode: -1, gameStarted: false, exportId: expect.any(String) })]);
  }, 60_000);

  it('diagnoses a crash with its report and shows it', async () => {
    const road = await harness({}, { crash: 'report' });
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    await road.settled();
    await expect.poll(() => road.events.diagnostics.length).toBe(1);
    expect(road.events.diagnostics[0]).toMatchObject({ gameStarted: true });
    expect(road.events.progress.at(-1)).toMatchObject({ message: 'Minecraft beklenmedik biçimde kapandı. Hata ayrıntılarını incele.', phase: 'error' });
    // System.exit(-1) is seen as 255 here.
    expect(texts(road)).toContain(`Minecraft kapandı (çıkış kodu ${process.platform === 'win32' ? -1 : 255}).`);
  }, 60_000);
});

describe('the automatic relaunch', () => {
  it('relaunches once after a native crash of the first start, and shows the second crash', async () => {
    const road = await harness({ elapsedAtExit: () => 10_000 }, { crash: 'native' });
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    await expect.poll(() => road.events.spawned.length, { timeout: 20_000 }).toBe(2);
    await road.settled();
    expect(road.events.progress.map((event) => event.message)).toContain('Minecraft ilk açılışta kapandı; bir kez yeniden başlatılıyor…');
    // Both runs are reported; only the relaunch's failure is shown.
    await expect.poll(() => road.events.diagnostics.length).toBe(1);
    expect(gameLaunchReports(road).map((entry) => entry.context.code)).toEqual(['EXIT_-1073741819', 'EXIT_-1073741819']);
    expect(road.flags.nativeRetryPending).toBe(false);
  }, 60_000);

  it.each([
    { name: 'after 50 s', options: { elapsedAtExit: (): number => 50_000 }, switches: {} },
    { name: 'after a "Preparing spawn" line', options: { elapsedAtExit: (): number => 10_000 }, switches: { raw: ['[12:00:00] [Server thread/INFO]: Preparing spawn area: 0%'] } },
    { name: 'while quitting', options: { elapsedAtExit: (): number => 10_000, quitting: (): boolean => true }, switches: {} },
  ])('does not relaunch a native crash $name', async ({ options, switches }) => {
    const road = await harness(options, { crash: 'native', ...switches });
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    await road.settled();
    await expect.poll(() => road.events.diagnostics.length).toBe(1);
    expect(road.events.spawned).toHaveLength(1);
    expect(road.flags.nativeRetryPending).toBe(false);
  }, 60_000);

  it('does not relaunch when the profile changed during the wait, and clears the pending relaunch', async () => {
    const road: RoadHarness = await harness(
      {
        elapsedAtExit: () => 10_000,
        relaunchWait: async () => {
          expect(road.flags.nativeRetryPending).toBe(true);
          await road.settings.writeConfig({ ...(await road.settings.readConfig()), username: 'Other_1' });
        },
      },
      { crash: 'native' },
    );
    const activityBefore = road.events.activity;
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    await road.settled();
    expect(road.events.spawned).toHaveLength(1);
    expect(road.flags.nativeRetryPending).toBe(false);
    expect(road.events.activity).toBeGreaterThan(activityBefore + 2);
  }, 60_000);

  // The relaunch rule reads the game's own Java's wording of a failed agent, which older JVMs word differently.
  it.skipIf(!hasModernJava())('relaunches without music when the JVM cannot open the preload agent', async () => {
    const prepared: string[] = [];
    const road: RoadHarness = await harness({
      prepareMusic: async () => {
        prepared.push('music');
        // An agent file that is no JAR, where the installed launcher keeps its agent.
        const agent = join(road.root, 'resources', 'music-preload', 'preload-agent.jar');
        await import('node:fs/promises').then((fs) => fs.mkdir(join(road.root, 'resources', 'music-preload'), { recursive: true }));
        await writeFile(agent, 'not a jar');
        return { enabled: true, installed: true, downloaded: false, javaArgument: `-javaagent:${agent}=x`, hash: '0' };
      },
    });
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    await expect.poll(() => road.events.spawned.length, { timeout: 20_000 }).toBe(2);
    await road.settled();
    expect(prepared).toEqual(['music']);
    expect(road.events.progress.map((event) => event.message)).toContain('Müzik ön yükleme yardımcısı başlatılamadı; profilin korunarak oyun yeniden açılıyor…');
    expect(texts(road)).toContain('Müzik ön yükleme yardımcısı bu açılış için atlandı; profil ve modlar korundu.');
    expect(road.events.spawned[1].spawnargs.some((argument) => argument.startsWith('-javaagent:'))).toBe(false);
    expect(road.events.spawned[1].exitCode).toBe(0);
    expect(road.events.diagnostics).toEqual([]);
  }, 60_000);
});

describe('refusals', () => {
  const closedGate = { checkLauncherUpdate: async () => undefined, updateState: () => ({ phase: 'available' }), snapshot: () => ({ enabled: true, canPlay: false }) };
  it.each([
    {
      name: 'another preparation runs',
      set: (road: RoadHarness) => {
        road.flags.modBusy = true;
      },
      answer: { started: false, message: 'Devam eden hazırlık veya mod işleminin bitmesini bekle.' },
    },
    {
      name: 'a relaunch is pending',
      set: (road: RoadHarness) => {
        road.flags.nativeRetryPending = true;
      },
      answer: { started: false, message: 'Devam eden hazırlık veya mod işleminin bitmesini bekle.' },
    },
    {
      name: 'the update gate is closed',
      options: { updates: closedGate },
      answer: { started: false, updateRequired: true, message: 'Oyuna girmeden önce Launcher güncellemesini tamamla.', updateState: { phase: 'available', required: { canPlay: false } } },
    },
    {
      name: 'a website account on the maker server without a sign-in',
      change: { accountMode: 'website', serverAddress: ZANDO_SERVER_HOST },
      answer: {
        started: false,
        message:
          "Zandorvick sunucusuna web hesabınla girmek için launcher’ın Web sitesi bölümünde giriş yap. Çevrimdışı profil kullanacaksan hesap türünü Çevrimdışı hesap olarak değiştir.",
      },
      log: 'Web hesabı için geçerli oturum bulunamadı.',
    },
    {
      name: 'no player name',
      change: { username: '' },
      answer: { started: false, message: 'Önce launcher hesabında oturum aç veya ayarlardan bir çevrimdışı oyuncu profili ekle.' },
      log: 'Geçerli bir Minecraft oyuncu adı bulunamadı.',
    },
  ])('refuses when $name, publishing nothing', async ({ set, options, change, answer, log }) => {
    const road = await harness(options ?? {});
    set?.(road);
    const settingsFile = join(road.userData, 'settings.json');
    const before = await readFile(settingsFile, 'utf8').catch(() => null);
    const pending = road.flags.nativeRetryPending;
    const result = await road.road.launchRequest(await road.pageSettings(change as never));
    expect(result).toMatchObject(answer);
    expect(road.flags.launchPreparing).toBe(false);
    expect(road.flags.nativeRetryPending).toBe(pending);
    expect(road.events.spawned).toEqual([]);
    expect(road.events.diagnostics).toEqual([]);
    expect(gameLaunchReports(road)).toEqual([]);
    expect(road.events.progress.filter((event) => event.phase === 'error')).toEqual([]);
    if (log) expect(texts(road)).toEqual(expect.arrayContaining([log, 'Oyun başlatılamadı.']));
    // Refused before the save: the stored settings are untouched.
    if (set || options) expect(await readFile(settingsFile, 'utf8').catch(() => null)).toBe(before);
    road.flags.modBusy = false;
    road.flags.nativeRetryPending = false;
  }, 60_000);

  it('runs the mod checks after Java: a completed repair is told, a refusal starts nothing', async () => {
    const notices: string[] = [];
    const asked: unknown[] = [];
    const repaired = await harness({
      packages: packageChecks(async (_config, _progress, options) => {
        asked.push(options);
        return { installedCount: 2 };
      }),
      sendInstallNotice: (_config, title, _detail, tone) => notices.push(`${tone}: ${title}`),
    });
    await mkdir(join(repaired.gamePath, 'mods'), { recursive: true });
    await writeFile(join(repaired.gamePath, 'mods', 'checked.jar'), 'PK');
    expect(await repaired.road.launchRequest(await repaired.pageSettings())).toMatchObject({ started: true });
    expect(asked).toEqual([{ completeDependencies: true }]);
    expect(notices).toEqual(['success: Eksik mod bağımlılıkları tamamlandı']);

    const refusal = Object.assign(codedError('Main mod dosyası değişmiş veya bozulmuş. Yeniden kurup dene.'), { modIssue: { type: 'corrupt-file' } });
    const refused = await harness({ packages: packageChecks(() => Promise.reject(refusal)) });
    expect(await refused.road.launchRequest(await refused.pageSettings())).toMatchObject({ started: false, message: refusal.message });
    expect(refused.events.spawned).toEqual([]);
  }, 90_000);

  it('starts a profile made from a share as its recipe made it, and refuses one whose marker is damaged', async () => {
    const profileId = '7d6c5b4a-3e2f-4a1b-9c8d-0e1f2a3b4c5d';
    const sharedFolder = join(gameDirectory, 'instances', 'Shared profile');
    await mkdir(sharedFolder, { recursive: true });
    const { isCommunityProfile } = createCommunityMarker({ gamePath: () => sharedFolder });
    const steps: string[] = [];
    const shared = await harness({
      isCommunityProfile: (config) => isCommunityProfile(config),
      installLoader: async () => null,
      ensureFabricApi: async () => void steps.push('fabric-api'),
      packages: packageChecks(async (_config, _progress, checkOptions) => {
        steps.push(`mods, completing dependencies: ${checkOptions.completeDependencies}`);
        return { installedCount: 0 };
      }),
    });
    const profile = { id: profileId, name: 'Shared profile', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'fabric', loaderVersion: '0.16.9', accountMode: 'offline', accountUsername: 'Zandor_1', microsoftAccountId: '' };
    const settings = await shared.pageSettings({ loader: 'fabric', loaderVersion: '0.16.9', activeProfileId: profileId, savedProfiles: [profile] } as never);
    const recipe = { schema: 2, minecraftVersion: VERSION, loader: 'fabric', loaderVersion: '0.16.9', packages: [] };
    await writeFile(join(sharedFolder, MARKER), serializeCommunityMarker({ schema: 1, profileId, manifest: recipe, shareId: 'share-1', revision: 1 }));

    expect(await shared.road.launchRequest(settings)).toMatchObject({ started: true });
    await shared.settled();
    expect(steps).toEqual(['mods, completing dependencies: false']);

    // A plain Fabric profile gets both; a damaged marker stops the launch before either.
    await writeFile(join(sharedFolder, MARKER), '{"schema":1');
    steps.length = 0;
    const answer = await shared.road.launchRequest(settings);
    expect(answer).toEqual({ started: false, message: MARKER_INVALID_TEXT });
    expect(steps).toEqual([]);
    expect(shared.events.spawned).toHaveLength(1);
    await rm(join(sharedFolder, MARKER));
    expect(await shared.road.launchRequest(settings)).toMatchObject({ started: true });
    await shared.settled();
    expect(steps).toEqual(['fabric-api', 'mods, completing dependencies: true']);
  }, 90_000);

  it('runs the pack checks after the mod check, logs their advice translated, and starts nothing on a refusal', async () => {
    const order: string[] = [];
    const warning = 'Glow: katalog bu Minecraft sürümünü listelemiyor. Kaynak paketinin biçim uyumunu Minecraft denetleyecek.';
    const passing = await harness({
      packages: packageChecks(
        async () => {
          order.push('mods');
          return { installedCount: 0 };
        },
        async () => {
          order.push('packs');
          return { warnings: [warning] };
        },
      ),
      translate: (text) => `[en] ${text}`,
    });
    await mkdir(join(passing.gamePath, 'shaderpacks'), { recursive: true });
    await writeFile(join(passing.gamePath, 'shaderpacks', 'own.zip'), 'PK');
    expect(await passing.road.launchRequest(await passing.pageSettings())).toMatchObject({ started: true });
    expect(order).toEqual(['mods', 'packs']);
    expect(texts(passing)).toContain(`[en] ${warning}`);

    const refusal = codedError('Glow shader dosyası değişmiş veya bozulmuş. Yeniden kurup dene.');
    const refused = await harness({ packages: packageChecks(async () => ({ installedCount: 0 }), () => Promise.reject(refusal)) });
    expect(await refused.road.launchRequest(await refused.pageSettings())).toMatchObject({ started: false, message: refusal.message });
    expect(refused.events.spawned).toEqual([]);
  }, 90_000);

  it('hands the Microsoft account step the launch signal and its log, and ends it when the launcher quits', async () => {
    let seen: AbortSignal | undefined;
    const road = await harness({
      microsoftAuthorization: (_accountId, launch) =>
        new Promise((_resolve, reject) => {
          seen = launch?.signal;
          launch?.log?.('Microsoft hesabı yenileniyor.');
          launch?.signal?.addEventListener('abort', () => reject(launch.signal!.reason), { once: true });
        }),
    });
    const answer = road.road.launchGame(await road.pageSettings({ accountMode: 'microsoft', microsoftAccountId: 'ab'.repeat(16), username: 'Ada_Kaya' }));
    await expect.poll(() => seen).toBeDefined();
    expect(texts(road)).toContain('Microsoft hesabı yenileniyor.');
    road.road.abortPreparation();
    expect(await answer).toMatchObject({ started: false });
    expect(seen!.aborted).toBe(true);
    expect(road.flags.launchPreparing).toBe(false);
    expect(road.events.spawned).toEqual([]);
  });

  it('refuses while the game is open', async () => {
    const road = await harness({}, { hold: true });
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    expect(await road.road.launchRequest(await road.pageSettings())).toEqual({ started: false, message: 'Minecraft zaten açık.' });
    road.events.spawned[0].stdin?.end();
    await road.settled();
    expect(road.events.spawned).toHaveLength(1);
  }, 60_000);

  it('answers the update-required shape when the gate closes during the preparation, before any process', async () => {
    let reads = 0;
    const road = await harness({
      updates: { checkLauncherUpdate: async () => undefined, updateState: () => ({ phase: 'idle' }), snapshot: () => ({ canPlay: reads++ === 0 }) },
    });
    const answer = await road.road.launchRequest(await road.pageSettings());
    expect(answer).toMatchObject({ started: false, updateRequired: true, message: 'Oyuna girmeden önce Launcher güncellemesini tamamla.' });
    expect(road.events.spawned).toEqual([]);
    expect(road.events.diagnostics).toEqual([]);
    expect(gameLaunchReports(road)).toEqual([]);
    expect(road.flags.launchPreparing).toBe(false);
  }, 60_000);

  it('tells a client that is no jar as a game that could not start, never as one that closed', async () => {
    // A vendor whose client jar is bytes of no archive, as its digest says.
    const vendor = await startStandIns();
    addVendor(vendor, [{ id: VERSION, client: seededFile('no jar', 64 * 1024), extra: { javaVersion: { component: 'java-runtime-delta', majorVersion: 21 } } }]);
    const broken = join(fixtures, 'broken-game');
    const install = createInstallHarness({ dispatcher: vendor.dispatcher, createPool: (settings) => vendor.createDispatcher(settings) });
    await install.versionInstall.downloadInstalledProfile({ gameDirectory: broken, version: VERSION, loader: 'vanilla', loaderVersion: '' }, () => undefined);
    const road = await createRoadHarness({ kit: vendor, gameDirectory: broken });
    harnesses.push(road);
    onTestFinished(() => vendor.close());
    const answer = await road.road.launchRequest(await road.pageSettings());
    expect(answer).toEqual({ started: false, message: 'Minecraft süreci başlatılamadı.', diagnosed: true });
    await road.settled();
    expect(road.events.spawned).toEqual([]);
    // No process ran: the diagnosis says the game never started, its files are kept for saving, and the
    // report names the start step's failure at the process stage.
    expect(road.events.diagnostics).toEqual([expect.objectContaining({ exitCode: -1, gameStarted: false, genericMessage: 'Minecraft süreci başlatılamadı.' })]);
    const exportId = (road.events.diagnostics[0] as { exportId: string }).exportId;
    expect(road.diagnosis.diagnosticProfiles.has(exportId)).toBe(true);
    expect(road.events.progress.map((event) => event.message)).not.toContain('Minecraft beklenmedik biçimde kapandı. Hata ayrıntılarını incele.');
    expect(texts(road)).toEqual(expect.arrayContaining(['Minecraft süreci başlatılamadı.', 'Oyun başlatılamadı.']));
    expect(gameLaunchReports(road).map((entry) => [entry.context.code, entry.context.stage, entry.context.exitCode])).toEqual([['ERR_GAME_START', 'game-process-exit', -1]]);
  }, 60_000);

  it('keeps an earlier ticket of unknown expiry for 120 s when the website cannot revoke it', async () => {
    const road = await harness();
    // The ticket fields are the road's own: a stored record holds them, the page never sends them.
    await road.settings.writeConfig({ ...(await road.pageSettings()), launcherTicketUsername: 'Zandor_1', launcherTicketExpiresAt: 0 });
    const before = Date.now();
    const answer = await road.road.launchRequest(await road.pageSettings({ serverAddress: ZANDO_SERVER_HOST }));
    expect(answer).toMatchObject({ started: false });
    const seconds = Number(/(\d+) saniye/.exec((answer as { message: string }).message)?.[1]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(120);
    const stored = await road.settings.readConfig();
    expect(stored.launcherTicketUsername).toBe('Zandor_1');
    expect(stored.launcherTicketExpiresAt).toBeGreaterThanOrEqual(before + 120_000);
    expect(texts(road)).toContain('Önceki launcher giriş bileti güvenle iptal edilemedi.');
    expect(road.events.spawned).toEqual([]);
    expect(road.events.diagnostics).toEqual([]);
  }, 60_000);
});

/** The website services the start-up module builds, signed in as the player, with the road's adapter. */
async function signedIn(road: RoadHarness) {
  const shell = createMemoryShell({ folders: { sessionData: join(road.root, 'session'), userData: road.userData } });
  const services = createWebsiteServices({
    shell,
    state: { quitting: false, launchPreparing: false, nativeRetryPending: false, modBusy: false, siteOrigin: VORN_SITE_ORIGIN, mainWindow: null },
    http: createHttpClient({ dispatcher: kit.dispatcher }),
    report: async () => false,
    gameRunning: () => false,
    language: () => 'tr',
    readConfig: () => road.settings.readConfig(),
    commitConfig: async (change) => road.settings.writeConfig(change(await road.settings.readConfig()), false),
    log: { warn: () => undefined },
    userData: road.userData,
    dialogs: shell.dialogs,
  });
  const login = services.handlers['launcher:login-site-account'] as (input: unknown) => Promise<unknown>;
  await login({ username: 'zandor_1', password: PASSWORD, totp: '', remember: false });
  site.events.length = 0;
  return { website: launchWebsiteOf(services), presence: services.presence };
}

/** A harness whose road reaches the website through `signedIn`'s services, made once the harness exists. */
async function websiteHarness(options: Omit<RoadHarnessOptions, 'kit' | 'gameDirectory'> = {}, switches: FixtureSwitches = {}) {
  const late: { website?: Awaited<ReturnType<typeof signedIn>> } = {};
  const road = await harness(
    {
      ...options,
      website: {
        account: () => late.website!.website.account(),
        csrf: () => late.website!.website.csrf(),
        revokeTicket: (csrf, username) => late.website!.website.revokeTicket(csrf, username),
        issueTicket: (csrf) => late.website!.website.issueTicket(csrf),
      },
      presence: { start: (lease) => late.website!.presence.start(lease), stop: () => late.website!.presence.stop() },
    },
    switches,
  );
  late.website = await signedIn(road);
  return road;
}

describe('the login ticket of a website account on the maker server', () => {
  const TICKET_URL = `${VORN_SITE_ORIGIN}/api/launcher/ticket`;

  const onMaker = { accountMode: 'website' as const, serverAddress: ZANDO_SERVER_HOST };
  const kinds = () => site.events.map((event) => `${event.kind}${event.kind === 'presence' ? ` ${String(event.detail.action)}` : ''}`);

  it('revokes the earlier ticket, saves the new one and holds the presence lease while the game runs', async () => {
    const road = await websiteHarness({}, { hold: true });
    await road.settings.writeConfig({ ...(await road.pageSettings()), launcherTicketUsername: 'Zandor_1', launcherTicketExpiresAt: Date.now() + 60_000 });
    const answer = await road.road.launchRequest(await road.pageSettings({ ...onMaker, username: '' }));
    expect(answer).toEqual({ started: true, username: 'Zandor_1', launcherLogin: true, launcherLoginUnavailable: false });
    const stored = await road.settings.readConfig();
    expect(stored.launcherTicketUsername).toBe('Zandor_1');
    expect(stored.launcherTicketExpiresAt).toBeGreaterThan(Date.now() + 250_000);
    await expect.poll(kinds).toEqual(['revoke', 'ticket', 'presence renew']);
    road.events.spawned[0].stdin?.end();
    await road.settled();
    await expect.poll(kinds).toEqual(['revoke', 'ticket', 'presence renew', 'presence end']);
  }, 60_000);

  it('revokes a ticket it cannot save and starts nothing', async () => {
    const road = await websiteHarness({
      writeConfig: (input, preserveTicket, write) =>
        (input as { launcherTicketUsername?: unknown }).launcherTicketUsername ? Promise.reject(new Error('disk full')) : write(input, preserveTicket),
    });
    const answer = await road.road.launchRequest(await road.pageSettings(onMaker));
    // The start step gave no process: told by its diagnosis, the game marked as never started.
    expect(answer).toEqual({ started: false, message: 'Launcher giriş biletini güvenli kaydedemedim; Minecraft başlatılmadı.', diagnosed: true });
    expect(road.events.diagnostics).toEqual([expect.objectContaining({ exitCode: -1, gameStarted: false })]);
    expect(kinds()).toEqual(['ticket', 'revoke']);
    expect(road.events.spawned).toEqual([]);
    expect((await road.settings.readConfig()).launcherTicketUsername).toBe('');
    expect(gameLaunchReports(road).map((entry) => entry.context.code)).toEqual(['ERR_TICKET_SAVE']);
  }, 60_000);

  it('refuses to start when the website cannot issue a ticket', async () => {
    const road = await websiteHarness();
    kit.faults('POST', TICKET_URL, times(5, faults.status(503)));
    try {
      const answer = await road.road.launchRequest(await road.pageSettings(onMaker));
      expect(answer).toEqual({
        started: false,
        message: 'Zandorvick hesabın sunucuda doğrulanamadı. Şifre istememesi için bağlantı düzelene kadar oyun başlatılmadı.',
        diagnosed: true,
      });
    } finally {
      kit.faults('POST', TICKET_URL, undefined);
    }
    expect(road.events.spawned).toEqual([]);
    expect((await road.settings.readConfig()).launcherTicketUsername).toBe('');
    expect(gameLaunchReports(road).map((entry) => entry.context.code)).toEqual(['ERR_TICKET_VERIFY']);
  }, 60_000);
});

describe('the voice chat and the skin of a start', () => {
  const elsewhere = { accountMode: 'website' as const, serverAddress: 'mc.example.org' };

  /**
   * The add-ons as the website subsystem hands them over, through the real optional add-on store of the
   * harness's data folder; each case says what the add-on answers and the calls are kept.
   */
  function addons(answers: {
    voiceChat?: () => Promise<{ installedCount?: number }>;
    skin?: () => Promise<unknown>;
    preview?: () => Promise<{ username?: unknown; preview?: unknown; unavailable?: unknown }>;
    local?: boolean;
  }) {
    const late: { road?: RoadHarness } = {};
    const calls = { voiceChat: [] as unknown[][], skin: [] as unknown[][] };
    const notices: Array<{ title: string; detail: string; visual?: unknown }> = [];
    const options: Omit<RoadHarnessOptions, 'kit' | 'gameDirectory'> = {
      sendInstallNotice: (_config, title, detail, _tone, visual) => notices.push({ title, detail, ...(visual ? { visual } : {}) }),
      optionalAddons: createOptionalAddonAccess({
        userData: () => late.road!.userData,
        sendProfileInstallNotice: (_config, title, detail) => notices.push({ title, detail }),
        sendProgress: () => undefined,
      }),
      voiceChat: {
        component: VOICE_COMPONENT,
        projectId: VOICE_CHAT_PROJECT_ID,
        ensureProfile: async (config, account) => {
          calls.voiceChat.push([config.loader, account.user?.username]);
          return (answers.voiceChat ?? (async () => ({ installedCount: 0 })))();
        },
      },
      skins: {
        component: SKIN_COMPONENT,
        prepare: async (_config, username, _onProgress, { websiteSkin }) => {
          calls.skin.push([username, websiteSkin ? Buffer.from(websiteSkin).toString() : null]);
          return (answers.skin ?? (async () => ({ applied: true })))();
        },
        websiteSkinPreview: answers.preview ?? (async () => ({ username: '', preview: '' })),
        websiteSkinLocal: async () => ({ enabled: answers.local ?? true }),
      },
    };
    return { options, calls, notices, bind: (road: RoadHarness) => (late.road = road) };
  }

  it.each([
    { name: 'an offline player', website: false, change: {}, voiceChat: [] },
    { name: 'a verified website player on any server', website: true, change: elsewhere, voiceChat: [['vanilla', 'Zandor_1']] },
    { name: 'a verified website player on a ready pack', website: true, change: elsewhere, shared: true, voiceChat: [] },
  ])('prepares the voice chat only for $name, and tells its install', async ({ website, change, shared, voiceChat }) => {
    const made = addons({ voiceChat: async () => ({ installedCount: 1 }) });
    const options = { ...made.options, ...(shared ? { isReadyPackProfile: () => true } : {}) };
    const road = website ? await websiteHarness(options) : await harness(options);
    made.bind(road);
    expect(await road.road.launchRequest(await road.pageSettings(change))).toMatchObject({ started: true, username: 'Zandor_1' });
    await road.settled();
    expect(made.calls.voiceChat).toEqual(voiceChat);
    const told = made.notices.filter((notice) => notice.title === 'Simple Voice Chat kuruldu');
    expect(told).toEqual(
      voiceChat.length > 0
        ? [{ title: 'Simple Voice Chat kuruldu', detail: 'Zandorvick hesabın doğrulandığı için sunucuyla uyumlu sesli sohbet bu profile otomatik eklendi.', visual: { kind: 'mod', projectId: '9eGKb6K1' } }]
        : [],
    );
  }, 60_000);

  it('starts the game when the voice chat cannot be fetched, tells it once in ten minutes, and fails on a failure the store does not know', async () => {
    const made = addons({ voiceChat: async () => Promise.reject(codedError('Simple Voice Chat indirilemedi.', 'PACKAGE_NETWORK')) });
    const road = await websiteHarness(made.options);
    made.bind(road);
    for (let start = 0; start < 2; start += 1) {
      expect(await road.road.launchRequest(await road.pageSettings(elsewhere))).toMatchObject({ started: true });
      await road.settled();
    }
    expect(made.calls.voiceChat).toHaveLength(1);
    expect(made.notices.map((notice) => notice.title)).toEqual(['İsteğe bağlı eklenti atlandı']);

    const failing = addons({ voiceChat: async () => Promise.reject(new Error('Profil klasörü yazılamadı.')) });
    const other = await websiteHarness(failing.options);
    failing.bind(other);
    // A failure in no launcher words is answered in the launcher's own.
    expect(await other.road.launchRequest(await other.pageSettings(elsewhere))).toEqual({ started: false, message: 'Minecraft başlatılamadı.' });
    expect(other.events.spawned).toEqual([]);
  }, 90_000);

  it('starts without the skin when its step fails, and says so in the interface language', async () => {
    const made = addons({ skin: async () => Promise.reject(new Error('Skin dosyası 64×64 veya 64×32 boyutunda bir PNG olmalı.')) });
    const road = await harness({ ...made.options, translate: (text) => translate(text, 'en') });
    made.bind(road);
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    await road.settled();
    expect(made.calls.skin).toEqual([['Zandor_1', null]]);
    const failed = texts(road).indexOf('The skin could not be applied; the game starts without it.');
    expect(failed).toBeGreaterThan(-1);
    expect(texts(road)[failed + 1]).toBe('The skin file must be a 64×64 or 64×32 PNG.');
    // The skin step comes after the package checks and Java, before the game.
    expect(failed).toBeLessThan(
      texts(road).findIndex((text) => text.endsWith('Setting user: Zandor_1')),
    );
  }, 60_000);

  const skinUrl = `data:image/png;base64,${Buffer.from('skin bytes').toString('base64')}`;
  it.each([
    { name: 'its own website skin', preview: { username: 'zandor_1', preview: skinUrl }, skin: [['Zandor_1', 'skin bytes']] },
    { name: 'no skin when the player keeps the website skin out of the game', preview: { username: 'Zandor_1', preview: skinUrl }, local: false, skin: [['Zandor_1', null]] },
    { name: 'no skin when the website has none', preview: { username: 'Zandor_1', preview: '' }, skin: [['Zandor_1', null]] },
    { name: 'nothing while the website skin is unavailable', preview: { username: 'Zandor_1', preview: skinUrl, unavailable: true }, skin: [] },
    { name: 'nothing for the skin of another account', preview: { username: 'Bora_2', preview: skinUrl }, skin: [] },
  ])('gives a verified website player $name', async ({ preview, local, skin }) => {
    const made = addons({ preview: async () => preview, local });
    const road = await websiteHarness(made.options);
    made.bind(road);
    expect(await road.road.launchRequest(await road.pageSettings(elsewhere))).toMatchObject({ started: true });
    await road.settled();
    expect(made.calls.skin).toEqual(skin);
  }, 60_000);
});

describe("the game's skin failures", () => {
  const FAILURES = [
    '[12:00:01] [Render thread/WARN]: Textures payload has been tampered with (signature invalid)',
    '[12:00:01] [Download-2/ERROR]: Couldn\'t download http texture',
    '[12:00:02] [Render thread/WARN]: Textures payload has been tampered with (signature invalid)',
  ];

  it.each([
    { name: 'one report at the end of the game under consent', consent: true, reports: [{ stage: 'game-launch', gameVersion: VERSION, loader: 'vanilla', skin: { categories: ['TEXTURE_SIGNATURE_INVALID', 'TEXTURE_LOAD_FAILED'] } }] },
    { name: 'nothing without consent', consent: false, reports: [] },
    { name: 'nothing once they were dropped during the game', consent: true, discard: true, reports: [] },
  ])('give $name', async ({ consent, discard, reports }) => {
    const sent: Array<{ operation: string; code: unknown; context: unknown }> = [];
    const diagnostics = createSkinDiagnostics({
      getConsent: () => ({ enabled: consent }),
      report: async (operation, error, context) => {
        sent.push({ operation, code: (error as { code?: unknown }).code, context });
        return true;
      },
    });
    const road = await harness({ observeLog: (payload) => diagnostics.observe(payload) }, { raw: FAILURES, hold: true });
    expect(await road.road.launchRequest(await road.pageSettings())).toMatchObject({ started: true });
    // Once the observers have seen the lines (the log sends them in batches).
    await expect.poll(() => road.events.logs.flatMap((payload) => payload.lines).filter((line) => line.text.includes('Textures payload')).length).toBe(2);
    expect(sent).toEqual([]);
    if (discard) diagnostics.discardPending();
    road.events.spawned[0].stdin?.end();
    await road.settled();
    await expect.poll(() => sent.length).toBe(reports.length);
    expect(sent).toEqual(reports.map((context) => ({ operation: 'game-launch', code: 'ERR_SKIN_PIPELINE', context })));
  }, 60_000);
});
