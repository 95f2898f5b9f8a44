// What the game says of the skins it could not show: the failure lines of the game's skin pipeline (the
// session service's keys and signatures, the texture downloads and their cache) are gathered per game
// session by kind, and when the session ends one report names the kinds, with the player's consent. A
// change of the consent drops what was gathered under the earlier choice.
import { codedError } from '../../shared/coded-error.js';
import type { GameLogPayload } from '../../shared/game-log-payload.js';
import type { ReportFunction } from '../core/report-function.js';

export const ERR_SKIN_PIPELINE = 'ERR_SKIN_PIPELINE';
const MAX_LINE = 2000;

/** Each kind of skin failure and the lines that tell it, checked in this order. */
export const SKIN_FAILURE_LINES: ReadonlyArray<readonly [category: string, line: RegExp]> = [
  ['PROPERTY_SIGNATURE_ENCODING_INVALID', /malformed signature encoding on property/i],
  ['PROPERTY_SIGNATURE_VERIFY_FAILED', /(?:failed to|could not|couldn't) verify signature on property/i],
  ['PUBLIC_KEYS_FETCH_FAILED', /(?:failed to|could not|couldn't) (?:fetch|retrieve|download|get) .*public keys/i],
  ['PUBLIC_KEYS_FORMAT_INVALID', /(?:invalid|malformed|bad|unreadable) .*public keys?|public keys? .*(?:invalid|malformed|could not be (?:parsed|decoded))/i],
  ['TEXTURE_SIGNATURE_INVALID', /textures payload .*(?:tampered|signature invalid|invalid signature)|(?:missing|invalid) signature .*textures/i],
  ['TEXTURE_URL_INVALID', /textures payload contains blocked domain|(?:invalid|blocked|untrusted) (?:texture|skin) (?:url|address|domain)/i],
  ['TEXTURE_PAYLOAD_INVALID', /(?:could not|couldn't|failed to) decode textures payload|textures payload .*(?:invalid|malformed)/i],
  ['TEXTURE_CACHE_WRITE_FAILED', /(?:failed to|could not|couldn't) (?:write|save|store) .*(?:texture|skin)s? (?:cache|to cache)|(?:texture|skin) cache .*(?:write|save) failed/i],
  ['TEXTURE_LOAD_FAILED', /(?:failed to|could not|couldn't) (?:download|load|fetch) (?:http |remote )?(?:texture|skin)/i],
];

/** The kind of skin failure a game line tells, or nothing. */
export function skinFailureOf(text: string): string | undefined {
  const line = text.length > MAX_LINE ? text.slice(0, MAX_LINE) : text;
  return SKIN_FAILURE_LINES.find(([, pattern]) => pattern.test(line))?.[0];
}

export interface SkinDiagnosticsOptions {
  /** The player's current choice of error reporting. */
  getConsent(): { enabled?: boolean };
  report: ReportFunction;
}

export function createSkinDiagnostics(options: SkinDiagnosticsOptions) {
  let session = 0;
  let profile: GameLogPayload['profile'] = null;
  let categories: string[] = [];
  let disposed = false;

  const consented = () => {
    try {
      return options.getConsent().enabled === true;
    } catch {
      return false;
    }
  };

  function finish(): void {
    const found = categories;
    categories = [];
    if (found.length === 0 || !consented()) return;
    const error = codedError('The game could not show player skins.', ERR_SKIN_PIPELINE);
    const context = {
      stage: 'game-launch',
      skin: { categories: found },
      ...(profile ? { gameVersion: profile.version, loader: profile.loader } : {}),
    };
    void Promise.resolve()
      .then(() => options.report('game-launch', error, context))
      .catch(() => undefined);
  }

  return {
    /** Sees every game log payload before the page does. */
    observe(payload: GameLogPayload): void {
      if (disposed || !payload || typeof payload !== 'object') return;
      if (payload.sessionId !== session) {
        // A new session: whatever the old one left unreported is not this game's.
        session = payload.sessionId;
        categories = [];
      }
      if (payload.profile) profile = payload.profile;
      // The session's last lines come with its end, when it is no longer active.
      if ((payload.lines?.length ?? 0) > 0 && consented()) {
        for (const line of payload.lines ?? []) {
          if (line.source === 'launcher') continue;
          const category = skinFailureOf(line.text);
          if (category && !categories.includes(category)) categories.push(category);
        }
      }
      if (payload.status === true && !payload.active) finish();
    },
    /** Drops the skin failures gathered so far in the running game session. */
    discardPending(): void {
      categories = [];
    },
    dispose(): void {
      disposed = true;
      categories = [];
    },
  };
}

export type SkinDiagnostics = ReturnType<typeof createSkinDiagnostics>;
