// `npm run stand-ins`: starts the loopback stand-in services with sample data, writes the hand-over file
// a launcher started by hand needs to reach them, and keeps serving until Ctrl+C.
//   --out FILE   where to write the hand-over file (default dist/dev-network.json)
//   --update-feed FOLDER   serves a feed folder written by `npm run publish-update` (or `npm run package --
//                 --archive`) as the launcher's update feed, instead of the sample release
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const kitEntry = join(root, 'dist', 'app', 'test', 'stand-ins', 'index.js');
const outAt = process.argv.indexOf('--out');
const handOverFile = resolve(
  outAt !== -1 && process.argv[outAt + 1] ? process.argv[outAt + 1] : join(root, 'dist', 'dev-network.json'),
);

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  // A type error elsewhere in the tree still leaves the kit compiled; only a kit that was never built stops us.
  if (!existsSync(kitEntry)) process.exit(build.status ?? 1);
  console.warn('The build reported errors; serving the stand-ins from the last compiled kit.');
}

const { startStandIns, addSampleServices } = await import(pathToFileURL(kitEntry).href);

const kit = await startStandIns({
  onRequest(entry) {
    const faults = entry.faults.length ? ` [${entry.faults.join(', ')}]` : '';
    console.log(
      `${new Date().toISOString()}  ${entry.method} ${entry.url} → ${entry.status ?? 'reset'}${faults}`,
    );
  },
});
const samples = await addSampleServices(kit);
const feedAt = process.argv.indexOf('--update-feed');
if (feedAt !== -1 && process.argv[feedAt + 1]) {
  const feedFolder = resolve(process.argv[feedAt + 1]);
  samples.updateFeed.publishFiles(new Map(readdirSync(feedFolder).map((name) => [name, readFileSync(join(feedFolder, name))])));
  console.log(`Update feed: the files of ${feedFolder}`);
}

mkdirSync(dirname(handOverFile), { recursive: true });
writeFileSync(handOverFile, `${JSON.stringify(kit.handOver(), null, 2)}\n`);

const hosts = Object.keys(kit.handOver().routes);
console.log(`Stand-in services on https://127.0.0.1:${kit.port} for:`);
for (const host of hosts) console.log(`  https://${host}`);
console.log(`\nHand-over file: ${handOverFile}`);
console.log(
  `Start the launcher against them in another terminal:\n  VORN_DEV_NETWORK=${handOverFile} npm start`,
);
console.log(`or an installation laid out by npm run package:\n  VORN_DEV_NETWORK=${handOverFile} npm start -- --installation <folder>`);
console.log('\nPress Ctrl+C to stop.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  rmSync(handOverFile, { force: true });
  await kit.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
