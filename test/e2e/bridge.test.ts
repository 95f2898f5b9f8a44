// The launcher bridge in the real page: the `launcher` object the bridge script builds, the sender rules
// seen through a real frame tree, arguments as they cross, and events back to the page.
import { setLocalFiles } from './driven-page.js';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumShell, type ChromiumShell } from '../../platform/shell/index.js';
import type { ShellWindow, WindowOptions } from '../../platform/shell/types.js';
import { EVENT_SUBSCRIPTIONS, REQUEST_METHODS } from '../../shared/bridge-channels.js';
import { launcherBridgeScript } from '../../main/core/bridge/index.js';
import {
  CHANNEL_UNWIRED_MESSAGE,
  COMMUNITY_SENDER_MESSAGE,
  MAIN_WINDOW_ONLY_MESSAGE,
  registerRequestChannels,
  type ChannelHandler,
  type ServiceHandlers,
} from '../../main/core/channels/index.js';
import type { RequestChannel } from '../../shared/bridge-channels.js';
import { createLinkPolicy } from '../../main/core/link-policy.js';

/**
 * The file input supplies real File objects for the drop test, and the iframe, loaded from the
 * same folder, is the second sender in the frame tests.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Vorn</title></head>
<body><input id="files" type="file" multiple><iframe id="inner" src="frame.html"></iframe></body></html>`;
const FRAME = '<!doctype html><html><body>frame</body></html>';

/**
 * Used for the main window and for the second one, so both pages get the same bridge and differ
 * only in which window they belong to.
 */
const WINDOW: WindowOptions = {
  width: 900, height: 700, minWidth: 400, minHeight: 300, title: 'Vorn Launcher', backgroundColor: '#15101f', bridgeScript: launcherBridgeScript(),
};

/** The page's globals the calls below reach; the bridge, not the type check, judges their arguments. */
type BridgeCall = (...args: unknown[]) => Promise<unknown>;
/**
 * Lists only the globals that the tests touch. Callbacks given to evaluate run in the page and
 * reach them through a cast of globalThis.
 */
interface BridgeGlobals {
  document: { getElementById(id: string): { files: unknown[] } };
  launcher: Record<
    | 'getServerStatus'
    | 'getVersions'
    | 'importDroppedContent'
    | 'importDroppedPackage'
    | 'listCommunityProfiles'
    | 'listMods'
    | 'openExternal'
    | 'respondClose'
    | 'scanInstallations'
    | 'setLanguage'
    | 'syncProfilePackages'
    | 'windowAction',
    BridgeCall
  > & {
    onProgress(listener: (payload: unknown) => void): () => void;
    onCloseRequest(listener: (...args: unknown[]) => void): () => void;
  };
  /**
   * Set by the event test inside the page and filled by its listeners; it lives on globalThis so
   * that later evaluate calls can read it.
   */
  seen: unknown[];
}

let root: string;
let shell: ChromiumShell;
let mainWindow: ShellWindow;
let browser: Browser;
let page: Page;
/**
 * Filled by the handlers made with `record`. Tests empty it with `length = 0`, not a new array,
 * because those handlers hold on to this one.
 */
const received: Array<{ channel: string; args: unknown[] }> = [];
/**
 * Filled by the shell's opener and not emptied between tests, so the link test compares with
 * everything opened since the start.
 */
const opened: string[] = [];

/**
 * Prefers the first page at the launcher's address. Otherwise it falls back on the window id,
 * counting from one: id 1 takes pages[0].
 */
const pageOf = (window: ShellWindow, pages: Page[]) => pages.find((candidate) => candidate.url().startsWith('https://launcher.vorn/')) ?? pages[window.id - 1]!;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-bridge-e2e-'));
  const pageRoot = join(root, 'page');
  await mkdir(pageRoot);
  await writeFile(join(pageRoot, 'index.html'), PAGE);
  await writeFile(join(pageRoot, 'frame.html'), FRAME);
  // The shell is given this path as an argument, and the address read from the file later lets
  // Playwright connect to the browser the shell started.
  const endpointFile = join(root, 'endpoint');
  // The exit callback does nothing, so the shell cannot end the test process through it, and the
  // opener only notes the kind and target of each request.
  shell = createChromiumShell({ argv: ['--headless', `--automation-endpoint=${endpointFile}`], pageRoot, exit: () => undefined, opener: async (request) => {
    opened.push(`${request.kind} ${request.target}`);
  } });
  // Both folders are set before whenReady and lie under `root`, so what the browser stores is kept
  // apart from other runs and removed with it.
  shell.setPath('userData', join(root, 'user-data'));
  shell.setPath('sessionData', join(root, 'session-data'));
  // A call windowAction('close') reaches the handler as ['close', sender], and ['close'] is what
  // gets stored.
  const record = (channel: string) => (...args: unknown[]) => {
    // The last argument is the registry's record of who asked; the page's own arguments come first.
    received.push({ channel, args: args.slice(0, -1) });
    return { served: channel };
  };
  // Nine channels get a service here. Others answer with CHANNEL_UNWIRED_MESSAGE once the sender
  // rules let a request through, and the frame test uses that to tell the two refusals apart.
  registerRequestChannels({
    bridge: shell.bridge,
    // Passed as a function because the window does not exist yet: `mainWindow` is assigned further
    // down, after the shell is ready, and must be looked up at each request.
    mainWindow: () => mainWindow,
    clipboardWriteText: () => undefined,
    dialogs: shell.dialogs,
    readConfig: async () => ({ gameDirectory: root }),
    linkPolicy: createLinkPolicy({ openInBrowser: (address) => shell.openExternal(address) }),
    report: async () => false,
    // The page's copy stands for the stored settings here; the real check is the launcher's own.
    resolveSelection: async (config) => config,
    // The recording services answer with markers of their own, not with the answers their channels give.
    services: ({
      'launcher:get-versions': () => [{ id: '1.21.4', releaseTime: null }],
      'launcher:respond-close': () => {
        // An error with its own code and text, which must reach the page unchanged. The server
        // status handler below throws a plain TypeError instead, whose text must not.
        throw Object.assign(new Error('Kapatma seçimi geçersiz.'), { code: 'ERR_CLOSE_ANSWER' });
      },
      'window:action': record('window:action'),
      'launcher:sync-profile-packages': record('launcher:sync-profile-packages'),
      'launcher:scan-installations': record('launcher:scan-installations'),
      'launcher:import-dropped-content': record('launcher:import-dropped-content'),
      'launcher:import-dropped-package': record('launcher:import-dropped-package'),
      'launcher:set-language': record('launcher:set-language'),
      'launcher:get-server-status': () => {
        throw new TypeError("Cannot read properties of undefined (reading 'address')");
      },
    } as Partial<Record<RequestChannel, ChannelHandler | { handler: ChannelHandler; gatesItself: true }>>) as ServiceHandlers,
    onUnwired: () => undefined,
  });
  // The order matters: a window needs a ready shell, and the page must be loaded before Playwright
  // looks for it among the browser's pages.
  await shell.whenReady();
  mainWindow = shell.createWindow(WINDOW);
  await mainWindow.loadPage();
  browser = await chromium.connectOverCDP((await readFile(endpointFile, 'utf8')).trim());
  page = pageOf(mainWindow, browser.contexts()[0]!.pages());
  // The frame tests look for the iframe in the page's frame list, so setup waits until the element
  // is in the document.
  await page.waitForFunction(() => (globalThis as unknown as BridgeGlobals).document.getElementById('inner') !== null);
});

// The optional calls cover a setup that failed before the browser or shell existed. The short
// pause stands between quit, which is not awaited, and the removal of the folder that holds the
// browser's data.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  shell?.quit();
  await new Promise((resolve) => setTimeout(resolve, 200));
  await rm(root, { recursive: true, force: true });
});

/**
 * A call that unexpectedly succeeds gives 'served', so the comparison fails with a readable text.
 * Around page.evaluate the message carries Playwright's own words too, so callers look for a part
 * of it.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => 'served', (error: Error) => error.message);

describe('the launcher object', () => {
  it('offers exactly the 120 request methods and 17 subscriptions, frozen, and hides the shell runtime', async () => {
    // Functions cannot be returned from evaluate, so the object is judged inside the page and only
    // names and yes-or-no answers come back.
    const shape = await page.evaluate(() => {
      const launcher = (globalThis as unknown as { launcher: Record<string, unknown> }).launcher;
      return {
        names: Object.keys(launcher).sort(),
        functions: Object.values(launcher).every((value) => typeof value === 'function'),
        frozen: Object.isFrozen(launcher),
        runtimeVisible: Object.getOwnPropertyNames(globalThis).some((name) => name.startsWith('__vorn')),
      };
    });
    // Built from the two channel tables, so a method missing from the bridge and one it offers
    // beyond them both break the comparison.
    const expected = [...REQUEST_METHODS.map((row) => row.method), ...EVENT_SUBSCRIPTIONS.map((row) => row.method)].sort();
    expect(shape).toEqual({ names: expected, functions: true, frozen: true, runtimeVisible: false });
  });

  it('gives the page the failing handler’s message', async () => {
    // Message and code are joined into one text inside the page, because the code would be lost if
    // the rejection left evaluate as an error.
    const message = await page.evaluate(() =>
      (globalThis as unknown as BridgeGlobals).launcher.respondClose({ action: 'explode', remember: false }).then(
        () => 'served',
        (error: Error & { code?: string }) => `${error.message} ${error.code}`,
      ),
    );
    expect(message).toBe('Kapatma seçimi geçersiz. ERR_CLOSE_ANSWER');
  });

  it('sends the stated defaults for arguments the page leaves out', async () => {
    received.length = 0;
    // The first two calls leave out the second argument and must arrive with false and {}. The
    // third passes true, which shows that the default does not replace a given value.
    await page.evaluate(async () => {
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      await launcher.syncProfilePackages({ version: '1.21.4' });
      await launcher.scanInstallations({ version: '1.21.4' });
      await launcher.syncProfilePackages({ version: '1.21.4' }, true);
    });
    expect(received).toEqual([
      { channel: 'launcher:sync-profile-packages', args: [{ version: '1.21.4' }, false] },
      { channel: 'launcher:scan-installations', args: [{ version: '1.21.4' }, {}] },
      { channel: 'launcher:sync-profile-packages', args: [{ version: '1.21.4' }, true] },
    ]);
  });

  it('sends dropped files as their paths on disk, in the order of the page’s list', async () => {
    // Neither the names nor the extensions are in sorted order, so a bridge that sorted the list
    // would fail the comparison.
    const names = ['c-third.jar', 'a-first.zip', 'b-second.jar'];
    const paths = names.map((name) => join(root, name));
    await Promise.all(paths.map((path) => writeFile(path, 'x')));
    await setLocalFiles(page, '#files', paths);
    received.length = 0;
    await page.evaluate(async () => {
      const input = (globalThis as unknown as BridgeGlobals).document.getElementById('files');
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      await launcher.importDroppedContent({}, input.files);
      // A single file instead of the list: entry 1 is 'a-first.zip', and its path must equal the
      // second path sent by the call before.
      await launcher.importDroppedPackage({}, input.files[1]);
    });
    // The browser may hand over copies of the chosen files; what counts is a real path per file, in order.
    const [content, single] = received;
    expect(content!.channel).toBe('launcher:import-dropped-content');
    const sent = content!.args[1] as string[];
    expect(sent.map((path) => path.split('/').pop())).toEqual(names);
    // Reading each path from this process shows that it names an existing file with the right
    // content, not just a file name.
    expect(await Promise.all(sent.map((path) => readFile(path, 'utf8')))).toEqual(['x', 'x', 'x']);
    expect(single).toEqual({ channel: 'launcher:import-dropped-package', args: [{}, sent[1]] });
  });

  it('delivers events to every subscriber until it unsubscribes, and close requests without an argument', async () => {
    await page.evaluate(() => {
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      const seen: unknown[] = [];
      (globalThis as unknown as BridgeGlobals).seen = seen;
      const stopFirst = launcher.onProgress((payload: unknown) => seen.push(['first', payload]));
      launcher.onProgress((payload: unknown) => seen.push(['second', payload]));
      // Keeps the number of arguments and not their values, because an explicit undefined would
      // otherwise look the same as no argument.
      launcher.onCloseRequest((...args: unknown[]) => seen.push(['close', args.length]));
      stopFirst();
      // Unsubscribing twice must do no harm. A bridge that removed by position could drop the
      // second listener here, and its entry would then be missing below.
      stopFirst();
    });
    mainWindow.send('launcher:progress', { message: 'İndiriliyor', percent: 40 });
    mainWindow.send('launcher:close-request', { ignored: true });
    // Two entries are enough: one progress event for the remaining listener and one close request.
    // If the first listener were still attached, its entry would come first and break the
    // comparison.
    await page.waitForFunction(() => (globalThis as unknown as BridgeGlobals).seen.length >= 2);
    expect(await page.evaluate(() => (globalThis as unknown as BridgeGlobals).seen)).toEqual([
      ['second', { message: 'İndiriliyor', percent: 40 }],
      ['close', 0],
    ]);
  });
  it('opens only https addresses the link policy allows, in the system browser', async () => {
    const answers = await page.evaluate(() => {
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      // One address fails by its scheme. The next begins with an allowed host name but belongs to
      // another domain, which a check on the start of the text would let through. The last one
      // keeps its path and query.
      return Promise.all([
        launcher.openExternal('http://zandorvick.net/'),
        launcher.openExternal('https://zandorvick.net.evil.example/'),
        launcher.openExternal('https://www.zandorvick.net/destek?konu=launcher'),
      ]);
    });
    expect(answers).toEqual([false, false, true]);
    // One entry in the list shows that the two refused addresses did not reach the opener at all.
    expect(opened).toEqual(['external https://www.zandorvick.net/destek?konu=launcher']);
  });
});

describe('sender rules in a real frame tree', () => {
  it('refuses a main-frame channel from an iframe with the family’s text and serves it reading channels', async () => {
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    const fromFrame = await frame.evaluate(() => {
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      const outcome = (call: Promise<unknown>) => call.then((value) => ({ value }), (error: Error) => ({ error: error.message }));
      // The two calls differ in their channel's rule: the community channel demands the main
      // frame, while getVersions only reads and is answered with the service's marker list.
      return Promise.all([outcome(launcher.listCommunityProfiles({})), outcome(launcher.getVersions())]);
    });
    expect(fromFrame).toEqual([{ error: COMMUNITY_SENDER_MESSAGE }, { value: [{ id: '1.21.4', releaseTime: null }] }]);
    // The same method from the main frame passes the sender rule and fails later, for want of a
    // service. So the iframe's refusal came from the rule and not from the missing handler.
    expect(await failureOf(page.evaluate(() => (globalThis as unknown as BridgeGlobals).launcher.listCommunityProfiles({})))).toContain(CHANNEL_UNWIRED_MESSAGE);
  });

  it('refuses a second page on main-frame and state-changing channels', async () => {
    const second = shell.createWindow(WINDOW);
    await second.loadPage();
    const pages = browser.contexts()[0]!.pages();
    // `page` is already the main window's page, so the other one at the launcher's address belongs
    // to the window just created.
    const other = pages.find((candidate) => candidate !== page && candidate.url().startsWith('https://launcher.vorn/'))!;
    received.length = 0;
    const outcomes = await other.evaluate(() => {
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      const outcome = (call: Promise<unknown>) => call.then(() => 'served', (error: Error) => error.message);
      return Promise.all([outcome(launcher.listCommunityProfiles({})), outcome(launcher.windowAction('close')), outcome(launcher.getVersions())]);
    });
    expect(outcomes).toEqual([COMMUNITY_SENDER_MESSAGE, MAIN_WINDOW_ONLY_MESSAGE, 'served']);
    // windowAction has a recording service, so an empty list shows that the request was refused
    // before its handler ran.
    expect(received).toEqual([]);
    second.destroy();
  });
});

describe('arguments the page cannot send', () => {
  it('refuses them with a rejected promise and the malformed request code, before anything is sent', async () => {
    received.length = 0;
    const outcomes = await page.evaluate(() => {
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      // Defined again here because a function sent to evaluate cannot reach helpers outside
      // itself.
      const deep = (levels: number) => {
        let value: unknown = 'leaf';
        for (let level = 0; level < levels; level += 1) value = { inner: value };
        return value;
      };
      const cyclic: Record<string, unknown> = { version: '1.21.4' };
      cyclic.self = cyclic;
      // Each row holds a function, so the call starts inside the try below, and a synchronous
      // throw is told apart from a rejected promise.
      const rows: Array<[string, () => unknown]> = [
        ['nested ten thousand deep', () => launcher.setLanguage(deep(10_000))],
        ['nested three thousand deep', () => launcher.setLanguage(deep(3_000))],
        ['cyclic', () => launcher.setLanguage(cyclic)],
        ['a megabyte text', () => launcher.setLanguage('x'.repeat(1_048_576))],
        ['a date', () => launcher.setLanguage(new Date(0))],
        ['no settings copy', () => launcher.listMods()],
        ['a list for the settings copy', () => launcher.listMods([])],
        ['a getter that throws', () => launcher.setLanguage({ get preference() { throw new Error('raw'); } })],
      ];
      return Promise.all(
        rows.map(async ([name, call]) => {
          let answer: unknown;
          try {
            answer = call();
          } catch {
            return [name, 'threw'];
          }
          if (!(answer instanceof Promise)) return [name, 'no promise'];
          return answer.then(
            () => [name, 'served'],
            (error: Error & { code?: string }) => [name, `${error.code} ${error.message}`],
          );
        }),
      );
    });
    // The row's name is given to expect as its message, so a failure says which argument was
    // treated differently.
    for (const [name, outcome] of outcomes) expect(outcome, name).toBe('ERR_REQUEST_MALFORMED İstek geçersiz.');
    expect(received).toEqual([]);
  });

  it('sends one plain copy taken once, so a getter cannot change what crosses', async () => {
    received.length = 0;
    await page.evaluate(() => {
      const launcher = (globalThis as unknown as BridgeGlobals).launcher;
      // Counts the reads of the getter. The first gives 'tr'; a bridge that checked the value and
      // then read it again to send it would pick up the deep one.
      let reads = 0;
      const shifting = {
        get preference() {
          reads += 1;
          // A second read would hand the shell a value far too deep to decode.
          if (reads > 1) {
            let value: unknown = 'leaf';
            for (let level = 0; level < 5_000; level += 1) value = { inner: value };
            return value;
          }
          return 'tr';
        },
      };
      // JSON.parse makes `__proto__` an own key, as a literal would not. The copy has to drop it
      // and keep the rest, so { kept: 1 } arrives.
      return launcher.setLanguage(JSON.parse('{"__proto__": {"polluted": true}, "kept": 1}')).then(() => launcher.setLanguage(shifting));
    });
    expect(received).toEqual([
      { channel: 'launcher:set-language', args: [{ kept: 1 }] },
      { channel: 'launcher:set-language', args: [{ preference: 'tr' }] },
    ]);
    // The channel handlers run in this process, so a fresh object here shows whether the key
    // reached its Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('tells the page a runtime failure only in the launcher’s words, without a stack of the main process', async () => {
    // The service for this channel throws a TypeError without a code. The page must get the
    // general text and code in its place.
    const failure = await page.evaluate(() =>
      (globalThis as unknown as BridgeGlobals).launcher.getServerStatus('play.zandorvick.net').then(
        () => null,
        (error: Error & { code?: string }) => ({ message: error.message, code: error.code, stack: String(error.stack) }),
      ),
    );
    expect(failure).toMatchObject({ message: 'İşlem tamamlanamadı.', code: 'ERR_REQUEST_FAILED' });
    // The stack is searched separately, since it could still carry the original error's words or
    // source paths after the message was replaced.
    expect(failure!.stack).not.toMatch(/Cannot read|node:internal|\/main\/|\.ts:/);
  });
});
