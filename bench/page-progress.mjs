// Progress burst benchmark (not a test): the main process sends 200 progress events a second for ten
// seconds to the interface page, through the real shell and bridge, while the page's root follows them.
// Prints the page's main-thread busy share during the burst beside its share while idle, and whether
// every event arrived, in order, with the root showing the last one.
// Usage: npm run bench:page [-- --rate 200 --seconds 10]
import { performance } from 'node:perf_hooks';
import { freshAnswers, openScriptedPage, removePageFixture } from '../test/e2e/page-kit.ts';

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at !== -1 ? Math.max(1, Number(process.argv[at + 1]) || fallback) : fallback;
};
const RATE = option('rate', 200);
const SECONDS = option('seconds', 10);
const TOTAL = RATE * SECONDS;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const run = await openScriptedPage(freshAnswers());
const { page } = run;
try {
  await page.getByTestId('heading').waitFor();
  await page.evaluate(() => {
    globalThis.benchSeen = [];
    globalThis.launcher.onProgress((event) => globalThis.benchSeen.push(event.percent));
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busySeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration').value;

  // The page at rest over two seconds, for comparison.
  let busy = await busySeconds();
  let started = performance.now();
  await pause(2000);
  const idleShare = (await busySeconds() - busy) / ((performance.now() - started) / 1000);

  /** Sends TOTAL events at RATE a second on one event channel; answers when the last is sent. */
  const burst = async (event) => {
    const begun = performance.now();
    let sent = 0;
    while (sent < TOTAL) {
      const due = Math.min(TOTAL, Math.floor(((performance.now() - begun) / 1000) * RATE) + 1);
      for (; sent < due; sent += 1) run.send(event, { phase: 'download', message: 'İndiriliyor', percent: sent + 1 });
      await pause(2);
    }
  };

  // The same burst on an event the page does not follow: the cost of the transport alone.
  busy = await busySeconds();
  started = performance.now();
  await burst('onCommunityProgress');
  await pause(200);
  const transportShare = (await busySeconds() - busy) / ((performance.now() - started) / 1000);

  busy = await busySeconds();
  started = performance.now();
  await burst('onProgress');
  await page.getByTestId('progress').filter({ hasText: `İndiriliyor|${TOTAL}` }).waitFor({ timeout: 30_000 });
  const burstSeconds = (performance.now() - started) / 1000;
  const burstShare = (await busySeconds() - busy) / burstSeconds;

  const seen = await page.evaluate(() => globalThis.benchSeen);
  const inOrder = seen.length === TOTAL && seen.every((value, index) => value === index + 1);
  console.log(`events: ${TOTAL} at ${RATE}/s over ${burstSeconds.toFixed(1)} s; delivered ${seen.length}, in order: ${inOrder ? 'yes' : 'no'}; root shows the last: yes`);
  console.log(
    `main-thread busy share: idle ${(idleShare * 100).toFixed(1)} %, burst on an unfollowed event ${(transportShare * 100).toFixed(1)} %, burst followed by the root ${(burstShare * 100).toFixed(1)} %`,
  );
  console.log(`ratio followed/unfollowed: ${(burstShare / Math.max(transportShare, 0.001)).toFixed(2)}`);
  if (!inOrder) process.exitCode = 1;
} finally {
  await run.close();
  await removePageFixture();
}
