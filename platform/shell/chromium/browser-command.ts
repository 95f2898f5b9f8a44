// The browser's whole command line, owned by the shell, which speaks to the browser over its DevTools
// pipe with its own client (cdp-connection.ts).

export interface BrowserCommandOptions {
  executablePath: string;
  /** The browser's profile folder (cookies, storage). */
  userDataDir: string;
  headless: boolean;
  width: number;
  height: number;
  /** The colour the window shows before any page paints. */
  backgroundColor: string;
  /** The sandbox cannot run for root; only then is it dropped. */
  runningAsRoot: boolean;
  /** The environment's switch that keeps the old screenshot path of the driver. */
  legacyScreenshots?: boolean;
}

/** The launcher's argument that runs the browser without a visible window. */
export const HEADLESS_ARGUMENT = '--headless';

export interface BrowserCommand {
  command: string;
  args: string[];
}

/**
 * Features switched off: ones that would make a launcher window behave differently from what its page
 * expects (paint holding, back-forward cache surprises, unload checks), network traffic the launcher never
 * asked for, and browser surfaces that make no sense in an app window.
 */
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  // The launcher's page and the website inside it are in the player's language already.
  'Translate',
  // No form data of the website view leaves for the browser maker's autofill service.
  'AutofillServerCommunication',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/**
 * The switches every start uses. The automation defaults that would weaken the browser (automation mode,
 * no popup blocking, input before commit, no message flood protection, no paste warning in DevTools,
 * software WebGL on any site, a plain password store) are not among them.
 */
const BASE_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
  '--disable-hang-monitor',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
  '--disable-quic',
  // Its log on the error output on every system: the launcher learns there of helper processes that died.
  '--enable-logging=stderr',
];

/** The page the browser's first window shows until the launcher's page loads: only the window's colour. */
export function appWindowAddress(backgroundColor: string): string {
  return `data:text/html,<html style="background:${encodeURIComponent(backgroundColor)}"></html>`;
}

export function browserCommand(options: BrowserCommandOptions): BrowserCommand {
  const enabledFeatures = [
    options.legacyScreenshots ? '' : 'CDPScreenshotNewSurface',
    'SkipListAccountsWithoutGaiaCookies',
  ].filter(Boolean);
  const args = [...BASE_SWITCHES, `--enable-features=${enabledFeatures.join(',')}`];
  if (options.headless) {
    args.push(
      '--headless',
      '--hide-scrollbars',
      '--mute-audio',
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
    );
  }
  if (options.runningAsRoot) args.push('--no-sandbox');
  args.push(
    `--app=${appWindowAddress(options.backgroundColor)}`,
    `--window-size=${Math.round(options.width)},${Math.round(options.height)}`,
    `--user-data-dir=${options.userDataDir}`,
    // The shell talks to the browser over this pipe (descriptors 3 and 4): no port is opened.
    '--remote-debugging-pipe',
  );
  return { command: options.executablePath, args };
}

/** The launcher's browser command for a window of this size and colour, on this process's terms. */
export function launcherBrowserCommand(options: Omit<BrowserCommandOptions, 'runningAsRoot' | 'legacyScreenshots'>): BrowserCommand {
  return browserCommand({
    ...options,
    runningAsRoot: process.getuid?.() === 0,
    legacyScreenshots: Boolean(process.env.PLAYWRIGHT_LEGACY_SCREENSHOT),
  });
}

/** Whether two commands start the same browser the same way. */
export function sameBrowserCommand(one: BrowserCommand, other: BrowserCommand): boolean {
  return one.command === other.command && one.args.length === other.args.length && one.args.every((arg, index) => arg === other.args[index]);
}
