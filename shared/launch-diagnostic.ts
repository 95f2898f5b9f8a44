// The diagnosis of a failed start or a crashed game, as the main process sends it to the page (event
// `onLaunchDiagnostic`) and as the error report and the diagnostic files carry its issues.

/** One likely cause. A field a row type does not fill is absent. */
export interface LaunchIssue {
  type: string;
  modName: string;
  modId: string;
  installedVersion?: string;
  targetName?: string;
  targetId?: string;
  required?: string;
  actual?: string;
  /** The line or lines that prove the issue: redacted, white space folded, at most 320 characters. */
  evidence?: string;
  /** Duplicate rows: 2 to 4 JAR file names. */
  files?: string[];
  /** The installed JAR the issue concerns, when known. */
  fileName?: string;
  /** Launcher-component rows: "loader-jvm" or "music-preload". */
  component?: string;
  /** Native-crash rows: the native library that crashed, or "". */
  nativeModule?: string;
}

/** The exception the game's crash report (or its log) ends with, each part cleaned as evidence is. */
export interface GameException {
  /** The exception's class and message, as the trace's first line gives them. */
  name: string;
  /** The trace's first frame. */
  frame: string;
  /** The deepest "Caused by" of the trace, or "". */
  rootCause: string;
}

export interface LaunchDiagnostic {
  profileId: string;
  profileName: string;
  version: string;
  loader: string;
  /** The process's exit code; -1 without a process or a numeric code; null when no process existed. */
  exitCode: number | null;
  issues: LaunchIssue[];
  /** The crash report the diagnosis read, or "". */
  reportName: string;
  /** "" when there are issues. */
  genericMessage: string;
  /** The exception the crash report or the log names, when the diagnosis found no issue. */
  exception?: GameException;
  createdAt: number;
  /**
   * Whether the game's process ran before the failure: false for a start that never got a running game, so
   * the page does not say the game closed. Set when the diagnosis is published.
   */
  gameStarted?: boolean;
  /** Set when the diagnosis is published; names its kept files and settings copy. */
  exportId?: string;
}
