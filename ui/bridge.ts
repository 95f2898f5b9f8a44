// The page's one way to the main process: the `launcher` object the shell's bridge script puts on the
// window. The page opened on its own (without the launcher) has none, and every caller copes with that.
import type { LauncherBridge } from '../shared/bridge-channels.js';

export type { LauncherBridge };

export function launcherBridge(): LauncherBridge | undefined {
  const bridge = (globalThis as { launcher?: LauncherBridge }).launcher;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/** The message of a failed request or thrown value, or the fallback when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    const message = (error as { message: string }).message;
    if (message.trim()) return message;
  }
  return fallback;
}
