// Evidence that the music preload agent itself broke the game's start, as opposed to anything the player's
// profile did. The answers are fixed texts, so no user path from the log ever reaches a report.

export const AGENT_JAR_UNOPENED_EVIDENCE = 'Vorn music-preload: JAR could not be opened; Agent_OnLoad: instrument';
export const AGENT_CLASS_PATH_EVIDENCE = 'Vorn music-preload: AddToSystemClassLoaderSearch (103) during agent startup';

/** A log line as the game log keeps it, or a plain text. */
export type EvidenceLine = string | { text: string };

const JAR_UNOPENED = /error opening zip file or jar manifest missing/i;
const AGENT_PATH = /(?:^|[\\/])(?:\.zandorvick|resources)[\\/]music-preload[\\/]preload-agent\.jar(?=["' ]|$)/i;
const AGENT_ON_LOAD = /agent library failed Agent_OnLoad: *instrument/i;
const CLASS_PATH_FAILURE = 'Unexpected error (103) returned by AddToSystemClassLoaderSearch';
const JAVAAGENT_FAILED = /processing of -javaagent failed/i;

function textOf(line: EvidenceLine): string {
  if (typeof line === 'string') return line;
  return typeof line?.text === 'string' ? line.text : '';
}

/**
 * The fixed evidence text of a failed agent start, or "". The class-path failure counts only when ours was
 * the one Java agent (`soleMusicAgent`): with another agent present it may be that one's.
 */
export function bootstrapFailureEvidence(lines: readonly EvidenceLine[], soleMusicAgent = false): string {
  const texts = lines.map(textOf);
  const whole = texts.join('\n');
  if (texts.some((text) => JAR_UNOPENED.test(text) && AGENT_PATH.test(text)) && AGENT_ON_LOAD.test(whole)) {
    return AGENT_JAR_UNOPENED_EVIDENCE;
  }
  if (soleMusicAgent && whole.includes(CLASS_PATH_FAILURE) && JAVAAGENT_FAILED.test(whole)) return AGENT_CLASS_PATH_EVIDENCE;
  return '';
}
