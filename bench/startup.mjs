// Start-up benchmark (not a test): time from `npm start` on a built tree (what a player runs) to the first
// render of the launcher's ready window, beside a bare launch of the same browser showing a page, measured
// in the same run. Also shows the launcher's own entry started directly, so the share of npm and the start
// script can be read. Prints the medians and the ratio. Usage: npm run bench:startup [-- --rounds N]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = join(root, 'dist', 'app', 'main', 'start-up', 'start-up.js');
const roundsAt = process.argv.indexOf('--rounds');
const rounds = roundsAt !== -1 ? Math.max(1, Number(process.argv[roundsAt + 1]) || 5) : 5;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0 && !existsSync(entry)) process.exit(build.status ?? 1);

// The launcher's own discovery order, so both sides drive the same browser.
const { findBrowser } = await import(join(root, 'dist', 'app', 'platform', 'shell', 'browser-discovery.js'));
const browserPath = findBrowser({ env: process.env, platform: process.platform });
const root_ = process.getuid?.() === 0;

/**
 * The absolute time of the page's first render: its first contentful paint, or its first paint when the page
 * shows no content within ten seconds (a page that waits for data paints its background first).
 */
const paintKinds = new Set();
async function firstPaint(page) {
  const contentful = await page
    .waitForFunction(() => performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint'), undefined, { timeout: 10_000 })
    .then(() => true, () => false);
  const name = contentful ? 'first-contentful-paint' : 'first-paint';
  paintKinds.add(name);
  await page.waitForFunction((wanted) => performance.getEntriesByType('paint').some((entry) => entry.name === wanted), name);
  return page.evaluate((wanted) => performance.timeOrigin + performance.getEntriesByType('paint').find((entry) => entry.name === wanted).startTime, name);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** `via` "npm" runs `npm start` as a player would; "entry" starts the built launcher's entry directly. */
async function launcherRound(via) {
  const data = await mkdtemp(join(tmpdir(), 'vorn-bench-'));
  for (const folder of ['home', 'config', 'cache', 'run']) await mkdir(join(data, folder));
  await chmod(join(data, 'run'), 0o700);
  const endpointFile = join(data, 'endpoint');
  const env = {
    ...process.env,
    HOME: join(data, 'home'),
    XDG_CONFIG_HOME: join(data, 'config'),
    XDG_CACHE_HOME: join(data, 'cache'),
    XDG_RUNTIME_DIR: join(data, 'run'),
    npm_config_update_notifier: 'false',
  };
  const launcherArgs = ['--headless', `--automation-endpoint=${endpointFile}`];
  const started = Date.now();
  // Its own process group, so npm, the start script and the launcher all end together.
  const child =
    via === 'npm'
      ? spawn(npm, ['start', '--silent', '--', ...launcherArgs], { cwd: root, env, stdio: 'ignore', detached: true, shell: process.platform === 'win32' })
      : spawn(process.execPath, [entry, ...launcherArgs], { env, stdio: 'ignore', detached: true });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    while (!existsSync(endpointFile)) await pause(10);
    const browser = await chromium.connect(readFileSync(endpointFile, 'utf8').trim());
    let page;
    while (!(page = browser.contexts()[0]?.pages().find((candidate) => candidate.url().startsWith('https://launcher.vorn/')))) await pause(10);
    const painted = await firstPaint(page);
    await browser.close();
    return painted - started;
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
  const data = await mkdtemp(join(tmpdir(), 'vorn-bench-bare-'));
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
      ...(root_ ? ['--no-sandbox'] : []),
    ],
  });
  try {
    return (await firstPaint(context.pages()[0])) - started;
  } finally {
    await context.close();
    await rm(data, { recursive: true, force: true, maxRetries: 3 });
  }
}

const launcherTimes = [];
const entryTimes = [];
const bareTimes = [];
// One untimed round of each warms the disk cache (and the launcher's kept library code), so no side pays
// for a first read.
await bareRound();
await launcherRound('npm');
for (let round = 0; round < rounds; round += 1) {
  bareTimes.push(await bareRound());
  launcherTimes.push(await launcherRound('npm'));
  entryTimes.push(await launcherRound('entry'));
}
const launcher = median(launcherTimes);
const bare = median(bareTimes);
const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
console.log(`browser: ${browserPath}; measured to: ${[...paintKinds].join(', ')}`);
console.log(`npm start on a built tree to first render: median ${launcher.toFixed(0)} ms (${list(launcherTimes)})`);
console.log(`  of which the launcher's entry alone:      median ${median(entryTimes).toFixed(0)} ms (${list(entryTimes)})`);
console.log(`bare browser launch to first render:       median ${bare.toFixed(0)} ms (${list(bareTimes)})`);
console.log(`ratio ${(launcher / bare).toFixed(2)} (aim below 1.5)`);
