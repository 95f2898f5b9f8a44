// The page's request to choose a cover screenshot for one saved profile. The page names the profile by id
// only: the folder is worked out from the stored settings, and once the dialog has closed the settings are
// read again, so a choice made while the profile was deleted, renamed or moved elsewhere is not kept.
import { codedError } from '../../../shared/coded-error.js';
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';
import { buildProfileConfig } from '../../core/settings/profile-config.js';
import type { LauncherConfig, ProfileConfig } from '../../core/settings/settings-types.js';
import type { CommunityScreenshots, ScreenshotChoice } from './community-screenshot.js';

export const SAVED_PROFILE_REQUIRED_TEXT = 'Paylaşmak için kayıtlı bir oyun profili seç.';
export const PROFILE_CHOICE_CHANGED_TEXT = 'Profil seçimi değişti. Görseli yeniden seç.';
export const SCREENSHOT_DIALOG_TITLE = 'Profilinin Minecraft ekran görüntüsünü seç';
export const SCREENSHOT_FILTER_NAME = 'PNG ekran görüntüsü';

export interface ScreenshotRequestOptions {
  readConfig: () => Promise<LauncherConfig>;
  /** The profile's own instance folder, as the screenshots service works it out. */
  profileDirectory: (config: ProfileConfig) => string;
  screenshots: Pick<CommunityScreenshots<ProfileConfig>, 'select'>;
}

/**
 * The cover chooser's dialog: the main window's open dialog in the given folder, for one PNG file. The
 * localised dialogs put its title and filter into the interface language.
 */
export function screenshotDialog(dialogs: Pick<DialogProvider, 'showOpenDialog'>, mainWindow: () => ShellWindow | null) {
  return async (directory: string): Promise<string | null> => {
    const result = await dialogs.showOpenDialog(mainWindow(), {
      title: SCREENSHOT_DIALOG_TITLE,
      defaultPath: directory,
      properties: ['openFile'],
      filters: [{ name: SCREENSHOT_FILTER_NAME, extensions: ['png'] }],
    });
    return result.canceled ? null : (result.filePaths[0] ?? null);
  };
}

const profileIdOf = (input: unknown) =>
  input && typeof input === 'object' && typeof (input as { profileId?: unknown }).profileId === 'string' ? (input as { profileId: string }).profileId : '';

export function createScreenshotRequest(options: ScreenshotRequestOptions) {
  /** The saved profile's settings and folder in the stored settings, or none. */
  async function savedProfile(profileId: string): Promise<{ config: ProfileConfig; folder: string } | null> {
    const stored = await options.readConfig();
    const profile = profileId === '' ? undefined : stored.savedProfiles.find((row) => row.id === profileId);
    if (!profile) return null;
    const config = buildProfileConfig(stored, profile);
    return { config, folder: options.profileDirectory(config) };
  }

  /** Handler of `launcher:choose-community-screenshot`. */
  return async function chooseCommunityScreenshot(input: unknown): Promise<ScreenshotChoice> {
    const profileId = profileIdOf(input);
    const before = await savedProfile(profileId);
    if (!before) throw codedError(SAVED_PROFILE_REQUIRED_TEXT);
    const choice = await options.screenshots.select(before.config);
    const after = await savedProfile(profileId);
    if (!after || after.folder !== before.folder) throw codedError(PROFILE_CHOICE_CHANGED_TEXT);
    return choice;
  };
}
