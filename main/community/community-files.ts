// The files of community sharing that travel through the website, built once: the transfer of files the
// catalogue cannot prove, the cover chooser with its dialog, and the owners' heads, with the request of
// the cover choice. The website session, the stored settings, a profile's folder and the dialogs are
// handed over by the composition root.
import type { DialogProvider, ShellSession, ShellWindow } from '../../platform/shell/types.js';
import type { HttpClient } from '../core/http/http-client.js';
import type { LauncherConfig, ProfileConfig } from '../core/settings/settings-types.js';
import { createCommunityTransfer } from './file-transfer/community-transfer.js';
import { createSessionFetch } from './file-transfer/session-fetch.js';
import { createCommunityAvatar } from './pictures/community-avatar.js';
import { createCommunityScreenshots } from './pictures/community-screenshot.js';
import { createScreenshotRequest, screenshotDialog } from './pictures/screenshot-request.js';

export interface CommunityFilesOptions {
  /** The HTTP layer; community transfers count their own bytes, so it carries no byte credit of its own. */
  http: Pick<HttpClient, 'request'>;
  /** The persistent website session whose cookies uploads carry. */
  session: () => ShellSession;
  /** The active website origin. */
  origin: () => string;
  /** The interface language. */
  language: () => string;
  launcherVersion: string;
  readConfig: () => Promise<LauncherConfig>;
  /** A saved profile's own instance folder under the game folder. */
  profileDirectory: (config: ProfileConfig) => string;
  /** The localised dialogs. */
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  mainWindow: () => ShellWindow | null;
}

export function createCommunityFiles(options: CommunityFilesOptions) {
  const fetch = createSessionFetch({ http: options.http, session: options.session });
  const transfer = createCommunityTransfer({ fetch, origin: options.origin, language: options.language, launcherVersion: options.launcherVersion });
  const screenshots = createCommunityScreenshots<ProfileConfig>({
    profileDirectory: options.profileDirectory,
    choose: screenshotDialog(options.dialogs, options.mainWindow),
  });
  const avatar = createCommunityAvatar({ fetch, origin: options.origin });
  const chooseCommunityScreenshot = createScreenshotRequest({ readConfig: options.readConfig, profileDirectory: options.profileDirectory, screenshots });
  return {
    transfer,
    screenshots,
    avatar,
    handlers: {
      'launcher:choose-community-screenshot': (input: unknown) => chooseCommunityScreenshot(input),
    },
  };
}

export type CommunityFiles = ReturnType<typeof createCommunityFiles>;
