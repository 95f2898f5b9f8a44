// Preloaded with `node --import` before the launcher's own code when the development start script runs
// it against `npm run stand-ins`: every fetch of the process (undici's and Node's global one) then goes to
// the loopback stand-ins named in the hand-over file. Without the variable this module does nothing. A
// broken or missing file stops the start, so a launcher meant for the stand-ins never talks to the internet.
import { readFileSync, statSync } from 'node:fs';
import { DEV_NETWORK_ENV, parseDevNetwork } from './dev-network.js';
import { createRoutingDispatcher, installGlobalDispatcher } from './routing-dispatcher.js';

const MAX_HAND_OVER_BYTES = 1024 * 1024;

const file = process.env[DEV_NETWORK_ENV];
if (file) {
  if (statSync(file).size > MAX_HAND_OVER_BYTES) throw new Error(`${DEV_NETWORK_ENV}: ${file} is too large`);
  const handOver = parseDevNetwork(readFileSync(file, 'utf8'));
  installGlobalDispatcher(createRoutingDispatcher(handOver));
}
