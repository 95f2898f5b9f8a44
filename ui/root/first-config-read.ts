// The settings the root's controls need, asked at the page's start together with the theme and the
// language instead of after the root's first render, so their answer comes with the others. The root's
// mount takes this read once; every later read asks anew.
import type { RootBridge } from './root-client.js';
import { rootClient } from './root-client.js';

type ConfigRead = ReturnType<RootBridge['getConfig']>;

let pending: ConfigRead | null = null;

export function beginFirstConfigRead(bridge: RootBridge | undefined = rootClient()): void {
  if (!bridge || typeof bridge.getConfig !== 'function') return;
  pending = bridge.getConfig();
  // Its failure is handled where the root takes it; a page that never mounts drops it.
  pending.catch(() => undefined);
}

/** The read begun at the start, once; null afterwards (or when none began). */
export function takeFirstConfigRead(): ConfigRead | null {
  const read = pending;
  pending = null;
  return read;
}
