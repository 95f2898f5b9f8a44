// Start-up on the shell's own protocol client (not a test): a fresh Node process that loads only the
// shell's browser command, its protocol client and its page services from the built tree, starts the
// browser with the shell's command line, attaches to the first window, answers the launcher's origin from
// dist/ui and opens the launcher's page, to the page's first contentful paint; beside a bare launch of the
// same browser showing a page, round after round. This is the floor of the window's start on that
// transport: Node's start, those modules, the browser and the page, without the launcher's services.
// Usage: node scripts/build.mjs --quiet && node bench/startup-transport.mjs [--rounds N]
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = (file) => pathToFileURL(join(root, 'dist', 'app', file)).href;
const roundsAt = process.argv.indexOf('--rounds');
/**
 * Zero, text or a missing number after the flag is falsy here and gives 5 rounds, while -3 is
 * raised to 1, so the arrays behind the medians get at least one entry.
 */
const rounds = roundsAt !== -1 ? Math.max(1, Number(process.argv[roundsAt + 1]) || 5) : 5;
/**
 * Sorts a copy, so the caller's round order stays. The comparator matters because the default sort
 * compares as text and would put 1000 before 900. With an even count it takes the upper middle
 * value: index 2 of 4.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Windows has no getuid, so the optional call gives undefined and this is false there. Both sides
 * use the flag, so they start the browser under the same condition.
 */
const runningAsRoot = process.getuid?.() === 0;

/**
 * The path is computed at run time, hence the dynamic import. Without a built tree it rejects
 * here, before the temporary folder exists.
 */
const { findBrowser } = await import(app('platform/shell/browser-discovery.js'));
const browserPath = findBrowser({ env: process.env, platform: process.platform });
const work = await mkdtemp(join(tmpdir(), 'vorn-bench-transport-'));

/**
 * The placeholders are filled in once, here in the parent. JSON.stringify turns paths into quoted
 * literals, which keeps Windows backslashes intact. Only the profile folder changes between
 * rounds, so it comes through process.argv[2]. In the child, the attach listener is registered
 * before auto-attach is switched on, and routing, binding and start script are in place before
 * Page.navigate, so the first document already gets them. The 5 ms polling does not inflate the
 * paint mark, which comes from the page's own timeline.
 */
const CHILD = `
const startedAt = performance.timeOrigin;
// The browser starts as soon as its command and the pipe client are loaded, as the shell's start does;
// the page's modules load while it opens its window.
const { browserCommand } = await import(${JSON.stringify(app('platform/shell/chromium/browser-command.js'))});
const { startCdpBrowser } = await import(${JSON.stringify(app('platform/shell/chromium/cdp-browser.js'))});
const modulesAt = Date.now();
const browser = startCdpBrowser(browserCommand({
  executablePath: ${JSON.stringify(browserPath)}, userDataDir: process.argv[2], headless: true, width: 1200, height: 800,
  backgroundColor: '#15101f', runningAsRoot: ${runningAsRoot},
}));
const spawnedAt = Date.now();
const { exposeBinding, routeRequests } = await import(${JSON.stringify(app('platform/shell/chromium/cdp-page-services.js'))});
const { pageResponse } = await import(${JSON.stringify(app('platform/shell/page-files.js'))});
const { shellRuntimeScript, SHELL_BINDING } = await import(${JSON.stringify(app('platform/shell/page-runtime.js'))});
const { APP_PAGE_ORIGIN } = await import(${JSON.stringify(app('shared/build-settings.js'))});
const { connection } = browser;
const attached = new Promise((resolve) => connection.onAttached((session, info) => info.type === 'page' && resolve(session)));
await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
const page = await attached;
const attachedAt = Date.now();
const pageRoot = ${JSON.stringify(join(root, 'dist', 'ui'))};
await Promise.all([
  page.send('Page.enable'),
  routeRequests(page, async (request) => request.url.startsWith(APP_PAGE_ORIGIN + '/') ? { fulfill: await pageResponse(pageRoot, request.url, APP_PAGE_ORIGIN) } : { abort: 'BlockedByClient' }),
  exposeBinding(page, SHELL_BINDING, () => null),
  page.send('Page.addScriptToEvaluateOnNewDocument', { source: shellRuntimeScript({ origin: APP_PAGE_ORIGIN, allowDevTools: false }) }),
]);
await page.send('Page.navigate', { url: APP_PAGE_ORIGIN + '/index.html' });
const expression = "(() => { const p = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint'); return p ? performance.timeOrigin + p.startTime : null; })()";
let paint = null;
while (paint === null) {
  paint = (await page.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => ({ result: {} }))).result.value ?? null;
  if (paint === null) await new Promise((resolve) => setTimeout(resolve, 5));
}
console.log(JSON.stringify({ node: startedAt, modules: modulesAt, spawned: spawnedAt, attached: attachedAt, paint }));
await browser.close();
`;
/**
 * The .mjs ending makes Node read the script as an ES module, which its top-level await needs.
 */
const childFile = join(work, 'child.mjs');
await writeFile(childFile, CHILD);

/**
 * Runs the child once on a new profile and turns its absolute marks into milliseconds since the
 * spawn. Making and removing the profile stay outside the measured span.
 */
async function ownRound() {
  const profile = await mkdtemp(join(work, 'own-'));
  const started = Date.now();
  const child = spawn(process.execPath, [childFile, profile], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  await new Promise((resolve) => child.once('exit', resolve));
  await rm(profile, { recursive: true, force: true, maxRetries: 3 });
  // Only the last line is parsed, so earlier output does no harm. A child that dies without
  // printing leaves an empty string, on which JSON.parse throws and ends the run.
  const marks = JSON.parse(output.trim().split('\n').pop());
  // Each mark counts from the same start, not from the mark before it: with a start at 1000, marks
  // of 1120 and 1450 become 120 and 450.
  return Object.fromEntries(Object.entries(marks).map(([name, at]) => [name, at - started]));
}

async function bareRound() {
  const data = await mkdtemp(join(work, 'bare-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(data, {
    executablePath: browserPath,
    headless: true,
    viewport: null,
    args: [
      '--app=data:text/html,<body style="background:%2315101f;color:white"><h1>Vorn Launcher</h1></body>',
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic',
      ...(runningAsRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = context.pages()[0];
    // The wait must come first, because the lookup below reads startTime from an entry that has to
    // exist. The undefined fills the argument slot, so the timeout lands in the options.
    await page.waitForFunction(() => performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint'), undefined, { timeout: 20_000 });
    // Origin plus offset is an epoch time, comparable with Date.now() in this process, so the
    // delay of asking the page is not counted.
    const paint = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint').startTime);
    return paint - started;
  } finally {
    await context.close();
    await rm(data, { recursive: true, force: true, maxRetries: 3 });
  }
}

const bare = [];
const own = [];
try {
  // The results of this first pair are dropped; it warms the disk cache for both sides.
  await bareRound();
  await ownRound();
  for (let round = 0; round < rounds; round += 1) {
    // The sides alternate, so drift of the machine during the run weighs on both.
    bare.push(await bareRound());
    own.push(await ownRound());
  }
} finally {
  await rm(work, { recursive: true, force: true, maxRetries: 3 });
}
const show = (values) => `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const column = (name) => own.map((entry) => entry[name]);
console.log(`browser: ${browserPath}; ${rounds} rounds; times from the start of the command`);
console.log(`bare browser to first contentful paint:          ${show(bare)}`);
console.log('the shell protocol client in a fresh Node:');
console.log(`  Node ready:                                    ${show(column('node'))}`);
console.log(`  browser command and pipe client loaded:        ${show(column('modules'))}`);
console.log(`  browser process started:                       ${show(column('spawned'))}`);
console.log(`  first window attached:                         ${show(column('attached'))}`);
console.log(`  launcher page first contentful paint:          ${show(column('paint'))}`);
// Divides one median by the other rather than taking the median of per-round ratios: 450 ms
// against 300 ms prints 1.50.
console.log(`ratio ${(median(column('paint')) / median(bare)).toFixed(2)} (the launcher page on the shell's own client ÷ the bare browser)`);
