// The records of the live game log as the main process sends them to the page (event `onGameLog`) and
// answers them (`getGameLog`, `clearGameLog`).

export type GameLogSource = 'game' | 'file' | 'launcher';
export type GameLogLevel = 'error' | 'warn' | 'debug' | 'info';

export interface GameLogLine {
  /** Counted over the launcher's whole run; never reset by a session or a clear. */
  id: number;
  /** 24-hour local clock text, for example "14:03:27". */
  time: string;
  source: GameLogSource;
  level: GameLogLevel;
  /** Redacted, at most 16000 characters. */
  text: string;
}

export interface GameLogProfile {
  id: string;
  name: string;
  version: string;
  loader: string;
}

/**
 * One message of the game log: a batch of new `lines`, or `reset` with no lines (a new session or a cleared
 * log), or `status` when the session ended (after its last batch). The snapshot has the same shape, holding
 * every kept line.
 */
export interface GameLogPayload {
  sessionId: number;
  active: boolean;
  profile: GameLogProfile | null;
  lines: GameLogLine[];
  reset?: true;
  status?: true;
}
