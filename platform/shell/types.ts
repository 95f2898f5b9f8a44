// The desktop shell as the main process sees it. Everything in main/ reaches windows, the page, dialogs,
// the tray, the clipboard, images and the application lifecycle through these types only; the Chromium
// adapter and the in-memory shell are the two implementations.

export type ShellFolder =
  /** The system's per-user application data folder (or the preview root). */
  | 'appData'
  /** The launcher's own per-user data folder. */
  | 'userData'
  /** Where web views keep cookies and local storage. */
  | 'sessionData'
  | 'logs'
  /** The application's resources folder (beside the build: `launcher-preview.json`, archive tools). */
  | 'resources'
  /** The built interface page and the launcher's assets. */
  | 'assets'
  /** The launcher's executable (the program a login item or second start runs). */
  | 'exe'
  | 'home'
  /** The user's downloads folder: the desktop's own (XDG `DOWNLOAD` on Linux), else the home folder. */
  | 'downloads'
  | 'temp';

/** The page property the bridge script takes the shell's page runtime from. */
export { SHELL_RUNTIME_KEY } from './page-runtime.js';

export type Unsubscribe = () => void;

/** Who sent a request over the bridge. The channel registry's sender rules compare these. */
export interface RequestSender {
  /** The window whose page sent the request, or null when it came from a page that is no window of ours. */
  windowId: number | null;
  /** A stable id of the page (one per page, also for the embedded website view). */
  pageId: number;
  /** A stable id of the frame inside that page. */
  frameId: number;
  /** True only when the request came from the page's top frame. */
  isMainFrame: boolean;
  /** The address of the sending frame at the time of the call. */
  url: string;
}

export type BridgeHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

/** The bridge transport: request channels into the main process and events out to a window's page. */
export interface BridgeTransport {
  /** Registers the one handler of a channel; registering a channel twice is an error. */
  handle(channel: string, handler: BridgeHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  /** Channels with a handler, in registration order. */
  channels(): string[];
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  /** The window icon file (the shell shows it where its runtime can). */
  iconPath?: string;
  /** Draw no system frame: the page draws its own title bar. */
  frameless?: boolean;
  /** The bridge script evaluated in the page before its own scripts (builds `window.launcher`). */
  bridgeScript?: string;
}

/** A close of the window that listeners may veto with `preventDefault`. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
}

export interface RenderProcessGoneDetails {
  reason: string;
  exitCode: number;
}

export type WindowOpenDecision = { action: 'deny' };

export interface ShellWindowEvents {
  /** The page has loaded and rendered once: the window may be shown. */
  'ready-to-show': () => void;
  /** The window is asked to close (by `close()` or by the browser's own close). Veto with preventDefault. */
  close: (event: CloseEvent) => void;
  /** The window is gone. */
  closed: () => void;
  'page-title-updated': (event: { title: string; preventDefault(): void }) => void;
  'will-navigate': (event: NavigationEvent) => void;
  'render-process-gone': (details: RenderProcessGoneDetails) => void;
  /** The page stopped answering / answers again (the unresponsiveness watch). */
  unresponsive: () => void;
  responsive: () => void;
  show: () => void;
  hide: () => void;
  minimize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  restore: () => void;
  focus: () => void;
}

export interface ShellWindow {
  readonly id: number;
  /** Loads the built interface page (or a given address of the page's own origin). */
  loadPage(path?: string): Promise<void>;
  show(): void;
  hide(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  focus(): void;
  /** Asks the window to close: emits the vetoable `close` event first. */
  close(): void;
  /** Ends the window at once, without a `close` event. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  getTitle(): string;
  setTitle(title: string): void;
  /** The id of the page shown in this window (compared with `RequestSender.pageId`). */
  pageId(): number;
  /** The id of that page's top frame (compared with `RequestSender.frameId`). */
  mainFrameId(): number;
  /**
   * Sends an event to the window's page: the page's bridge hands `payload` to the channel's listeners.
   * `untilHeard` keeps the event for a page still to come (a hidden window's next one) and for the first
   * listener of the channel there, so a question sent while the page (re)loads is not lost.
   */
  send(channel: string, payload?: unknown, options?: { untilHeard?: boolean }): void;
  /** Every request of the page to open a new window goes here; the window is never opened. */
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void;
  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): Unsubscribe;
}

/** The shell's own texts of the dialogs it draws itself; a caller may hand them over translated as `labels`. */
export const DIALOG_TEXTS = {
  OK: 'Tamam',
  CANCEL: 'Vazgeç',
  UP: 'Üst klasör',
  HOME: 'Ana klasör',
  LOCATION: 'Konum',
  GO: 'Git',
  FILE_NAME: 'Dosya adı',
  CHOOSE_FOLDER: 'Bu klasörü seç',
  EMPTY: 'Bu klasörde seçilecek bir şey yok.',
  NOT_ABSOLUTE: 'Tam bir yol yaz.',
  MISSING: 'Bu konum bulunamadı.',
  NOT_FOLDER: 'Bu bir klasör değil.',
  NOT_FILE: 'Bu bir dosya değil.',
  UNREADABLE: 'Bu klasör okunamadı.',
} as const;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  /** The shell's own texts of a dialog it draws itself, in the interface language (by their keys). */
  labels?: Partial<Record<string, string>>;
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  /** The shell's own texts of a dialog it draws itself, in the interface language (by their keys). */
  labels?: Partial<Record<string, string>>;
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxOptions {
  /** The shell's own texts of a dialog it draws itself, in the interface language (by their keys). */
  labels?: Partial<Record<string, string>>;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

/**
 * Native dialogs. The shell takes the provider as an option, so a test answers the dialogs itself and the
 * product code never knows.
 */
export interface DialogProvider {
  showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): Promise<void>;
}

export type TrayMenuItem = { type: 'separator' } | { type?: 'normal'; label: string; click: () => void };

export interface TrayOptions {
  iconPath: string;
  tooltip: string;
  menu: TrayMenuItem[];
}

export interface ShellTray {
  /**
   * `failed`: the desktop could not show the icon, or lost it (its host refused the item, the helper that
   * drew it ended); nothing brings a hidden window back through this tray any more.
   */
  on(event: 'click' | 'double-click' | 'failed', listener: () => void): Unsubscribe;
  setToolTip(tooltip: string): void;
  setMenu(menu: TrayMenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface ImageInfo {
  width: number;
  height: number;
  /** The decoded format: png, jpeg, webp, gif, ... */
  format: string;
}

export interface ImageRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Image decode, crop, resize and PNG encode. */
export interface ShellImages {
  /** Reads the image's dimensions and format; fails on bytes that are no image. */
  inspect(input: Uint8Array): Promise<ImageInfo>;
  /** Decodes, optionally crops, optionally resizes (exactly to the given size) and encodes as PNG. */
  toPng(input: Uint8Array, options?: { crop?: ImageRegion; resize?: { width: number; height: number } }): Promise<Buffer>;
  /** Decodes to raw RGBA pixels. */
  toRgba(input: Uint8Array): Promise<{ width: number; height: number; data: Buffer }>;
  /** Encodes raw RGBA pixels as PNG. */
  fromRgba(pixels: { width: number; height: number; data: Uint8Array }): Promise<Buffer>;
}

export interface SessionCookie {
  name: string;
  value: string;
  /** The host (host-only cookie) or the domain the cookie was set for, without a leading dot. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite: 'strict' | 'lax' | 'none';
  /** Seconds since the epoch; absent for a cookie that ends with the run. */
  expirationDate?: number;
}

export interface CookieChange {
  cookie: SessionCookie;
  cause: 'explicit' | 'overwrite' | 'expired';
  removed: boolean;
}

export interface SessionCookies {
  /** The cookies a request to `url` would carry (all of them without a filter), optionally of one name. */
  get(filter?: { url?: string; name?: string }): Promise<SessionCookie[]>;
  remove(url: string, name: string): Promise<void>;
  /** Settles once every change so far is on disk. */
  flushStore(): Promise<void>;
  on(event: 'changed', listener: (change: CookieChange) => void): Unsubscribe;
}

/** One request made by a page of the partition's web views, as its observers see it. */
export interface WebRequestDetails {
  url: string;
  method: string;
  statusCode: number;
  /** The network stack's error text ("net::OK" for a request that completed). */
  error: string;
  /** The id of the page that made it; 0 for a request of no page. */
  pageId: number;
}

/** A web session partition: cookies shared by the launcher's requests and the web views of the partition. */
export interface ShellSession {
  readonly partition: string;
  readonly cookies: SessionCookies;
  /** The Cookie header a request to `url` carries ("" when none). */
  cookieHeader(url: string): Promise<string>;
  /** Takes the Set-Cookie headers of an answer from `url` into the store. */
  storeResponseCookies(url: string, setCookie: readonly string[]): Promise<void>;
  /** Removes every cookie of the partition, on disk too. */
  clearStorageData(): Promise<void>;
  onRequestCompleted(listener: (details: WebRequestDetails) => void): Unsubscribe;
  onRequestFailed(listener: (details: WebRequestDetails) => void): Unsubscribe;
}

/** A box inside a window's page, in the page's CSS pixels from its top-left corner. */
export interface ViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SiteViewOptions {
  /** The launcher window whose page holds the view. */
  window: ShellWindow;
  /** Drawn as a small window of its own inside that page, with this title and a close button. */
  titled?: { title: string; closeLabel: string };
  /** The web session partition whose cookies the view's requests carry and whose observers see them. */
  partition: string;
  /** Evaluated in every document of the view before the document's own scripts. */
  initScript: string;
  /** A style sheet inserted into every document of the view once it has loaded. */
  styleSheet?: string;
  /**
   * The synchronous question of the view's script (`SITE_VIEW_LANGUAGE_PATH` on the document's own
   * origin): answered for the address of the asking frame.
   */
  embeddedLanguage(frameUrl: string): string | null;
  /** Whether the view's top frame may load an address; a refused one is the caller's to open elsewhere. */
  allowNavigation(url: string): boolean;
  /** A request of the view's page to open a new window; the window is never opened. */
  onWindowOpen(url: string): void;
}

export interface SiteViewEvents {
  /** The top frame finished loading a document. */
  'did-finish-load': (url: string) => void;
  /** The top frame's document answered with this status. */
  'did-get-response': (details: { url: string; statusCode: number }) => void;
  /** The top frame's load failed; `errorCode` is the network stack's error number (-3 for an aborted one). */
  'did-fail-load': (details: { url: string; errorCode: number; errorText: string }) => void;
  'render-process-gone': (details: RenderProcessGoneDetails) => void;
  /** The view is gone (destroyed, closed by the player, or its window's page went). */
  closed: () => void;
}

/**
 * The embedded view of a website: a frame of the website's own origin inside a launcher window's page (no
 * bridge, no launcher runtime), drawn over a box of that page; it moves, hides and closes with the window.
 */
export interface ShellSiteView {
  /** The id of the view's page (as `RequestSender.pageId` would carry it). */
  pageId(): number;
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  canGoBack(): boolean;
  canGoForward(): boolean;
  isLoading(): boolean;
  /** The top frame's address ("" before the first load). */
  url(): string;
  /** Shows the view over a box of its window's page, or hides it with null. */
  place(bounds: ViewBounds | null): Promise<void>;
  /** Sends an event to the view's script in its top document. */
  send(channel: string, payload?: unknown): void;
  /** Gives the view the keyboard focus. */
  focus(): void;
  /** The view's page as a PNG, or null when it cannot be captured. */
  capture(): Promise<Buffer | null>;
  isDestroyed(): boolean;
  destroy(): void;
  on<K extends keyof SiteViewEvents>(event: K, listener: SiteViewEvents[K]): Unsubscribe;
}

/** The path, on the asking document's own origin, of the view script's synchronous language question. */
export const SITE_VIEW_LANGUAGE_PATH = '/.well-known/vorn-launcher/embedded-language';
/** The page property the view's script takes the launcher's events from. */
export const SITE_VIEW_EVENT_KEY = 'vorn.site-view.event';

export interface LoginItemSettings {
  openAtLogin: boolean;
  path?: string;
  args?: string[];
  /** The entry's visible name (when setting; defaults to the application name). */
  name?: string;
  /** Whether the entry is switched on; an entry switched off stays registered. */
  enabled?: boolean;
  /** Read only: whether the executable will really start at login. */
  executableWillLaunchAtLogin?: boolean;
  /** Read only: the registered entries for this executable. */
  launchItems?: Array<{ name: string; path: string; args: string[]; enabled: boolean }>;
}

/** A helper process of the shell that ended: its type (`GPU`, `Utility`, ...), why, and its exit code. */
export interface ChildProcessGoneDetails {
  type: string;
  reason: string;
  exitCode: number;
}

export interface AppShellEvents {
  /** A helper process of the shell (graphics, utility, ...) is gone. */
  'child-process-gone': (details: ChildProcessGoneDetails) => void;
  /** A second start handed its command line over to this instance. */
  'second-instance': (argv: string[], workingDirectory: string) => void;
  /** The user activated the application (dock click, second start, tray). */
  activate: () => void;
  'before-quit': () => void;
  'will-quit': () => void;
  'window-all-closed': () => void;
  quit: () => void;
}

/** What a shell draws beside the page: a window without the system frame, and an icon in the tray area. */
export interface ShellSurfaces {
  /** Whether `frameless` windows lose the system frame (else the system keeps its own title bar and buttons). */
  framelessWindows: boolean;
  /** Whether a tray shows an icon the user can click (else it is only the record the close handshake keeps). */
  trayIcon: boolean;
  /**
   * A desktop that draws no tray icon and offers no other way back to a hidden window (a Linux session
   * without a tray host): closing to the tray minimises the window instead of hiding it.
   */
  minimizeForTray?: boolean;
}

/** One desktop notification; a click on it calls `onClick` where the system reports clicks. */
export interface DesktopNotification {
  title: string;
  body: string;
  /** An image file shown beside the texts. */
  icon?: string;
  onClick?: () => void;
}

export interface ShellNotifications {
  /** Whether this system can show desktop notifications at all. */
  isSupported(): boolean;
  /** Shows one; fails when the system could not show it. A newer one replaces the one shown before. */
  show(notification: DesktopNotification): Promise<void>;
}

export interface AppShell {
  readonly platform: NodeJS.Platform;
  readonly surfaces: ShellSurfaces;
  readonly isPackaged: boolean;
  /** The command line the launcher was started with (without the runtime's own arguments). */
  readonly argv: string[];
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  getPath(folder: ShellFolder): string;
  setPath(folder: ShellFolder, path: string): void;
  /** The package description (package.json) of the application, for build flags such as candidateEdition. */
  packageDescription(): Record<string, unknown>;
  /** The preferred system languages, most preferred first (BCP 47 tags). */
  preferredSystemLanguages(): string[];
  setAppUserModelId(id: string): void;
  getLoginItemSettings(options?: { path?: string; args?: string[] }): LoginItemSettings;
  /** Registers, switches or removes (`openAtLogin: false`) the login item; completes once it is stored. */
  setLoginItemSettings(settings: LoginItemSettings): Promise<void>;

  /**
   * Takes the per-user single-instance lock (after `setPath('userData')`). Answers false when another
   * launcher holds it; that one then receives `second-instance` with this process's arguments.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  isReady(): boolean;
  on<K extends keyof AppShellEvents>(event: K, listener: AppShellEvents[K]): Unsubscribe;
  /** Begins quitting: emits before-quit, closes every window, emits will-quit and quit, then ends. */
  quit(): void;
  /** Ends at once with an exit code. */
  exit(code?: number): void;

  createWindow(options: WindowOptions): ShellWindow;
  /**
   * Starts, ahead of the first window, what that window will need (a shell that drives a browser starts
   * it), so the window made later with the same size and background opens sooner. Given the path of a
   * launcher page, the shell also opens that page ahead, with `options.bridgeScript` in it: the page
   * draws its first frame at once, its calls wait until a window made with the same bridge takes the
   * page, and they are refused when none does. Settles once that page has painted (or could not open);
   * never rejects. Does nothing where windows cost nothing to open.
   */
  prepareWindow?(options: WindowOptions, pagePath?: string): Promise<void>;
  /** Settles once `surfaces` holds what the desktop offers (a shell that has to ask the desktop first). */
  surfacesKnown?(): Promise<void>;
  windows(): ShellWindow[];
  readonly bridge: BridgeTransport;
  readonly dialogs: DialogProvider;
  createTray(options: TrayOptions): ShellTray;
  readonly images: ShellImages;
  readonly notifications: ShellNotifications;

  clipboardWriteText(text: string): void;
  clipboardReadText(): string;
  /** Opens an address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system's file manager; answers an error text or "". */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  /**
   * The path on disk of a file the user dropped on the page. The page's bridge hands over the token its
   * shell runtime made for the file object (`fileToken`); the token is resolved in the sender's page, and
   * tokens inside a request's arguments are already resolved before a handler runs. Answers "" when the
   * token names no file of that page.
   */
  pathForDroppedFile(sender: RequestSender, token: unknown): Promise<string>;
  isOnline(): boolean;
  /** The session of a partition ("persist:" names keep their cookies on disk); one per name. */
  session(partition: string): ShellSession;
  /** Opens an embedded website view in its own browser context of the partition; hidden until placed. */
  createSiteView(options: SiteViewOptions): ShellSiteView;
}
