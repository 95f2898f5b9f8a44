// A separate process that installs one version against a running stand-in kit, so a test can kill it in
// the middle of the install. It prints each progress message on its own line.
import { readFileSync } from 'node:fs';
import { createRoutingDispatcher } from '../../../stand-ins/routing-dispatcher.js';
import { parseDevNetwork } from '../../../stand-ins/dev-network.js';
import { createInstallHarness } from './install-harness.js';

const [handOverFile, gameDirectory, version] = process.argv.slice(2);
const handOver = parseDevNetwork(readFileSync(handOverFile, 'utf8'));
const routing = { routes: handOver.routes, caPem: handOver.caPem };
const harness = createInstallHarness({
  dispatcher: createRoutingDispatcher(routing),
  createPool: (settings) => createRoutingDispatcher(routing, settings),
});
harness.versionInstall
  .downloadInstalledProfile({ gameDirectory, version, loader: 'vanilla', loaderVersion: '' }, (event) => {
    process.stdout.write(`${event.message}\n`);
  })
  .then(
    () => process.stdout.write('done\n'),
    (error: unknown) => {
      process.stdout.write(`failed: ${(error as Error).message}\n`);
      process.exitCode = 1;
    },
  );
