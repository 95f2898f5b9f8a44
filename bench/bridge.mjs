// `npm run bench:bridge`: the bridge's own cost. In one run, the page makes 1,000 sequential requests and
// fetches a 1 MiB answer, once through `launcher` (bridge script, channel registry with its sender rule,
// request failure wrapper) and once on the raw shell transport with a bare handler; prints both and the
// ratio (aim: at most 1.5).
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

/**
 * The relative paths below resolve against this module's own URL, so the benchmark loads the same
 * TypeScript sources whatever folder it is started from.
 */
const load = (path) => tsImport(path, import.meta.url);
const { createChromiumShell } = await load('../platform/shell/index.ts');
const { launcherBridgeScript } = await load('../main/core/bridge/index.ts');
const { registerRequestChannels } = await load('../main/core/channels/index.ts');
const { createLinkPolicy } = await load('../main/core/link-policy.ts');
const { installIpcDiagnostics } = await load('../main/diagnostics/ipc-diagnostics.ts');

const REQUESTS = 1000;
const LARGE_ROUNDS = 20;
/**
 * ASCII text, so 1,048,576 characters are also 1 MiB in UTF-8. The page compares the answer's
 * length with a literal 1024 * 1024, so both must change together.
 */
const LARGE = 'x'.repeat(1024 * 1024);
const small = [{ id: '1.21.4', releaseTime: null }];

const root = await mkdtemp(join(tmpdir(), 'vorn-bench-bridge-'));
const pageRoot = join(root, 'page');
await mkdir(pageRoot);
await writeFile(join(pageRoot, 'index.html'), '<!doctype html><html><body>bench</body></html>');
const endpointFile = join(root, 'endpoint');
const shell = createChromiumShell({ argv: ['--headless', `--automation-endpoint=${endpointFile}`], pageRoot, exit: () => undefined });
// Both data folders lie inside the temporary root, so the final removal takes them along. They are
// set before whenReady is awaited and before any window exists.
shell.setPath('userData', join(root, 'user-data'));
shell.setPath('sessionData', join(root, 'session-data'));

let mainWindow = null;
/**
 * False while no window exists, and afterwards true just for the main frame of the bridge window;
 * a subframe or the raw window's page fails one of the two comparisons.
 */
const isOwnSender = (sender) => !!mainWindow && sender.pageId === mainWindow.pageId() && sender.isMainFrame;
installIpcDiagnostics({ registry: shell.bridge, report: async () => false, isOwnSender });
// The window is passed as a function because mainWindow is still null here and is assigned further
// down. The two services return ready-made constants, so the time measured is the route and not
// the work behind it.
registerRequestChannels({
  bridge: shell.bridge,
  mainWindow: () => mainWindow,
  clipboardWriteText: () => undefined,
  dialogs: shell.dialogs,
  readConfig: async () => ({}),
  linkPolicy: createLinkPolicy({ openInBrowser: async () => undefined }),
  report: async () => false,
  services: { 'launcher:get-versions': () => small, 'launcher:get-game-log': () => LARGE },
  onUnwired: () => undefined,
});
// The raw handlers return the same two constants as the services above, which keeps the payloads
// equal on both sides.
shell.bridge.handle('bench:raw-small', () => small);
shell.bridge.handle('bench:raw-large', () => LARGE);

const options = { width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'bench', backgroundColor: '#000' };
await shell.whenReady();
// Just this window gets the bridge script, which is how its page is recognised later. The
// assignment comes before loadPage so that the sender rule already knows the window when its page
// starts asking.
mainWindow = shell.createWindow({ ...options, bridgeScript: launcherBridgeScript() });
await mainWindow.loadPage();
const rawWindow = shell.createWindow(options);
await rawWindow.loadPage();

const browser = await chromium.connectOverCDP((await readFile(endpointFile, 'utf8')).trim());
const pages = browser.contexts()[0].pages();
/**
 * Pages are told apart by the launcher object, not by their order: [false, true] makes pages[1]
 * the bridge page and pages[0] the raw one.
 */
const hasLauncher = await Promise.all(pages.map((page) => page.evaluate(() => typeof globalThis.launcher === 'object')));
const bridgePage = pages[hasLauncher.indexOf(true)];
const rawPage = pages[hasLauncher.indexOf(false)];

/**
 * The inner function runs inside the page and cannot see this module's constants, so the names and
 * counts travel as one serialisable argument.
 */
const run = (page, small, large, requests, rounds) =>
  page.evaluate(
    async ({ small, large, requests, rounds }) => {
      const call = (name) => (name.startsWith('bench:') ? globalThis.__vornShell.invoke(name) : globalThis.launcher[name]());
      // Fifty untimed calls come first, so first-use costs stay out of the sequential figure.
      for (let i = 0; i < 50; i += 1) await call(small);
      let started = performance.now();
      for (let i = 0; i < requests; i += 1) await call(small);
      const sequential = performance.now() - started;
      // One untimed large answer precedes the clock. The loop then checks each length, so a cut
      // answer stops the run instead of looking fast.
      await call(large);
      started = performance.now();
      for (let i = 0; i < rounds; i += 1) if ((await call(large)).length !== 1024 * 1024) throw new Error('short answer');
      return { sequential, large: (performance.now() - started) / rounds };
    },
    { small, large, requests, rounds },
  );

try {
  // Alternate the two, so neither profits from a warmer browser.
  const bridge = [];
  const raw = [];
  for (let round = 0; round < 3; round += 1) {
    raw.push(await run(rawPage, 'bench:raw-small', 'bench:raw-large', REQUESTS, LARGE_ROUNDS));
    bridge.push(await run(bridgePage, 'getVersions', 'getGameLog', REQUESTS, LARGE_ROUNDS));
  }
  // The lowest value is taken per key, so the two reported figures may come from different rounds.
  const best = (list, key) => Math.min(...list.map((entry) => entry[key]));
  const report = (label, key, unit) => {
    const through = best(bridge, key);
    const direct = best(raw, key);
    // Above 1 the bridge is slower: 150 ms through it against 100 ms direct prints 1.50.
    console.log(`${label}: bridge ${through.toFixed(1)} ms, raw transport ${direct.toFixed(1)} ms${unit}, ratio ${(through / direct).toFixed(2)}`);
  };
  report(`${REQUESTS} sequential requests`, 'sequential', '');
  report('1 MiB answer', 'large', ' (per answer)');
} finally {
  // A failed close is swallowed so that the shell still quits and the folder is still removed.
  await browser.close().catch(() => undefined);
  shell.quit();
  // quit is not awaited, so this pause gives the shell time to let go of its data folders before
  // they are deleted.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await rm(root, { recursive: true, force: true });
}
