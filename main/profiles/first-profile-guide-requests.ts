// The page's two requests of the first-profile guide. What the page sends is only an action name, a
// profile id and an account mode: the profile must be one the stored settings hold.
import { codedError } from '../../shared/coded-error.js';
import type { FirstProfileGuide, GuideState } from './first-profile-guide.js';

export const GUIDE_NOT_SAVED_MESSAGE = 'Guide profile has not been saved.';
export const INVALID_GUIDE_REQUEST_MESSAGE = 'Invalid guide request.';
export const ERR_GUIDE_REQUEST = 'ERR_GUIDE_REQUEST';

export interface GuideRequestOptions {
  guide: FirstProfileGuide;
  /** Settles once the settings writes queued so far have settled, whatever their outcome. */
  waitForConfigWrites(): Promise<unknown>;
  readConfig(): Promise<{ savedProfiles?: ReadonlyArray<{ id?: unknown }> }>;
}

export function createGuideRequests(options: GuideRequestOptions) {
  const { guide } = options;

  /** Refuses a profile the stored settings do not hold, after every settings write queued before it. */
  async function checkSaved(profileId: unknown): Promise<void> {
    await options.waitForConfigWrites().catch(() => undefined);
    const config = await options.readConfig();
    const saved = Array.isArray(config.savedProfiles) ? config.savedProfiles : [];
    if (typeof profileId !== 'string' || !saved.some((profile) => profile?.id === profileId)) {
      throw codedError(GUIDE_NOT_SAVED_MESSAGE, 'FIRST_PROFILE_GUIDE_PROFILE');
    }
  }

  async function setFirstProfileGuide(input: unknown): Promise<GuideState> {
    const request = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
    switch (request.action) {
      case 'created':
        await checkSaved(request.profileId);
        return guide.markCreated(request.profileId);
      case 'final-hint':
        await checkSaved(request.profileId);
        return guide.markFinalHint(request.profileId);
      case 'complete':
        return guide.complete();
      case 'account-choice':
        return guide.markAccountChoice(request.accountMode);
      case 'skip':
        return guide.skip();
      default:
        throw codedError(INVALID_GUIDE_REQUEST_MESSAGE, ERR_GUIDE_REQUEST);
    }
  }

  return {
    'launcher:get-first-profile-guide': () => guide.get(),
    'launcher:set-first-profile-guide': (input: unknown) => setFirstProfileGuide(input),
  };
}
