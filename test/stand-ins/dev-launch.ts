// The development entry `npm start` runs when VORN_DEV_NETWORK names a hand-over file of
// `npm run stand-ins`. The preload already routes the process's global fetch; this entry also hands the
// same routing to the launcher's own connection pools (the installer opens one per scope), so a launcher
// started against the stand-ins never reaches the internet. A packaged build never runs this file.
import { readFileSync, statSync } from 'node:fs';
import { Agent } from 'undici';
import { runAsProcess } from '../../main/start-up/start-up.js';
import { DEV_NETWORK_ENV, parseDevNetwork } from './dev-network.js';
import { createRoutingConnect, createRoutingDispatcher } from './routing-dispatcher.js';

const MAX_HAND_OVER_BYTES = 1024 * 1024;

const file = process.env[DEV_NETWORK_ENV];
if (!file) throw new Error(`${DEV_NETWORK_ENV} names no hand-over file.`);
if (statSync(file).size > MAX_HAND_OVER_BYTES) throw new Error(`${DEV_NETWORK_ENV}: ${file} is too large`);
const handOver = parseDevNetwork(readFileSync(file, 'utf8'));
const connect = createRoutingConnect(handOver);

await runAsProcess({
  dispatcher: createRoutingDispatcher(handOver),
  createPool: (settings) => new Agent({ ...settings, connect }),
});
