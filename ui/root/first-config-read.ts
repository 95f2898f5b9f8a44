// The settings the root's controls need, asked at the page's start together with the theme and the
// language instead of after the root's first render, so their answer comes with the others. The root
// takes this read once: its first render starts from the answer when it has come already (the controls
// are drawn with the player's settings at once, with no second render), its mount takes the read
// otherwise; every later read asks anew.
import type { LauncherConfig } from '../records/launcher-config.js';
import type { RootBridge } from './root-client.js';
import { rootClient } from './root-client.js';

type ConfigRead = ReturnType<RootBridge['getConfig']>;

let pending: ConfigRead | null = null;
let answered: LauncherConfig | null = null;

export function beginFirstConfigRead(bridge: RootBridge | undefined = rootClient()): void {
  if (!bridge || typeof bridge.getConfig !== 'function') return;
  const read = bridge.getConfig();
  pending = read;
  answered = null;
  read.then(
    (config) => {
      if (pending === read && config && typeof config === 'object') answered = config as LauncherConfig;
    },
    // Its failure is handled where the root takes it; a page that never mounts drops it.
    () => undefined,
  );
}

/** The read begun at the start, once; null afterwards (or when none began). */
export function takeFirstConfigRead(): ConfigRead | null {
  const read = pending;
  pending = null;
  answered = null;
  return read;
}

/** The settings the read begun at the start has answered already, taking the read; null while it has not. */
export function takeAnsweredFirstConfig(): LauncherConfig | null {
  const config = answered;
  if (config) takeFirstConfigRead();
  return config;
}
