// Evidence that the music preload agent itself broke the game's start, as opposed to anything the player's
// profile did. The answers are fixed texts, so no user path from the log ever reaches a report.
import { hasWorldLine, lineText, withinStartup, type RelaunchInputs } from './native-launch-recovery.js';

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

/** What the exit handling notes for the music rule. */
export interface MusicRelaunchInputs extends RelaunchInputs {
  musicAgentUsed: boolean;
  soleMusicAgent: boolean;
}

/** Lines by which the game shows it got past the agents' start: a failure after them is not the agent's. */
const GAME_STARTED_TEXT = 'setting user:';
const LOADING_GAME = /loading minecraft .*? with /i;

/** Whether the run died of the music preload agent, so a relaunch without it may start the game. */
export function shouldRetryWithoutMusic(inputs: MusicRelaunchInputs): boolean {
  if (inputs.musicAgentUsed !== true || inputs.attempt !== 0 || inputs.exitCode !== 1) return false;
  if (!withinStartup(inputs.elapsedMs) || hasWorldLine(inputs.lines)) return false;
  const passedStart = inputs.lines.some((line) => {
    const text = lineText(line);
    return text.toLowerCase().includes(GAME_STARTED_TEXT) || LOADING_GAME.test(text);
  });
  return !passedStart && bootstrapFailureEvidence(inputs.lines, inputs.soleMusicAgent) !== '';
}
