/*
 * Feeds sample log excerpts to bootstrapFailureEvidence and compares the returned text exactly.
 * The cases pair each recognised failure with near misses that must give an empty string, so
 * loosening a pattern shows up as false evidence.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_CLASS_PATH_EVIDENCE, AGENT_JAR_UNOPENED_EVIDENCE, bootstrapFailureEvidence } from './music-preload-recovery.js';

/**
 * The error wording and the agent's path must share one line; the folder before music-preload has
 * to be resources or .zandorvick, which is why the C:\tools case finds nothing.
 */
const UNOPENED = 'Error opening zip file or JAR manifest missing : C:\\Program Files\\Vorn Launcher\\resources\\music-preload\\preload-agent.jar';
const ON_LOAD = 'agent library failed Agent_OnLoad: instrument';
/**
 * These stay two entries because the class path check searches all lines joined together, not each
 * line alone.
 */
const CLASS_PATH = ['Unexpected error (103) returned by AddToSystemClassLoaderSearch', '*** java.lang.instrument ASSERTION FAILED ***: processing of -javaagent failed'];

describe('bootstrapFailureEvidence', () => {
  it.each([
    { name: 'the agent JAR could not be opened', lines: [UNOPENED, ON_LOAD], sole: false, evidence: AGENT_JAR_UNOPENED_EVIDENCE },
    { name: 'as game log lines, with the path quoted', lines: [{ text: `${UNOPENED.replace('C:', '"C:')}"` }, { text: 'agent library failed Agent_OnLoad:   INSTRUMENT' }], sole: false, evidence: AGENT_JAR_UNOPENED_EVIDENCE },
    { name: 'the agent folder under the data folder', lines: ['error opening zip file or jar manifest missing : /home/ada/.zandorvick/music-preload/preload-agent.jar', ON_LOAD], sole: false, evidence: AGENT_JAR_UNOPENED_EVIDENCE },
    { name: "another program's agent", lines: ['Error opening zip file or JAR manifest missing : C:\\tools\\music-preload\\preload-agent.jar', ON_LOAD], sole: false, evidence: '' },
    { name: 'the JAR line without the agent failure', lines: [UNOPENED], sole: false, evidence: '' },
    { name: 'the class path failure of the one agent', lines: CLASS_PATH, sole: true, evidence: AGENT_CLASS_PATH_EVIDENCE },
    { name: 'the class path failure beside another agent', lines: CLASS_PATH, sole: false, evidence: '' },
  ])('$name', ({ lines, sole, evidence }) => {
    // With CLASS_PATH, sole alone decides the outcome: true gives the evidence, false gives an
    // empty string.
    expect(bootstrapFailureEvidence(lines, sole)).toBe(evidence);
  });
});
