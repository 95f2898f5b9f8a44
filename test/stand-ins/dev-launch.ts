// The development entry `npm start` runs when VORN_DEV_NETWORK names a hand-over file of
// `npm run stand-ins`. The preload already routes the process's global fetch; this entry also hands the
// same routing to the launcher's own connection pools (the installer opens one per scope), so a launcher
// started against the stand-ins never reaches the internet. With `--installation=<folder>` it runs the
// start-up module of an installation laid out by `npm run package` instead of this tree's, on the same
// routing: the installation itself holds nothing that reads the hand-over file.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Agent } from 'undici';
import type * as StartUp from '../../main/start-up/start-up.js';
import { DEV_NETWORK_ENV, parseDevNetwork } from './dev-network.js';
import { createRoutingConnect, createRoutingDispatcher } from './routing-dispatcher.js';

const MAX_HAND_OVER_BYTES = 1024 * 1024;
const INSTALLATION_ARGUMENT = '--installation=';
const INSTALLATION_ENV = 'VORN_DEV_INSTALLATION';

const file = process.env[DEV_NETWORK_ENV];
if (!file) throw new Error(`${DEV_NETWORK_ENV} names no hand-over file.`);
if (statSync(file).size > MAX_HAND_OVER_BYTES) throw new Error(`${DEV_NETWORK_ENV}: ${file} is too large`);
const handOver = parseDevNetwork(readFileSync(file, 'utf8'));
const connect = createRoutingConnect(handOver);

// The entry's own argument goes before the launcher reads its command line. It stays in this process's
// environment, so a launcher that starts itself again with its own command line (the self-update's switch)
// starts the same installation, not this tree's.
const installationAt = process.argv.findIndex((argument, index) => index > 1 && argument.startsWith(INSTALLATION_ARGUMENT));
if (installationAt !== -1) process.env[INSTALLATION_ENV] = process.argv.splice(installationAt, 1)[0].slice(INSTALLATION_ARGUMENT.length);
const installation = process.env[INSTALLATION_ENV] || null;
const startUp = installation ? pathToFileURL(join(resolve(installation), 'dist', 'app', 'main', 'start-up', 'start-up.js')).href : new URL('../../main/start-up/start-up.js', import.meta.url).href;
const { runAsProcess } = (await import(startUp)) as typeof StartUp;

await runAsProcess({
  dispatcher: createRoutingDispatcher(handOver),
  createPool: (settings) => new Agent({ ...settings, connect }),
});
