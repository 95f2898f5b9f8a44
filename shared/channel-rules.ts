// Who may ask on a request channel and how the request meets the operation gate: the rule vocabulary of
// the channel table in bridge-channels.ts. The registry of the main process applies these rules; the texts
// are the refusals the page shows.

export const COMMUNITY_SENDER_MESSAGE = 'Topluluk isteği doğrulanamadı.';
export const THEME_SENDER_MESSAGE = 'Invalid theme request.';
export const PROFILE_SENDER_MESSAGE = 'Profil isteği doğrulanamadı.';
/** The refusal of the channels that change state and have no refusal text of their own. */
export const MAIN_WINDOW_ONLY_MESSAGE = 'İstek doğrulanamadı.';
export const ERR_SENDER_REFUSED = 'ERR_SENDER_REFUSED';
/** The refusal of a voice-chat preparation whose page copy names another selection than the stored one. */
export const VOICE_CHAT_SELECTION_MESSAGE = 'Oyun profili değişti. Sesli sohbet hazırlığını yeniden dene.';

export type SenderFamily = 'community' | 'theme' | 'profile';

export const FAMILY_MESSAGES: Readonly<Record<SenderFamily, string>> = {
  community: COMMUNITY_SENDER_MESSAGE,
  theme: THEME_SENDER_MESSAGE,
  profile: PROFILE_SENDER_MESSAGE,
};

export type SenderRule =
  /** Any page may ask. */
  | { kind: 'any' }
  /** Only the main window's page, and only its top frame. */
  | { kind: 'main-frame'; family: SenderFamily }
  /**
   * Only the main window's page (any of its frames). A refusal fails with `message`, or answers `answer`
   * without running the handler. `insideGate`: the gate is entered first, so a refused sender still counts
   * as a failed gated operation.
   */
  | { kind: 'main-window'; message: string; insideGate?: boolean; topFrame?: true }
  | { kind: 'main-window'; answer: false | null };

export type GateKind =
  | 'none'
  /** Runs as a gated operation; refused while the game runs. */
  | 'gate'
  /** Runs as a gated operation that is also allowed while the game runs. */
  | 'gate-playing'
  /** A cancellable operation carrying the page's operation id. */
  | 'cancellable'
  /** Waits until the running gated operation has settled, then reads. */
  | 'waits'
  /** The answering service keeps its own rules (a confirmation before the gate, its own refusal, its own wait). */
  | 'own';

/** The report operation of a gated row (launcher when absent). */
export type GateOperation = 'package-install' | 'profile-import' | 'profile-edit';

export const anyPage: SenderRule = { kind: 'any' };
export const frame = (family: SenderFamily): SenderRule => ({ kind: 'main-frame', family });
export const windowPage = (message: string, insideGate = false): SenderRule =>
  insideGate ? { kind: 'main-window', message, insideGate } : { kind: 'main-window', message };
export const windowAnswers = (answer: false | null): SenderRule => ({ kind: 'main-window', answer });
// Every channel that changes settings, files, processes, the window or the account accepts only the main
// window's page: another page or a frame inside ours must not be able to act for the player.
export const changesState = windowPage(MAIN_WINDOW_ONLY_MESSAGE);
// Play runs the Java named in the settings it is sent: only the main window's top frame may ask.
export const startsGame: SenderRule = { kind: 'main-window', message: MAIN_WINDOW_ONLY_MESSAGE, topFrame: true };
