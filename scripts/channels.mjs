// `npm run channels`: builds the services table as the start-up does, on a memory shell over temporary
// folders, and lists every request channel with the module whose function answers it (the file that
// defines the handler the registry runs). A channel of the table that was handed no handler is listed as
// such and makes the run fail, so a channel added to the table without its service never goes unseen.
// The browser of the memory shell never gets ready: no window opens and no ready step reaches the network.
import { Session } from 'node:inspector/promises';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const load = (path) => tsImport(`../${path}`, import.meta.url);

// Where each function was written, as V8 knows it: the inspector names a function's script and place.
const session = new Session();
session.connect();
const scripts = new Map();
session.on('Debugger.scriptParsed', ({ params }) => scripts.set(params.scriptId, params.url));
await session.post('Debugger.enable');

async function moduleOf(fn) {
  globalThis.__vornChannelHandler = fn;
  try {
    let { result } = await session.post('Runtime.evaluate', { expression: 'globalThis.__vornChannelHandler' });
    for (;;) {
      const { internalProperties = [] } = await session.post('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
      // A bound function answers with the function it was bound from.
      const target = internalProperties.find((property) => property.name === '[[TargetFunction]]');
      if (target) {
        result = target.value;
        continue;
      }
      const location = internalProperties.find((property) => property.name === '[[FunctionLocation]]')?.value?.value;
      const url = location && scripts.get(location.scriptId);
      if (!url || !url.startsWith('file:')) return 'unknown';
      return relative(root, fileURLToPath(url.replace(/\?.*$/, ''))).split(sep).join('/');
    }
  } finally {
    delete globalThis.__vornChannelHandler;
  }
}

const folder = await mkdtemp(join(tmpdir(), 'vorn-channels-'));
let exitCode = 1;
try {
  await mkdir(join(folder, 'resources'));
  const [{ createMemoryShell }, { startLauncher }, { REQUEST_CHANNEL_ROWS }] = await Promise.all([
    load('platform/shell/memory-shell.ts'),
    load('main/start-up/start-up.ts'),
    load('main/core/channels/channel-table.ts'),
  ]);
  const shell = createMemoryShell({
    preferredLanguages: ['tr-TR'],
    folders: { appData: join(folder, 'app-data'), resources: join(folder, 'resources'), home: join(folder, 'home'), assets: root },
  });
  shell.whenReady = () => new Promise(() => undefined);
  const quiet = { warn: () => undefined, error: (...args) => console.error(...args) };
  const launcher = await startLauncher({ shell, log: quiet });
  if (!launcher.started) throw new Error(`The start was refused: ${launcher.refusal}`);
  const { answeredBy, unwired } = launcher.services.channels;

  const rows = [];
  for (const { channel } of REQUEST_CHANNEL_ROWS) {
    const handler = answeredBy[channel];
    rows.push([channel, handler ? await moduleOf(handler) : 'NO HANDLER']);
  }
  const width = Math.max(...rows.map(([channel]) => channel.length));
  console.log('Answered by:');
  for (const [channel, module] of rows) console.log(`  ${channel.padEnd(width)}  ${module}`);
  console.log(`answered ${rows.length - unwired.length} of ${rows.length}`);
  if (unwired.length > 0) {
    console.error(`Request channels without a handler: ${unwired.join(', ')}`);
  } else {
    exitCode = 0;
  }
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
} finally {
  session.disconnect();
  await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}
// Services built for the listing may hold timers or watchers open; the listing is done.
process.exit(exitCode);
