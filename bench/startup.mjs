// Start-up benchmark (not a test). Measured in one run, round after round, beside a bare launch of the same
// browser showing a page:
//   - the installation's start (what a player runs: `npm run package` lays one out, started by its own
//     command) to the first contentful paint of the launcher's window;
//   - `npm start` on a built tree to the same paint.
// For both it shows where the time goes: when the page's navigation began (the runtime, its modules, the
// browser and its protocol client were ready), its HTML arrived, its first paint, its first contentful paint, the
// first answer of the main process and the settings the controls need; and, measured apart, Node's own
// start, the launcher's modules and the shell's own protocol client. Prints medians and ranges; the last two lines are
// the `npm start` ratio and then the installation's. Usage: npm run bench:startup [-- --rounds N]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const ENTRY = join('dist', 'app', 'main', 'start-up', 'start-up.js');
const roundsAt = process.argv.indexOf('--rounds');
const rounds = roundsAt !== -1 ? Math.max(1, Number(process.argv[roundsAt + 1]) || 5) : 5;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const work = await mkdtemp(join(tmpdir(), 'vorn-bench-'));
const installation = join(work, 'installation');
// Laying out the installation builds the tree first, so `npm start` below finds it built.
const packaged = spawnSync(
  process.execPath,
  [join(root, 'scripts', 'package.mjs'), '--out', installation, '--version', '1.0.0'],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
if (packaged.status !== 0) process.exit(packaged.status ?? 1);

// The launcher's own discovery order, so every side drives the same browser.
const { findBrowser } = await import(
  pathToFileURL(join(root, 'dist', 'app', 'platform', 'shell', 'browser-discovery.js')).href
);
const browserPath = findBrowser({ env: process.env, platform: process.platform });
const runningAsRoot = process.getuid?.() === 0;

const PAINT = 'first-contentful-paint';
/** The settings answer, the controls' first real content, within this multiple of the page's own first paint. */
const SETTINGS_AIM = 1.5;
/** The page's own timeline, as absolute times: navigation, HTML, paints and the start marks. */
async function pageTimeline(page, { marks }) {
  await page.waitForFunction(
    (name) => performance.getEntriesByType('paint').some((entry) => entry.name === name),
    PAINT,
    { timeout: 20_000 },
  );
  if (marks) {
    await page.waitForFunction(
      () => performance.getEntriesByName('vorn:settings', 'mark').length > 0,
      undefined,
      { timeout: 30_000 },
    );
  }
  return page.evaluate(() => {
    const origin = performance.timeOrigin;
    const navigation = performance.getEntriesByType('navigation')[0];
    const paint = (name) =>
      performance.getEntriesByType('paint').find((entry) => entry.name === name)?.startTime;
    const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
    const at = (value) => (typeof value === 'number' ? origin + value : null);
    return {
      navigation: origin,
      response: at(navigation?.responseEnd),
      firstPaint: at(paint('first-paint')),
      contentfulPaint: at(paint('first-contentful-paint')),
      firstAnswer: at(mark('vorn:first-answer')),
      settings: at(mark('vorn:settings')),
    };
  });
}

// A player's desktop session starts the launcher without the Node settings a build or test machine carries:
// NODE_EXTRA_CA_CERTS alone makes Node read a whole certificate bundle before it runs any code (about 90 ms
// on a machine that points it at the system's bundle), which no player pays and a bare browser never does.
// Both are measured apart below, so the cost stays visible.
const MACHINE_NODE_SETTINGS = ['NODE_OPTIONS', 'NODE_EXTRA_CA_CERTS'];
const playerEnvironment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !MACHINE_NODE_SETTINGS.includes(name)),
);
const machineSettings = MACHINE_NODE_SETTINGS.filter((name) => process.env[name] !== undefined);

async function freshHome() {
  const data = await mkdtemp(join(work, 'home-'));
  for (const folder of ['home', 'config', 'cache', 'run']) await mkdir(join(data, folder));
  await chmod(join(data, 'run'), 0o700);
  return {
    data,
    env: {
      ...playerEnvironment,
      HOME: join(data, 'home'),
      XDG_CONFIG_HOME: join(data, 'config'),
      XDG_CACHE_HOME: join(data, 'cache'),
      XDG_RUNTIME_DIR: join(data, 'run'),
      npm_config_update_notifier: 'false',
    },
  };
}

/** `via` "installation" starts the laid-out installation by its own command; "npm" runs `npm start`. */
async function launcherRound(via) {
  const { data, env } = await freshHome();
  const endpointFile = join(data, 'endpoint');
  const launcherArgs = ['--headless', `--automation-endpoint=${endpointFile}`];
  const started = Date.now();
  // Its own process group, so npm, the start script and the launcher all end together.
  const child =
    via === 'npm'
      ? spawn(npm, ['start', '--silent', '--', ...launcherArgs], {
          cwd: root,
          env,
          stdio: 'ignore',
          detached: true,
          shell: process.platform === 'win32',
        })
      : spawn(process.execPath, [join(installation, ENTRY), ...launcherArgs], {
          cwd: installation,
          env,
          stdio: 'ignore',
          detached: true,
        });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    while (!existsSync(endpointFile)) await pause(5);
    const browser = await chromium.connectOverCDP(readFileSync(endpointFile, 'utf8').trim());
    let page;
    while (
      !(page = browser
        .contexts()[0]
        ?.pages()
        .find((candidate) => candidate.url().startsWith('https://launcher.vorn/')))
    )
      await pause(5);
    const timeline = await pageTimeline(page, { marks: true });
    await browser.close();
    return Object.fromEntries(
      Object.entries(timeline).map(([name, at]) => [name, at === null ? null : at - started]),
    );
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    await exited;
    // The launcher may still be closing its browser after npm has gone.
    for (let waited = 0; waited < 5000; waited += 50) {
      try {
        process.kill(-child.pid, 0);
      } catch {
        break;
      }
      await pause(50);
    }
    await rm(data, { recursive: true, force: true, maxRetries: 3 });
  }
}

async function bareRound() {
  const data = await mkdtemp(join(work, 'bare-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(data, {
    executablePath: browserPath,
    headless: true,
    viewport: null,
    chromiumSandbox: true,
    args: [
      '--app=data:text/html,<body style="background:%2315101f;color:white"><h1>Vorn Launcher</h1></body>',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(runningAsRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    return (await pageTimeline(context.pages()[0], { marks: false })).contentfulPaint - started;
  } finally {
    await context.close();
    await rm(data, { recursive: true, force: true, maxRetries: 3 });
  }
}

/** Wall time of a fresh Node process that runs `code`, as Node itself reports it. */
function nodeTime(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', env: playerEnvironment });
  const value = Number(String(result.stdout).trim().split('\n').pop());
  return Number.isFinite(value) ? value : NaN;
}
const ownStart = (env) => {
  const started = Date.now();
  spawnSync(process.execPath, ['-e', '0'], { env });
  return Date.now() - started;
};
// The modules of the start road before the browser starts (the entry, not run), then the rest it loads
// while the page paints, then the shell's protocol client alone.
const entryHref = pathToFileURL(join(installation, ENTRY)).href;
const restHrefs = ['main/start-up/after-paint.js'].map(
  (file) => pathToFileURL(join(installation, 'dist', 'app', file)).href,
);
const entryModules = () =>
  nodeTime([
    '--input-type=module',
    '-e',
    `const t = performance.now(); await import(${JSON.stringify(entryHref)}); console.log(performance.now() - t);`,
  ]);
const restModules = () =>
  nodeTime([
    '--input-type=module',
    '-e',
    `await import(${JSON.stringify(entryHref)}); const t = performance.now(); await Promise.all(${JSON.stringify(restHrefs)}.map((href) => import(href))); console.log(performance.now() - t);`,
  ]);
const clientHrefs = ['cdp-browser.js', 'cdp-page.js', 'cdp-targets.js', 'cdp-frames.js', 'cdp-page-services.js', 'cdp-automation.js'].map(
  (file) => pathToFileURL(join(installation, 'dist', 'app', 'platform', 'shell', 'chromium', file)).href,
);
const driverModules = () =>
  nodeTime([
    '--input-type=module',
    '-e',
    `const t = performance.now(); await Promise.all(${JSON.stringify(clientHrefs)}.map((href) => import(href))); console.log(performance.now() - t);`,
  ]);

const runs = { installation: [], npm: [] };
const bare = [];
const parts = { node: [], machineNode: [], entry: [], rest: [], driver: [] };
try {
  // One untimed round of each warms the disk cache, so no side pays for a first read.
  await bareRound();
  await launcherRound('installation');
  await launcherRound('npm');
  for (let round = 0; round < rounds; round += 1) {
    bare.push(await bareRound());
    runs.installation.push(await launcherRound('installation'));
    runs.npm.push(await launcherRound('npm'));
    parts.node.push(ownStart(playerEnvironment));
    if (machineSettings.length > 0) parts.machineNode.push(ownStart(process.env));
    parts.entry.push(entryModules());
    parts.rest.push(restModules());
    parts.driver.push(driverModules());
  }
} finally {
  await rm(work, { recursive: true, force: true, maxRetries: 3 });
}

const show = (values) => {
  const known = values.filter((value) => Number.isFinite(value));
  if (known.length === 0) return 'n/a';
  return `median ${median(known).toFixed(0)} ms (${Math.min(...known).toFixed(0)}–${Math.max(...known).toFixed(0)})`;
};
const column = (list, name) => list.map((entry) => entry[name]).filter((value) => value !== null);
const bareMedian = median(bare);
console.log(`browser: ${browserPath}; ${rounds} rounds; times from the start of the command`);
if (machineSettings.length > 0) console.log(`the launcher starts without this machine's ${machineSettings.join(', ')}, as a player's session does`);
console.log(`bare browser to first contentful paint:        ${show(bare)}`);
for (const [via, label] of [
  ['installation', "installation's start"],
  ['npm', 'npm start on a built tree'],
]) {
  const list = runs[via];
  console.log(`${label}:`);
  console.log(
    `  page navigation began (Node, modules, browser, client ready): ${show(column(list, 'navigation'))}`,
  );
  console.log(`  page HTML arrived:                            ${show(column(list, 'response'))}`);
  console.log(`  first paint:                                  ${show(column(list, 'firstPaint'))}`);
  console.log(`  first contentful paint:                       ${show(column(list, 'contentfulPaint'))}`);
  console.log(`  first answer of the main process:             ${show(column(list, 'firstAnswer'))}`);
  console.log(`  settings answer (controls can show):          ${show(column(list, 'settings'))}`);
  const answerRatios = list.map((entry) => (entry.settings ?? NaN) / entry.contentfulPaint);
  console.log(
    `  settings answer ÷ first contentful paint:     median ${median(answerRatios).toFixed(2)} of ${rounds} rounds (aim at most ${SETTINGS_AIM})`,
  );
}
console.log('measured apart:');
console.log(`  Node start (node -e 0):                       ${show(parts.node)}`);
if (machineSettings.length > 0) {
  console.log(`  Node start with this machine's ${machineSettings.join(', ')}: ${show(parts.machineNode)} (not passed to the launcher above)`);
}
console.log(`  modules before the browser starts:            ${show(parts.entry)}`);
console.log(`  modules loaded while the page paints:         ${show(parts.rest)}`);
console.log(`  shell's protocol client (before the browser):  ${show(parts.driver)}`);
const ratio = (via) => median(column(runs[via], 'contentfulPaint')) / bareMedian;
console.log(`npm start ratio ${ratio('npm').toFixed(2)}, medians of ${rounds} rounds (aim at most 1.8)`);
console.log(`ratio ${ratio('installation').toFixed(2)}, medians of ${rounds} rounds (the installation's start; aim at most 1.3)`);
