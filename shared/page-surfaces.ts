// The interface page learns from its own address what the desktop shell draws around it: the main
// process marks a window that keeps the system frame, and a shell without a tray icon. An address without
// the marks is a frameless window with a tray, the desktop shell the page was designed for.

export const PAGE_FRAME_PARAMETER = 'frame';
export const PAGE_TRAY_PARAMETER = 'tray';

export interface PageSurfaces {
  /** The page draws minimise, maximise and close itself (the system draws none). */
  windowButtons: boolean;
  /** Closing to the tray leaves an icon that brings the window back. */
  trayIcon: boolean;
}

export function pageSurfaces(search: string): PageSurfaces {
  const parameters = new URLSearchParams(search);
  return {
    windowButtons: parameters.get(PAGE_FRAME_PARAMETER) !== 'system',
    trayIcon: parameters.get(PAGE_TRAY_PARAMETER) !== 'none',
  };
}
