// Every request row as the page meets it: the launcher started in this process with all its services over
// the stand-ins, its registry reached from a real page in Chromium through the real bridge, from the main
// window's top frame, from a frame inside it and from a second window of the shell. The busy gate comes from
// a catalogue install whose download the test holds, the running game from the fixture game started by
// Play; nothing of the launcher is replaced, except one rename of a mods folder made to fail the way
// Windows fails it for a file the game holds open.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launcherBridgeScript } from '../../main/core/bridge/index.js';
import { REQUEST_CHANNEL_ROWS, type ChannelRow } from '../../main/core/channels/index.js';
import { FAMILY_MESSAGES } from '../../main/core/channels/channel-table.js';
import { BUNDLE_GONE_MESSAGE } from '../../main/diagnostics/index.js';
import { GAME_RUNNING_MESSAGE, OPERATION_BUSY_MESSAGE, SELECTION_CHANGED_MESSAGE } from '../../main/core/operation-gate.js';
import { CONSENT_FILE } from '../../main/diagnostics/report-records.js';
import { consentFileFor } from '../support/main/diagnostics/reporting-harness.js';
import { modernJava } from '../support/main/launch/road-harness.js';
import type * as StartUp from '../../main/start-up/start-up.js';
import type { StartedLauncher } from '../../main/start-up/start-up.js';
import { VOICE_CHAT_PROJECT_ID } from '../../main/website/index.js';
import { createChromiumShell } from '../../platform/shell/index.js';
import type { ChromiumShell } from '../../platform/shell/chromium/chromium-shell.js';
import type { ChromiumWindow } from '../../platform/shell/chromium/chromium-window.js';
import { drivenPage } from './driven-page.js';
import { MODRINTH_CDN_HOST } from '../../shared/build-settings.js';
import { EVENT_SUBSCRIPTIONS, REQUEST_METHODS, requestMethodOf, type RequestChannel } from '../../shared/bridge-channels.js';
import { entryId } from '../../main/core/archive/index.js';
import { buildFabricJar, buildShaderPack } from '../fixtures/archives/packages.js';
import { writeFixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { treeDigest } from '../fixtures/tree-digest.js';
import { readyPackProject, type ReadyPackSpec } from '../fixtures/archives/ready-packs.js';
import { addCatalogue, addFabric, addJavaRuntimes, addWebsiteService, javaShim, voiceChatProject, type WebsiteStandIn } from '../stand-ins/index.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { REPO_ROOT, ensureBuilt } from './harness.js';

/**
 * The Fabric loader, the catalogue releases, the Java-run fixture game, the ready pack and both
 * saved profiles share this version. Changing it in one place alone would leave packages that no
 * longer fit the selected profile.
 */
const VERSION = '1.21.4';
/**
 * The loader version of the Fabric profile and of the ready pack. The stale-copy test swaps in
 * 0.15.0 for it, so this value must stay different from that one or the copy would no longer be
 * stale.
 */
const FABRIC = '0.16.9';
/**
 * The profile selected at the end of beforeAll. Notices are expected to carry this id as their
 * profileId, so a notice sent for another profile fails the tests.
 */
const MODS_PROFILE = '6a1f0c2e-4b3d-4e5f-8a9b-0c1d2e3f4a5b';
const GAME_PROFILE = '7b2e1d3f-5c4e-4f60-9bac-1d2e3f4a5b6c';
/**
 * The mixed case of the username matters: the voice-chat test expects the stored opt-in to equal
 * the lower-cased form, ada_kaya, so a username already in lower case would no longer exercise
 * that step.
 */
const PLAYER = { username: 'Ada_Kaya', email: 'ada@example.org', password: 'gizli-şifre-12345' };
const HELD_ID = 'HeldMod1';
/**
 * The same name stands in the download address, in the catalogue's file record and in the mod list
 * checked after the install, so the three have to agree.
 */
const HELD_JAR = 'held-mod-1.0.jar';
/**
 * Served by the catalogue as a ready pack with one bundled mod and one override file. It names the
 * same game and loader versions as the Fabric setup, which the preview and the installed profile
 * are checked against.
 */
const ROW_PACK: ReadyPackSpec = {
  projectId: 'RowPack1',
  versionId: 'RowVer01',
  title: 'Row Pack',
  versionNumber: '1.0.0',
  gameVersion: VERSION,
  loaders: { 'fabric-loader': FABRIC },
  files: [{ path: 'mods/row-pack-mod.jar', bytes: buildFabricJar({ id: 'rowpackmod', version: '1.0.0' }) }],
  overrides: { 'config/row.json': '{"rows":true}' },
};
/**
 * Kept as one value because two places need identical bytes: the catalogue serves them as
 * sodium.jar, and the community share puts their SHA-512 into its manifest. Building a different
 * jar for either side would break the match.
 */
const SODIUM_BYTES = buildFabricJar({ id: 'sodium', version: '0.6.0' });
/**
 * Written out here and not imported, so a change of wording in the launcher shows up as a failing
 * test. The gate messages, by contrast, are imported and follow the source.
 */
const IN_USE_TEXT = 'Bu mod dosyası şu anda kullanılıyor. Oyunu kapatıp yeniden dene.';
const SCAN_CHANGED_TEXT = 'Tarama sonucu veya profil değişti. Yeniden tara.';
/**
 * The iframe supplies the caller that is inside the main window but not its top frame. Its id is
 * what beforeAll waits for, and its src must match the name under which the frame document is
 * written.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Vorn Launcher</title></head><body><iframe id="inner" src="frame.html"></iframe></body></html>';
const FRAME = '<!doctype html><html><head><meta charset="utf-8"></head><body>frame</body></html>';

type Config = Record<string, unknown>;
/**
 * A refusal is kept as data and not as a thrown error, so a test can compare message and code
 * together. The code is absent when the page's error has none.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; message: string; code?: string };

/** What the in-page code below touches; the type check has no DOM library. */
interface PageScope {
  launcher: Record<string, (...args: unknown[]) => unknown>;
  /**
   * Optional because it exists only once listen has run in that page.
   */
  rowEvents?: Array<{ channel: string; payload: unknown }>;
}

/** Calls one bridge method from a page or frame and answers its outcome as the page sees it. */
const call = (target: Page | Frame, channel: RequestChannel, ...args: unknown[]): Promise<Outcome> =>
  target.evaluate(
    async ([method, values]) => {
      // The error is caught inside the page because one that leaves evaluate is rebuilt by
      // Playwright: its message gets a prefix and the code property is lost. Caught here, both
      // reach the test as the page saw them.
      try {
        const launcher = (globalThis as unknown as PageScope).launcher;
        // Method name and argument list travel as one serialisable pair, since the function runs
        // in the page and cannot reach variables of the test. The list is spread again here, so
        // the bridge method receives separate arguments.
        return { ok: true as const, value: await launcher[method as string]!(...(values as unknown[])) };
      } catch (error) {
        return { ok: false as const, message: (error as Error).message, code: (error as { code?: string }).code };
      }
    },
    [requestMethodOf(channel)!.method, args] as const,
  );

/**
 * For steps a test depends on but does not examine: a refusal ends the test with the channel's
 * name in front of the message, where call would hand the refusal back for comparison.
 */
const served = async (target: Page | Frame, channel: RequestChannel, ...args: unknown[]) => {
  const outcome = await call(target, channel, ...args);
  if (!outcome.ok) throw new Error(`${channel}: ${outcome.message}`);
  return outcome.value;
};

/** Subscribes to every event of the bridge and keeps what arrives in the page. */
const listen = (target: Page) =>
  target.evaluate((subscriptions) => {
    const scope = globalThis as unknown as PageScope;
    // The buffer starts empty here and is not cleared afterwards. Tests that expect new events
    // therefore note the length first and slice from it, while the second window's buffer can be
    // compared with an empty list at later points too.
    scope.rowEvents = [];
    // Every subscription pushes into the one array with its channel attached, so arrival order is
    // kept across channels and eventsOf can pick one channel out again.
    for (const { method, channel } of subscriptions) scope.launcher[method]!((payload: unknown) => scope.rowEvents!.push({ channel, payload }));
  }, EVENT_SUBSCRIPTIONS.map(({ method, channel }) => ({ method, channel })));

/**
 * Filters in the page, so only the wanted payloads cross to the test, in arrival order. A page in
 * which listen has not run gives an empty list, which is why the quiet second window must also be
 * subscribed for its emptiness to mean something.
 */
const eventsOf = (target: Page, channel: string) =>
  target.evaluate((wanted) => ((globalThis as unknown as PageScope).rowEvents ?? []).filter((event) => event.channel === wanted).map((event) => event.payload), channel);

/** Arguments that pass every shape check: the page's settings where a record is asked, an empty record elsewhere. */
function argumentsFor(channel: RequestChannel, config: Config): unknown[] {
  // Yields one argument per declared shape. A channel with the shapes selection and record gets
  // the config twice; a shape of another name gets an empty object. Well-formed arguments matter
  // because a test of sender or gate must not be answered by the shape check first.
  return requestMethodOf(channel)!.shapes.map((shape) => (shape === 'selection' || shape === 'settings' || shape === 'record' ? config : {}));
}

/**
 * Picks the rows that go through the operation gate in one of its three forms. The busy test
 * expects all three to be refused; the running-game test splits off gate-playing, which is treated
 * differently there.
 */
const gated = (row: ChannelRow) => row.gate === 'gate' || row.gate === 'gate-playing' || row.gate === 'cancellable';

/** A response the test lets go of when it likes. */
function heldResponse() {
  // The placeholder is replaced at once, because a Promise executor runs synchronously. By the
  // time the function returns, release already holds the real resolver.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The wrapper may be called repeatedly: a settled promise ignores further resolves. The mod test
  // and afterAll both rely on this, as each releases the same response.
  return { released, release: () => release() };
}

/**
 * Filled by beforeAll and shared by all the tests below, which run in order against one launcher.
 * Settings, installed files and collected events carry over from one test to the next, hence the
 * repeated select calls and before-counts.
 */
let site: WebsiteStandIn;
let root: string;
let shell: ChromiumShell;
let launcher: Extract<StartedLauncher, { started: true }>;
let main: Page;
let frame: Frame;
let second: Page;
let game: string;
let userData: string;
/**
 * The folder the open dialog will answer with. Null makes the dialog answer as cancelled, which
 * the cover test depends on, so the scan test puts it back to null after its one use.
 */
let chosenFolder: string | null = null;
/**
 * Read while the module loads, before beforeAll points HOME at the temporary home folder.
 */
const previousHome = process.env.HOME;
/**
 * Usable for one hold per run: once released, the route answers immediately, so a second test
 * could not hold the gate with the same download.
 */
const held = heldResponse();
/** While set, the rename that takes this file out of a mods folder fails as a held file does on Windows. */
const busyFile: { name: string | null } = { name: null };

/**
 * Fabric with the website account. The mod, shader and sync tests need the loader, and the
 * voice-chat test needs the account under which its opt-in is stored.
 */
const modsProfile = {
  id: MODS_PROFILE, name: 'Modlu', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'fabric', loaderVersion: FABRIC,
  accountMode: 'website', accountUsername: PLAYER.username, microsoftAccountId: '',
};
/**
 * Vanilla and offline. It serves as the other selection that makes a remembered scan stop fitting,
 * and as the profile that is downloaded and launched in the last test.
 */
const gameProfile = {
  id: GAME_PROFILE, name: 'Sade', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'vanilla', loaderVersion: '',
  accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '',
};

/** Selects a saved profile through the page's own save request; answers the stored settings. */
async function select(profile: typeof modsProfile | typeof gameProfile): Promise<Config> {
  const current = (await served(main, 'launcher:get-config')) as Config;
  // Version and loader fields are written along with the profile id, so the saved settings
  // describe the chosen profile as a whole and not a mix of two. The remaining settings are taken
  // over from the copy just read.
  await served(main, 'launcher:save-config', { ...current, activeProfileId: profile.id, version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion });
  // Read back after the save because callers pass this copy on as their selection. A copy that
  // differs from the stored selection is refused, so the object sent to the save is not returned.
  return (await served(main, 'launcher:get-config')) as Config;
}

/**
 * Goes to the file on disk and not through the bridge, so it shows what was really persisted.
 */
const storedSettings = async () => JSON.parse(await readFile(join(userData, 'settings.json'), 'utf8')) as Config;
/**
 * The path comes from the launcher's own content service, so the tests look where the launcher
 * puts mods for the selected profile and need not know the folder layout.
 */
const modsFolder = (config: Config) => join(launcher.services.content.gamePath(config as never), 'mods');
/** Ends the fixture game the way a player closing it would: its process goes. */
function stopGame(): void {
  // The optional chain makes this a no-op when the launcher did not start or no game is running,
  // as in afterAll after an early failure. It does not wait for the process to end; a caller that
  // needs this must poll.
  (launcher?.state.gameProcess as unknown as { kill?: () => void } | null | undefined)?.kill?.();
}

/**
 * A folder that cannot be read, such as one not yet created, counts as empty. Sorting removes the
 * dependence on directory order, so exact comparisons are stable.
 */
const listing = async (folder: string) => (await readdir(folder).catch(() => [] as string[])).sort();

const standIns = useStandInLauncher({ name: 'channel-rows', timeout: 240_000, fixtureGame: VERSION });

// The order matters: fake services and folders first, then shell and launcher, then the three page
// targets, then login and settings. Each stage uses what the one before it created.
beforeAll(async () => {
  const { kit } = standIns;
  addFabric(kit, [{ version: FABRIC, stable: true, gameVersions: [VERSION], libraries: [] }]);
  site = addWebsiteService(kit, { accounts: [PLAYER] });
  // Built once because both the catalogue entry and the download route use these bytes; the file
  // delivered has to be the one the catalogue describes.
  const heldBytes = buildFabricJar({ id: 'heldmod', version: '1.0' });
  // Fills in what the releases have in common. The url is optional, and the held mod alone passes
  // one, to send its download to the delayed route registered further down.
  const release = (id: string, file: { filename: string; bytes: Uint8Array; url?: string }) => ({
    id, versionNumber: '1.0', gameVersions: [VERSION], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [file],
  });
  // Iris declares Sodium as a required dependency, which is how preparing the shader renderer
  // brings in both. The Sodium release id used here is named again in the community share's
  // manifest.
  const catalogue = addCatalogue(kit, [
    voiceChatProject([VERSION], ['fabric']),
    { id: 'P7dR8mSH', slug: 'fabric-api', title: 'Fabric API', projectType: 'mod', versions: [release('FapiRel1', { filename: 'fabric-api.jar', bytes: buildFabricJar({ id: 'fabric-api', version: '0.110.0' }) })] },
    { id: 'AANobbMI', slug: 'sodium', title: 'Sodium', projectType: 'mod', versions: [release('SodiRel1', { filename: 'sodium.jar', bytes: SODIUM_BYTES })] },
    {
      id: 'YL57xq9U', slug: 'iris', title: 'Iris', projectType: 'mod',
      versions: [{ ...release('IrisRel1', { filename: 'iris.jar', bytes: buildFabricJar({ id: 'iris', version: '1.8.0' }) }), dependencies: [{ project_id: 'AANobbMI', dependency_type: 'required' as const }] }],
    },
    {
      id: 'GlowPack', slug: 'glow', title: 'Glow', projectType: 'shader', categories: ['iris'],
      versions: [{ ...release('GlowRel1', { filename: 'glow-1.0.zip', bytes: buildShaderPack() }), loaders: ['iris'] }],
    },
    { id: HELD_ID, slug: 'held-mod', title: 'Held Mod', projectType: 'mod', versions: [release('HeldRel1', { filename: HELD_JAR, bytes: heldBytes, url: `https://${MODRINTH_CDN_HOST}/held/${HELD_JAR}` })] },
  ]);
  // Added in a second step because building the pack's project needs the catalogue object itself.
  catalogue.add([readyPackProject(catalogue, ROW_PACK).project]);
  addJavaRuntimes(kit, [{ platform: 'linux', component: 'java-runtime-delta', version: '21.0.3', files: [{ path: 'bin/java', bytes: javaShim('21.0.3'), executable: true }] }]);
  // The held mod's file leaves the CDN only once the test lets it go: until then its install holds the gate.
  kit.host(MODRINTH_CDN_HOST).get('/held/*name', async () => {
    // The answer is delayed and not refused, so the install stays in progress, and with it the
    // operation gate, for as long as the test wishes.
    await held.released;
    return { status: 200, headers: { 'content-type': 'application/java-archive' }, body: heldBytes };
  });

  root = await mkdtemp(join(tmpdir(), 'vorn-channel-rows-'));
  const home = join(root, 'home');
  game = join(root, 'game');
  // Has to lie under the folder passed to the shell as XDG_CONFIG_HOME. The consent file is placed
  // here before the start, and settings.json is read from here afterwards.
  userData = join(root, 'config', 'zandorvick-launcher');
  const pageRoot = join(root, 'page');
  await mkdir(pageRoot, { recursive: true });
  await writeFile(join(pageRoot, 'index.html'), PAGE);
  await writeFile(join(pageRoot, 'frame.html'), FRAME);
  // The folder is created ahead of the launcher because the consent file must already be in place
  // when it starts.
  await mkdir(userData, { recursive: true });
  // Consented in full, so a reported failure really reaches the website's report store.
  await writeFile(join(userData, CONSENT_FILE), JSON.stringify(consentFileFor('extended')));
  // The installation scan and the migration browser look into the home folder.
  process.env.HOME = home;
  await mkdir(home, { recursive: true });
  await mkdir(game, { recursive: true });

  // Headless Chromium with its configuration, data and cache folders all below the temporary root,
  // so the run leaves the user's own folders alone. The endpoint file named here is what lets the
  // tests attach to the windows later.
  shell = createChromiumShell({
    argv: ['--headless', `--automation-endpoint=${join(root, 'automation-endpoint')}`],
    browserPath: '/usr/bin/chromium',
    pageRoot,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(root, 'config'), XDG_DATA_HOME: join(root, 'data'), XDG_CACHE_HOME: join(root, 'cache') },
    dialogs: {
      // Looks at chosenFolder at the moment of the call, so a test can change the answer while the
      // launcher runs. With a folder set it answers that one path; with null it answers like a
      // picker the user closed.
      showOpenDialog: async () => (chosenFolder ? { canceled: false, filePaths: [chosenFolder] } : { canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async () => ({ response: 1 }),
      showErrorBox: async () => undefined,
    },
    opener: async () => undefined,
    // Does nothing, so a request to leave made through it cannot end the test process before
    // afterAll has cleaned up.
    exit: () => undefined,
    reportError: () => undefined,
  }) as ChromiumShell;
  // The launcher as built, so that its worker threads run their compiled scripts.
  ensureBuilt();
  // A file URL is used because import takes a module specifier and an absolute path is not a
  // portable one. The path is known only at run time, so the types come from the separate
  // type-only import.
  const entry = pathToFileURL(join(REPO_ROOT, 'dist', 'app', 'main', 'start-up', 'start-up.js')).href;
  const { startLauncher: startMainProcess } = (await import(entry)) as typeof StartUp;
  const quiet = { warn: () => undefined, error: () => undefined };
  const started = await startMainProcess({
    shell,
    log: quiet,
    network: { dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) },
    // Replaces one factory and keeps the rest. The new factory calls the loaded one with the same
    // options, so the real content services are still built, with just their modFiles part
    // supplied by the test.
    subsystems: (loaded) => ({
      ...loaded,
      createContentServices: (options) =>
        loaded.createContentServices({
          ...options,
          modFiles: {
            // Decides on the source path alone. With the name in-use.jar, moving mods/in-use.jar
            // away fails, while other files, and a move that only ends at that name, go through to
            // the real rename. With null nothing fails.
            rename: async (from, to) => {
              // The code property is attached by hand because Node's file errors carry it and a
              // plain Error does not. The removal test then expects this EBUSY to come out as the
              // launcher's own in-use refusal.
              if (busyFile.name !== null && from.endsWith(busyFile.name)) throw Object.assign(new Error(`EBUSY: resource busy or locked, rename '${from}'`), { code: 'EBUSY' });
              const { rename } = await import('node:fs/promises');
              await rename(from, to);
            },
          },
        }),
    }),
  });
  // Ends the suite with the launcher's stated reason, and narrows the type so that the state and
  // services can be used below.
  if (!started.started) throw new Error(started.refusal);
  launcher = started;
  // Awaited before the main window is taken from the state on the next line.
  await launcher.ready;
  main = await drivenPage(shell.automationEndpoint(), (launcher.state.mainWindow as ChromiumWindow).currentPage()!);
  // The bridge object may appear after the page has been attached to. Calling before it exists
  // would fail in the page with a type error, which call would report as if it were a refusal.
  await main.waitForFunction(() => typeof (globalThis as unknown as PageScope).launcher === 'object');
  frame = (await (await main.waitForSelector('#inner')).contentFrame())!;
  // The inner frame has to have the bridge as well. Otherwise the refusals expected from it would
  // come from a missing object and prove nothing about the sender rules.
  await frame.waitForFunction(() => typeof (globalThis as unknown as PageScope).launcher === 'object');
  // Created through the same shell with the same page and bridge script, so the one relevant
  // difference from the main window is that the launcher does not hold it as its main window.
  const other = shell.createWindow({ width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Vorn Launcher', backgroundColor: '#15101f', bridgeScript: launcherBridgeScript() }) as ChromiumWindow;
  await other.loadPage('index.html');
  second = await drivenPage(shell.automationEndpoint(), other.currentPage()!);
  await second.waitForFunction(() => typeof (globalThis as unknown as PageScope).launcher === 'object');
  // Both windows subscribe before the first login or install, so the main page's buffer covers the
  // run and the second window would record an event sent to it by mistake.
  await listen(main);
  await listen(second);

  await served(main, 'launcher:login-site-account', { username: PLAYER.username, password: PLAYER.password, totp: '', remember: false });
  // Fetched after the login, so the save below carries over whatever settings the login left and
  // does not overwrite them with older ones.
  const fresh = (await served(main, 'launcher:get-config')) as Config;
  // Stores both profiles in one save and selects the Fabric one; the version and loader fields
  // repeat that profile's values so that the selection is consistent from the first test on.
  await served(main, 'launcher:save-config', {
    ...fresh,
    gameDirectory: game, javaPath: modernJava(), username: 'Steve', offlineProfiles: ['Steve'], accountMode: 'website',
    savedProfiles: [modsProfile, gameProfile], activeProfileId: MODS_PROFILE, version: VERSION, loader: 'fabric', loaderVersion: FABRIC,
  });
}, 240_000);

afterAll(async () => {
  // Comes first in case a failure left the held download pending: an unanswered request could keep
  // the install, and with it the shutdown, waiting.
  held.release();
  process.env.HOME = previousHome;
  stopGame();
  if (shell) {
    // The listener is attached before quit is called, so the event cannot be missed. Waiting for
    // it keeps the folder removal below from running while the shell is still shutting down.
    const quit = new Promise<void>((resolve) => shell.on('quit', () => resolve()));
    shell.quit();
    await quit;
  }
  // Retries because processes that have just ended may briefly keep files open or still write into
  // the folder. The guard covers a setup that failed before the folder was made.
  if (root) await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the sender rules of the whole table', () => {
  it('refuses a frame inside the window on every top-frame row, each with its own refusal', async () => {
    const config = (await served(main, 'launcher:get-config')) as Config;
    // Takes two kinds of rows: those bound to the main frame, and main-window rows that
    // additionally ask for the top frame. Main-window rows without that mark are left out, since a
    // frame inside the window may use them.
    const topFrameRows = REQUEST_CHANNEL_ROWS.filter((row) => row.sender.kind === 'main-frame' || (row.sender.kind === 'main-window' && 'topFrame' in row.sender));
    // Guards the loop: if a change to the table emptied the filter, the loop would check nothing
    // and the test would still pass.
    expect(topFrameRows.length).toBeGreaterThan(20);
    for (const row of topFrameRows) {
      // Main-frame rows take their text from their family; the others bring their own message. A
      // row with neither would be compared with an empty text and so stand out as a failure unless
      // its refusal is empty too.
      const expected = row.sender.kind === 'main-frame' ? FAMILY_MESSAGES[row.sender.family] : 'message' in row.sender ? row.sender.message : '';
      expect(await call(frame, row.channel, ...argumentsFor(row.channel, config)), row.channel).toEqual({ ok: false, message: expected, code: 'ERR_SENDER_REFUSED' });
    }
  });

  it('refuses a second window on every row that needs the main window, with its refusal or its fixed answer', async () => {
    const config = (await served(main, 'launcher:get-config')) as Config;
    const windowRows = REQUEST_CHANNEL_ROWS.filter((row) => row.sender.kind !== 'any');
    for (const row of windowRows) {
      const rule = row.sender;
      // Three cases: a main-frame row refuses with its family's text, a main-window row with a
      // fixed answer succeeds with that answer and no error, and the remaining rows refuse with
      // their own message.
      const expected: Outcome =
        rule.kind === 'main-frame'
          ? { ok: false, message: FAMILY_MESSAGES[rule.family], code: 'ERR_SENDER_REFUSED' }
          : rule.kind === 'main-window' && 'answer' in rule
            ? { ok: true, value: rule.answer }
            : { ok: false, message: (rule as { message: string }).message, code: 'ERR_SENDER_REFUSED' };
      expect(await call(second, row.channel, ...argumentsFor(row.channel, config)), row.channel).toEqual(expected);
    }
  });

  it('serves the rows without a sender rule to the frame and the second window alike', async () => {
    const config = (await served(main, 'launcher:get-config')) as Config;
    const reads: Array<[RequestChannel, unknown[]]> = [
      ['launcher:get-config', []],
      ['launcher:get-activity', []],
      ['launcher:get-language', []],
      ['launcher:get-update-state', []],
      ['launcher:get-versions', []],
      ['launcher:get-game-log', []],
      ['launcher:list-installed-profiles', [config]],
      ['launcher:list-mods', [config]],
      ['launcher:get-shader-state', [config]],
      ['launcher:get-resourcepack-state', [config]],
      ['launcher:profile-package-summary', []],
      ['launcher:get-site-state', []],
      ['launcher:get-microsoft-accounts', []],
    ];
    for (const [channel, args] of reads) {
      // Checks the table before the calls, so this hand-written list cannot silently keep a row
      // that has since been given a sender rule.
      expect(REQUEST_CHANNEL_ROWS.find((row) => row.channel === channel)?.sender.kind, channel).toBe('any');
      const fromMain = await call(main, channel, ...args);
      expect(fromMain.ok, channel).toBe(true);
      // Compares success only, not the values, because some of these answers may differ between
      // two calls.
      for (const target of [frame, second]) expect(await call(target, channel, ...args), channel).toMatchObject({ ok: true });
    }
    // A reconnect is the main window's alone: another window's request is served without one.
    expect(await call(second, 'launcher:get-site-account', { fresh: true, reconnect: true })).toMatchObject({ ok: true, value: { user: { username: PLAYER.username } } });
  });
});

describe('the settings, preference and website rows', () => {
  it('serve the main window’s top frame with their services’ answers', async () => {
    const config = (await served(main, 'launcher:get-config')) as Config;
    // Expectations are partial: toMatchObject ignores fields not named. Order counts for the guide
    // rows, where an unknown profile id is refused first and the saved one is accepted after it.
    const rows: Array<[RequestChannel, unknown[], Record<string, unknown>]> = [
      ['launcher:get-activity', [], { ok: true, value: expect.objectContaining({ gameRunning: false, modBusy: false }) }],
      ['launcher:copy-text', ['https://zandorvick.net'], { ok: true, value: true }],
      ['launcher:copy-text', [42], { ok: false, message: 'Kopyalanacak adres geçersiz.' }],
      ['launcher:get-theme-preferences', [null], { ok: true, value: expect.objectContaining({ theme: expect.any(String) }) }],
      ['launcher:get-startup-preferences', [], { ok: true, value: expect.objectContaining({ supported: expect.any(Boolean) }) }],
      ['launcher:set-language', ['tr'], { ok: true }],
      ['launcher:get-first-profile-guide', [], { ok: true, value: expect.any(Object) }],
      ['launcher:set-first-profile-guide', [{ action: 'created', profileId: 'no-such-profile' }], { ok: false, message: 'Guide profile has not been saved.' }],
      ['launcher:set-first-profile-guide', [{ action: 'rename' }], { ok: false, message: 'Invalid guide request.' }],
      ['launcher:set-first-profile-guide', [{ action: 'created', profileId: MODS_PROFILE }], { ok: true, value: expect.any(Object) }],
      ['launcher:get-site-account', [{}], { ok: true, value: expect.objectContaining({ user: expect.objectContaining({ username: PLAYER.username }) }) }],
      ['launcher:get-site-state', [], { ok: true }],
      ['launcher:get-offline-skin', [config, 'Steve'], { ok: true }],
      ['launcher:get-microsoft-accounts', [], { ok: true }],
      ['launcher:open-graphics-settings', [], { ok: false, message: 'Bu düğme Windows grafik ayarlarını açar.' }],
      ['launcher:get-performance-runtime', [], { ok: true, value: expect.objectContaining({ hardware: expect.any(Object) }) }],
    ];
    for (const [channel, args, expected] of rows) expect(await call(main, channel, ...args), channel).toMatchObject(expected);
  });
});

describe('the diagnostics and update rows', () => {
  it('answer the main window in the launcher’s own words and records', async () => {
    // Error reporting is expected to be on, with details, because of the consent file written
    // before the start. The export id was never issued, so saving it gives the text for a bundle
    // that is gone.
    const rows: Array<[RequestChannel, unknown[], Outcome | Record<string, unknown>]> = [
      ['launcher:get-error-reporting', [], { ok: true, value: expect.objectContaining({ enabled: true, detailsEnabled: true }) }],
      ['launcher:get-diagnostic-status', [], { ok: true }],
      // The diagnostics program is a Windows one: here the request says so.
      ['launcher:open-install-diagnostics', [], { ok: false, message: 'Kurulum tanılaması Windows üzerinde kullanılabilir.' }],
      ['launcher:save-diagnostic-files', ['no-such-export'], { ok: false, message: BUNDLE_GONE_MESSAGE }],
      ['launcher:get-update-state', [], { ok: true, value: expect.objectContaining({ phase: expect.any(String), required: expect.any(Object) }) }],
      ['launcher:check-update', [], { ok: true }],
    ];
    for (const [channel, args, expected] of rows) expect(await call(main, channel, ...args), channel).toMatchObject(expected);
  });
});

describe('a page copy that names another selection', () => {
  it('is refused on every guarded row before anything is touched', async () => {
    const config = (await served(main, 'launcher:get-config')) as Config;
    // One field changes, from 0.16.9 to 0.15.0, and the profile id stays the same. The guard must
    // therefore compare more than the id to notice the difference.
    const stale = { ...config, loaderVersion: '0.15.0' };
    // Derived from the declared shapes, so a newly added method with a selection argument is
    // covered without an edit here.
    const guarded = REQUEST_METHODS.filter((row) => (row.shapes as readonly string[]).includes('selection')).map((row) => row.channel);
    // Named by hand because the filter above finds guarded rows by their selection shape, while
    // these two check the selection themselves.
    const ownGuards: RequestChannel[] = ['launcher:get-performance-state', 'launcher:save-performance-video'];
    // A digest of the game folder plus the raw settings text. Compared again after all the
    // refusals, the pair shows that none of them changed a file.
    const before = [await treeDigest(game), await readFile(join(userData, 'settings.json'), 'utf8')];
    for (const channel of [...guarded, ...ownGuards]) {
      // A row may bring its own wording for this refusal; where it has none, the general message
      // is expected.
      const own = REQUEST_CHANNEL_ROWS.find((row) => row.channel === channel)?.selectionChanged;
      expect(await call(main, channel, ...argumentsFor(channel, stale)), channel).toMatchObject({ ok: false, message: own ?? SELECTION_CHANGED_MESSAGE });
    }
    expect([await treeDigest(game), await readFile(join(userData, 'settings.json'), 'utf8')]).toEqual(before);
  });
});

describe('the mod rows', () => {
  it('refuses every gated row with the busy text while an install holds the gate, and sends its progress to the asking page alone', async () => {
    const config = await select(modsProfile);
    const rows = REQUEST_CHANNEL_ROWS.filter(gated);
    expect(rows.length).toBeGreaterThan(20);
    // Not awaited: the call stays pending while its download is held, and its result is collected
    // after the release.
    const install = call(main, 'launcher:install-mod', config, HELD_ID, 'Held Mod');
    // Declared outside the try block because the read is started while the gate is held but can
    // finish only after the release in the finally block.
    let list: Promise<Outcome> | undefined;
    try {
      // The install needs a moment to take the gate. Requests sent before then would be let in and
      // change files where a refusal is expected.
      await expect.poll(() => launcher.state.modBusy).toBe(true);
      for (const row of rows) {
        expect(await call(main, row.channel, ...argumentsFor(row.channel, config)), row.channel).toEqual({ ok: false, message: OPERATION_BUSY_MESSAGE, code: 'ERR_OPERATION_BUSY' });
      }
      // A read waits for the running operation instead of reading a half-changed folder.
      let listed = false;
      // The flag is set when the answer arrives and the outcome is passed on unchanged, so the
      // test can look at whether the read has finished without waiting for it.
      list = call(main, 'launcher:list-mods', config).then((outcome) => ((listed = true), outcome));
      // Gives the read 300 ms in which it could wrongly answer. Checking the flag at once would
      // pass even if the read did not wait.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(listed).toBe(false);
    } finally {
      // In the finally block, so a failed expectation above does not leave the install holding the
      // gate and make the following tests fail with it.
      held.release();
    }
    expect(await install).toMatchObject({ ok: true, value: { installedCount: 1 } });
    const read = (await list) as { ok: true; value: Array<{ fileName: string }> };
    // The list was requested before the jar existed. Finding the jar in it shows that the folder
    // was read after the install had finished, not when the request came in.
    expect(read.value.map((row) => row.fileName)).toContain(HELD_JAR);
    expect((await eventsOf(main, 'launcher:mod-progress')).length).toBeGreaterThan(0);
    expect(await eventsOf(second, 'launcher:mod-progress')).toEqual([]);
    const notices = (await eventsOf(main, 'launcher:install-notice')) as Array<Record<string, unknown>>;
    // Filtered by title and then compared as a whole list, so the notice must have come exactly
    // once; a duplicate fails just as a missing one does.
    expect(notices.filter((notice) => notice.title === 'Held Mod kuruldu')).toEqual([
      expect.objectContaining({ detail: 'Held Mod ve gereken bağımlılıkları bu oyun profilinde hazırlandı.', tone: 'success', kind: 'mod', profileId: MODS_PROFILE }),
    ]);
    expect(launcher.state.modBusy).toBe(false);
  });

  it('stores the voice-chat opt-in for the website account on install and clears it with its notice on removal', async () => {
    const config = await select(modsProfile);
    expect(await call(main, 'launcher:install-mod', config, VOICE_CHAT_PROJECT_ID, 'Simple Voice Chat')).toMatchObject({ ok: true, value: { installedCount: expect.any(Number) } });
    // Polled, because the settings file may be written after the install has answered.
    await expect.poll(async () => (await storedSettings()).voiceChatOptInUsername).toBe(PLAYER.username.toLowerCase());
    const voiceJar = (await listing(modsFolder(config))).find((name) => name.startsWith('voicechat-'));
    expect(voiceJar).toBeDefined();

    // Counted after the install, so its notices stay out of the slice that is examined for the
    // removal.
    const noticesBefore = ((await eventsOf(main, 'launcher:install-notice')) as Array<Record<string, unknown>>).length;
    expect(await call(main, 'launcher:remove-mod', config, voiceJar)).toMatchObject({ ok: true });
    expect(await listing(modsFolder(config))).not.toContain(voiceJar);
    // A missing field and an empty one both count as cleared.
    await expect.poll(async () => (await storedSettings()).voiceChatOptInUsername ?? '').toBe('');
    const notices = ((await eventsOf(main, 'launcher:install-notice')) as Array<Record<string, unknown>>).slice(noticesBefore);
    expect(notices.filter((notice) => notice.title === 'Simple Voice Chat kaldırıldı')).toEqual([
      expect.objectContaining({
        detail: 'Tercihin bu profil için kaydedildi. Sesli sohbet yeniden kurulmadan oyunu başlatabilirsin; istersen Modlar’dan tekrar ekleyebilirsin.',
        tone: 'info',
      }),
    ]);
    expect(((await eventsOf(second, 'launcher:install-notice')) as Array<Record<string, unknown>>).length).toBe(0);
  });

  it('answers a removal of a file the game holds with the in-use text, keeps the file and reports nothing', async () => {
    const config = await select(modsProfile);
    // Hides the file-wide held response within this test. Here it is the name of a jar placed
    // directly into the mods folder, without an install.
    const held = 'in-use.jar';
    await mkdir(modsFolder(config), { recursive: true });
    await writeFile(join(modsFolder(config), held), buildFabricJar({ id: 'inuse', version: '1.0' }));
    // Consent taken back and given again starts the report memory afresh, whatever the rows before filed.
    await served(main, 'launcher:set-error-reporting', false);
    await served(main, 'launcher:set-error-reporting', { enabled: true, detailsEnabled: true, extendedEnabled: true });
    const reportsBefore = site.reports.length;
    // Set for the one removal and cleared in the finally block, since later tests also move files
    // in mods folders.
    busyFile.name = held;
    try {
      // The whole outcome is compared: the file system's EBUSY must not reach the page, only the
      // launcher's text and its code for a blocked operation.
      expect(await call(main, 'launcher:remove-mod', config, held)).toEqual({ ok: false, message: IN_USE_TEXT, code: 'OPERATION_BLOCKED_GAME_RUNNING' });
    } finally {
      busyFile.name = null;
    }
    expect(await listing(modsFolder(config))).toContain(held);
    // A report filed after it arrives; had the refusal been reported, it would have arrived first.
    await launcher.services.report('launcher', new Error('probe'), { code: 'ERR_ROW_PROBE' });
    await expect.poll(() => site.reports.slice(reportsBefore).some((report) => report.body.code === 'ERR_ROW_PROBE')).toBe(true);
    // Turned into text so that the search covers each body completely, whichever field a trace of
    // the refusal might sit in.
    const since = site.reports.slice(reportsBefore).map((report) => JSON.stringify(report.body));
    expect(since.filter((body) => /EBUSY|OPERATION_BLOCKED|remove-mod|kullanılıyor/.test(body))).toEqual([]);
  });
});

describe('the rows with a notice', () => {
  it('send each notice once with its fixed texts, and the per-kind progress to the asking page alone', async () => {
    const config = await select(modsProfile);
    const shaders = join(launcher.services.content.gamePath(config as never), 'shaderpacks');
    // The rows build on one another: the renderer is prepared first, the shader pack is installed
    // for it, and the last row removes that same pack. An empty notices list is an expectation
    // too, namely that nothing is sent.
    const rows: Array<{ channel: RequestChannel; args: unknown[]; notices: Array<Record<string, unknown>>; progress?: string; check?: () => Promise<void> }> = [
      {
        channel: 'launcher:prepare-shader-renderer',
        args: [config, 'iris'],
        notices: [{ title: 'Shader yükleyicisi hazır', detail: 'Iris ve Sodium shader paketleri için gerekli olduğundan bu oyun profiline kuruldu.', tone: 'success' }],
        progress: 'launcher:shader-progress',
      },
      {
        channel: 'launcher:install-shader',
        args: [config, 'GlowPack', 'iris'],
        notices: [{ title: 'Shader paketi güncellendi', detail: 'Seçilen shader ve gereken yükleyici bileşenleri bu oyun profilinde hazırlandı.', tone: 'success', kind: 'shader' }],
        progress: 'launcher:shader-progress',
        check: async () => expect(await listing(shaders)).toEqual(['glow-1.0.zip']),
      },
      { channel: 'launcher:remove-shader', args: [config, 'glow-1.0.zip'], notices: [], check: async () => expect(await listing(shaders)).toEqual([]) },
    ];
    for (const row of rows) {
      const before = ((await eventsOf(main, 'launcher:install-notice')) as unknown[]).length;
      const progressBefore = row.progress ? (await eventsOf(main, row.progress)).length : 0;
      const outcome = await call(main, row.channel, ...row.args);
      expect(outcome, `${row.channel} ${JSON.stringify(outcome)}`).toMatchObject({ ok: true });
      const sent = ((await eventsOf(main, 'launcher:install-notice')) as Array<Record<string, unknown>>).slice(before);
      // Maps the expected notices into a list of the same length, so a surplus notice fails as
      // well. With an empty list, as for the removal, one notice is already too many.
      expect(sent, row.channel).toEqual(row.notices.map((notice) => expect.objectContaining({ ...notice, profileId: MODS_PROFILE })));
      if (row.progress) {
        // Both shader rows report on the same channel, so the count is taken anew for each row;
        // the second could otherwise pass on the progress of the first.
        expect((await eventsOf(main, row.progress)).length, row.channel).toBeGreaterThan(progressBefore);
        expect(await eventsOf(second, row.progress), row.channel).toEqual([]);
      }
      await row.check?.();
    }
    expect(await eventsOf(second, 'launcher:install-notice')).toEqual([]);
  });

  it('ends a package sync with its own closing line and says it sent the notice', async () => {
    const config = await select(modsProfile);
    const progressBefore = (await eventsOf(main, 'launcher:progress')).length;
    expect(await call(main, 'launcher:sync-profile-packages', config, true)).toMatchObject({ ok: true, value: { noticeSent: true } });
    const lines = ((await eventsOf(main, 'launcher:progress')) as Array<{ message?: string; phase?: string }>).slice(progressBefore);
    // The first line is fixed by position, while the closing line is only looked for among the
    // rest, so its place and the lines between them are left open.
    expect(lines[0]).toMatchObject({ message: 'Seçili profilin kendi sürümlerindeki paketlerin uyumluluğu denetleniyor…', phase: 'download' });
    expect(lines.map((line) => line.message)).toContain('Uyumlu paketler hazır.');
  });
});

describe('the rows that need a saved profile', () => {
  it('refuse in their own words while no saved profile is selected, and touch nothing', async () => {
    const current = (await served(main, 'launcher:get-config')) as Config;
    await served(main, 'launcher:save-config', { ...current, activeProfileId: '' });
    // Read back after the save, so the copy sent with each request agrees with the stored
    // settings. The refusals then come from the absent profile and not from an outdated selection.
    const none = (await served(main, 'launcher:get-config')) as Config;
    expect(none.activeProfileId ?? '').toBe('');
    // Taken after the save above, which itself rewrites the settings; taken earlier it would
    // differ even if the refused requests touched nothing.
    const before = [await treeDigest(game), await readFile(join(userData, 'settings.json'), 'utf8')];
    const rows: Array<[RequestChannel, unknown[], string]> = [
      ['launcher:export-profile', [none, { format: 'zip' }], 'Önce Profillerim bölümünden bir oyun profili seç.'],
      ['launcher:save-performance-video', [none, { renderDistance: 8 }], 'Önce Profillerim bölümünden bir oyun profili seç.'],
      ['launcher:import-dropped-package', [none, join(root, 'nothing.jar')], 'Önce Profillerim bölümünden bir oyun profili seç.'],
      ['launcher:import-dropped-content', [none, [join(root, 'nothing.jar')]], 'Paketleri eklemek için önce bir oyun profili seç.'],
      ['launcher:import-installed-content', [none, { categories: { mods: true } }], 'Önce bir oyun profili seç.'],
      ['launcher:import-migration-selection', [none, { ids: ['x'], snapshot: 'y' }], 'Önce bir oyun profili seç.'],
      ['launcher:import-scanned-content', [none, ['x'], { mods: true }], 'Önce bir oyun profili seç.'],
    ];
    try {
      for (const [channel, args, text] of rows) expect(await call(main, channel, ...args), channel).toMatchObject({ ok: false, message: text });
      expect([await treeDigest(game), await readFile(join(userData, 'settings.json'), 'utf8')]).toEqual(before);
    } finally {
      // Restores the selection even after a failed expectation, as the rest of the file assumes
      // that a saved profile is selected.
      await select(modsProfile);
    }
  });
});

describe('the installation scan rows', () => {
  it('imports scanned packages only while the scan and the selected profile still agree', async () => {
    const scanRoot = join(root, 'other-launcher');
    const otherGame = join(scanRoot, '.minecraft');
    // Imitates another launcher's game folder: a version folder named 1.21.4-fabric whose JSON
    // inherits from 1.21.4 and lists the Fabric loader library, with one mod jar beside it in
    // mods.
    await mkdir(join(otherGame, 'versions', `${VERSION}-fabric`), { recursive: true });
    await writeFile(
      join(otherGame, 'versions', `${VERSION}-fabric`, `${VERSION}-fabric.json`),
      JSON.stringify({ id: `${VERSION}-fabric`, inheritsFrom: VERSION, mainClass: 'x', libraries: [{ name: `net.fabricmc:fabric-loader:${FABRIC}` }] }),
    );
    await mkdir(join(otherGame, 'mods'), { recursive: true });
    await writeFile(join(otherGame, 'mods', 'scanned.jar'), buildFabricJar({ id: 'scanned', version: '1.0' }));

    const modsConfig = await select(modsProfile);
    // The folder is what the dialog returns when the scan asks for a root, so it has to be set
    // before the request and can be withdrawn once the answer is in.
    chosenFolder = scanRoot;
    const scan = (await served(main, 'launcher:scan-installations', modsConfig, { chooseRoot: true })) as { scan: true; sources: Array<{ packages?: Array<{ id: string; name: string }> }> };
    chosenFolder = null;
    // A source may have no packages at all, hence the empty fallback before the lists are joined.
    const found = scan.sources.flatMap((source) => source.packages ?? []);
    expect(found.map((row) => row.name)).toContain('scanned.jar');
    const ids = found.map((row) => row.id);

    // The player moves to the other saved profile: the remembered scan no longer fits.
    const gameConfig = await select(gameProfile);
    const before = await treeDigest(game);
    // The ids are the genuine ones from the scan and the config is the current selection. The one
    // thing that no longer fits is the profile the scan was made for.
    expect(await call(main, 'launcher:import-scanned-content', gameConfig, ids, { mods: true })).toEqual({ ok: false, message: SCAN_CHANGED_TEXT, code: 'ERR_SCAN_CHANGED' });
    expect(await treeDigest(game)).toEqual(before);

    // Back on the scanned profile, the same scan imports.
    const again = await select(modsProfile);
    // Uses the ids of the first scan without scanning again, which also shows that the refusal
    // above did not discard the remembered result.
    const imported = await call(main, 'launcher:import-scanned-content', again, ids, { mods: true });
    expect(imported, JSON.stringify(imported)).toMatchObject({ ok: true });
    expect(await listing(modsFolder(again))).toContain('scanned.jar');
  });
});

describe('the ready-pack rows', () => {
  it('find, preview and install a pack as a new profile, with its progress to the asking page alone and its notice once', async () => {
    const found = (await served(main, 'launcher:search-ready-packs', { query: 'row pack', offset: 0 })) as { items: Array<{ id: string }> };
    expect(found.items.map((item) => item.id)).toContain(ROW_PACK.projectId);
    expect(await served(main, 'launcher:get-ready-pack', ROW_PACK.projectId)).toMatchObject({ title: 'Row Pack', versions: [{ id: ROW_PACK.versionId }] });
    // Checked before the install, so that the single entry found at the end can only be the pack
    // installed in between.
    expect(await served(main, 'launcher:get-installed-ready-packs')).toEqual({ items: [] });

    const input = { operationId: 'row-pack-operation-1', projectId: ROW_PACK.projectId, versionId: ROW_PACK.versionId, name: 'Row Pack', account: { accountMode: 'offline', accountUsername: 'Steve' } };
    const progressBefore = (await eventsOf(main, 'launcher:community-progress')).length;
    expect(await call(main, 'launcher:preview-ready-pack', input)).toMatchObject({ ok: true, value: { title: 'Row Pack', gameVersion: VERSION, loader: 'fabric' } });
    const progress = ((await eventsOf(main, 'launcher:community-progress')) as Array<{ operationId?: string }>).slice(progressBefore);
    // Needed beside the next check, because every is true for an empty list and would pass without
    // a single event.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((event) => event.operationId === input.operationId)).toBe(true);

    const noticesBefore = ((await eventsOf(main, 'launcher:install-notice')) as unknown[]).length;
    // Given a new operation id, so this install is distinct from the preview, whose events were
    // matched by the first id.
    const installed = await call(main, 'launcher:install-ready-pack', { ...input, operationId: 'row-pack-operation-2' });
    expect(installed, JSON.stringify(installed)).toMatchObject({ ok: true, value: { profile: { name: 'Row Pack', version: VERSION, loader: 'fabric' } } });
    const profile = (installed as { value: { profile: { id: string } } }).value.profile;
    const notices = ((await eventsOf(main, 'launcher:install-notice')) as Array<Record<string, unknown>>).slice(noticesBefore);
    expect(notices).toEqual([
      expect.objectContaining({ title: 'Hazır paket profili hazır', detail: 'Paketin sürümü, yükleyicisi ve dosyaları ayrı bir profile kuruldu.', tone: 'success', profileId: profile.id }),
    ]);
    expect(((await served(main, 'launcher:get-installed-ready-packs')) as { items: unknown[] }).items).toHaveLength(1);
    expect(await eventsOf(second, 'launcher:community-progress')).toEqual([]);
    expect(await eventsOf(second, 'launcher:install-notice')).toEqual([]);
  }, 120_000);
});

describe('the community rows', () => {
  it('choose a cover only for a saved profile, answering a closed picker as cancelled', async () => {
    expect(await call(main, 'launcher:choose-community-screenshot', { profileId: 'no-such-profile' })).toMatchObject({ ok: false, message: 'Paylaşmak için kayıtlı bir oyun profili seç.' });
    // chosenFolder is null at this point, so the picker answers as cancelled. That is a successful
    // outcome with a flag, unlike the refusal for an unknown profile above.
    expect(await call(main, 'launcher:choose-community-screenshot', { profileId: MODS_PROFILE })).toMatchObject({ ok: true, value: { cancelled: true } });
  });

  it('list, show, import and remove a share, with the import’s progress to the asking page alone and its notice once', async () => {
    const sha512 = createHash('sha512').update(SODIUM_BYTES).digest('hex');
    // Describes the Sodium release exactly as the catalogue serves it: same project, version, file
    // name and hash. The entry id is computed from kind, file name and hash, so it must be built
    // from the same values as the fields beside it.
    const sodium = { entryId: entryId('mod', 'sodium.jar', sha512), source: 'modrinth', kind: 'mod', projectId: 'AANobbMI', versionId: 'SodiRel1', fileName: 'sodium.jar', sha512 };
    // Placed straight into the website service under the logged-in player's name, which is what
    // lets the search limited to the player's own shares find it and the removal at the end
    // succeed.
    const share = site.shares.seed({ username: PLAYER.username, manifest: { schema: 2, minecraftVersion: VERSION, loader: 'fabric', loaderVersion: FABRIC, packages: [sodium] } as never });
    const listed = (await served(main, 'launcher:list-community-profiles', { q: 'Ada', mine: true })) as { items: Array<{ id: string }> };
    expect(listed.items.map((item) => item.id)).toContain(share.id);
    expect(await served(main, 'launcher:get-community-profile', share.id)).toMatchObject({ profile: { id: share.id } });

    const noticesBefore = ((await eventsOf(main, 'launcher:install-notice')) as unknown[]).length;
    const progressBefore = (await eventsOf(main, 'launcher:community-progress')).length;
    const imported = await call(main, 'launcher:import-community-profile', { id: share.id, expectedRevision: 1, operationId: 'row-share-import-1' });
    expect(imported, JSON.stringify(imported)).toMatchObject({ ok: true, value: { profileConfig: expect.any(Object) } });
    const profileId = (imported as { value: { profileConfig: { activeProfileId: string } } }).value.profileConfig.activeProfileId;
    const notices = ((await eventsOf(main, 'launcher:install-notice')) as Array<Record<string, unknown>>).slice(noticesBefore);
    expect(notices).toEqual([
      expect.objectContaining({ title: 'Topluluk profili hazır', detail: 'Paylaşılan sürüm ve paketler ayrı bir oyun profiline kuruldu.', tone: 'success', profileId }),
    ]);
    const progress = ((await eventsOf(main, 'launcher:community-progress')) as Array<{ operationId?: string }>).slice(progressBefore);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((event) => event.operationId === 'row-share-import-1')).toBe(true);

    expect(await call(main, 'launcher:delete-community-profile', { id: share.id, expectedRevision: 1 })).toMatchObject({ ok: true, value: { ok: true } });
    // Looks into the website's own store, so the removal is proven there and not just by the
    // launcher's answer.
    expect(site.shares.shares.has(share.id)).toBe(false);
    expect(await eventsOf(second, 'launcher:community-progress')).toEqual([]);
    expect(await eventsOf(second, 'launcher:install-notice')).toEqual([]);
  }, 120_000);

  it('prepare a share of a saved profile as a cancellable operation of the page that asked', async () => {
    const config = await select(modsProfile);
    const prepared = await call(main, 'launcher:prepare-community-share', { profileId: config.activeProfileId, operationId: 'row-share-prepare-1' });
    expect(prepared, JSON.stringify(prepared).slice(0, 400)).toMatchObject({ ok: true });
    // An operation that has ended can no longer be cancelled.
    expect(await call(main, 'launcher:cancel-community-operation', { operationId: 'row-share-prepare-1' })).toEqual({ ok: true, value: { cancelled: false } });
  }, 120_000);
});

describe('the rows while the game runs', () => {
  it('refuses the rows that change files, serves those allowed while playing, and frees both when the game ends', async () => {
    const config = await select(gameProfile);
    // The game files are fetched in a request of their own, before the launch that needs them.
    expect(await served(main, 'launcher:download-profile', config)).toMatchObject({ downloaded: true });
    const profileFolder = launcher.services.content.gamePath(config as never);
    await mkdir(profileFolder, { recursive: true });
    // Written before the launch, because the fixture game is meant to find its switches in the
    // profile folder when it starts; hold keeps it running until stopGame ends it.
    await writeFixtureSwitches(profileFolder, { hold: true, output: 'stdout', rotate: false });
    expect(await served(main, 'launcher:launch-game', config)).toMatchObject({ started: true });
    await expect.poll(() => (launcher.services.activity.currentActivity() as { gameRunning: boolean }).gameRunning, { timeout: 60_000 }).toBe(true);

    // Read again after the launch, so the requests below carry the settings as they are now
    // stored.
    const stored = (await served(main, 'launcher:get-config')) as Config;
    const rows = REQUEST_CHANNEL_ROWS.filter(gated);
    for (const row of rows.filter((candidate) => candidate.gate !== 'gate-playing')) {
      // The same code as for a file in use, but with the gate's own message, which is how the two
      // refusals can be told apart.
      expect(await call(main, row.channel, ...argumentsFor(row.channel, stored)), row.channel).toEqual({ ok: false, message: GAME_RUNNING_MESSAGE, code: 'OPERATION_BLOCKED_GAME_RUNNING' });
    }
    // Rows allowed while playing reach their own service, which answers in its own words.
    const playing = rows.filter((candidate) => candidate.gate === 'gate-playing');
    expect(playing.length).toBeGreaterThan(8);
    for (const row of playing) {
      const outcome = await call(main, row.channel, ...argumentsFor(row.channel, stored));
      // These calls may well fail, since their arguments are only well-formed. What matters is
      // that the failure is neither of the two gate texts, which would mean the row was stopped at
      // the gate.
      if (!outcome.ok) expect([GAME_RUNNING_MESSAGE, OPERATION_BUSY_MESSAGE], row.channel).not.toContain(outcome.message);
    }
    expect(await call(main, 'launcher:scan-installations', stored, {})).toMatchObject({ ok: true, value: { scan: true } });

    stopGame();
    // stopGame returns before the launcher has noticed the end of the process, so the save below
    // must wait until the running state is cleared.
    await expect.poll(() => (launcher.services.activity.currentActivity() as { gameRunning: boolean }).gameRunning, { timeout: 30_000 }).toBe(false);
    expect(await call(main, 'launcher:save-performance-video', stored, { renderDistance: 10 })).toMatchObject({ ok: true });
  }, 180_000);
});
