// The interface page learns from its own address what the desktop shell draws around it: the main
// process marks a window that keeps the system frame, a shell without a tray icon, and a computer that does
// not run Windows. An address without the marks is a frameless window with a tray on Windows, the desktop
// the page was designed for.

export const PAGE_FRAME_PARAMETER = 'frame';
export const PAGE_TRAY_PARAMETER = 'tray';
/** The operating system, named only when it is not Windows. */
export const PAGE_SYSTEM_PARAMETER = 'os';

export interface PageSurfaces {
  /** The page draws minimise, maximise and close itself (the system draws none). */
  windowButtons: boolean;
  /** Closing to the tray leaves an icon that brings the window back. */
  trayIcon: boolean;
  /** There is no tray to close to: the tray choice minimises the window (a Linux desktop without a tray host). */
  trayMinimizes: boolean;
  /**
   * The computer runs Windows: its start-up apps, Task Manager, graphics settings and application data
   * folder are there to name. Elsewhere the page says what holds on that system.
   */
  windows: boolean;
  /** The computer runs Linux: its session's autostart folder and its panel are there to name. */
  linux: boolean;
  /** The computer runs macOS: its menu bar and its Dock are there to name. */
  mac: boolean;
}

export function pageSurfaces(search: string): PageSurfaces {
  const parameters = new URLSearchParams(search);
  return {
    windowButtons: parameters.get(PAGE_FRAME_PARAMETER) !== 'system',
    trayIcon: parameters.get(PAGE_TRAY_PARAMETER) !== 'none' && parameters.get(PAGE_TRAY_PARAMETER) !== 'minimize',
    trayMinimizes: parameters.get(PAGE_TRAY_PARAMETER) === 'minimize',
    windows: (parameters.get(PAGE_SYSTEM_PARAMETER) ?? 'win32') === 'win32',
    linux: parameters.get(PAGE_SYSTEM_PARAMETER) === 'linux',
    mac: parameters.get(PAGE_SYSTEM_PARAMETER) === 'darwin',
  };
}
