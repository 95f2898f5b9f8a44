// The main window's size and look, apart from the window's behaviour, so the early start can start the
// browser with them before the rest of the launcher loads.
import type { WindowOptions } from '../../platform/shell/types.js';
import { PRODUCT_NAME } from '../../shared/build-settings.js';

export const WINDOW_BACKGROUND = '#15101f';
export const WINDOW_SIZE = { width: 1450, height: 930, minWidth: 1120, minHeight: 720 } as const;

/** The main window's size and look, which the shell may prepare before the window itself is made. */
export function mainWindowShape(): WindowOptions {
  return { ...WINDOW_SIZE, title: PRODUCT_NAME, backgroundColor: WINDOW_BACKGROUND, frameless: true };
}
