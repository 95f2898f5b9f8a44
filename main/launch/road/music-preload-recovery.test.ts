import { describe, expect, it } from 'vitest';
import { AGENT_CLASS_PATH_EVIDENCE, AGENT_JAR_UNOPENED_EVIDENCE, bootstrapFailureEvidence, shouldRetryWithoutMusic } from './music-preload-recovery.js';

const UNOPENED = 'Error opening zip file or JAR manifest missing : C:\\Program Files\\Vorn Launcher\\resources\\music-preload\\preload-agent.jar';
const ON_LOAD = 'agent library failed Agent_OnLoad: instrument';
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
    expect(bootstrapFailureEvidence(lines, sole)).toBe(evidence);
  });
});

describe('shouldRetryWithoutMusic', () => {
  const base = { musicAgentUsed: true, soleMusicAgent: true, attempt: 0, exitCode: 1, elapsedMs: 3_000, lines: [UNOPENED, ON_LOAD] };
  it.each([
    { name: 'the agent JAR failed on a first start', change: {}, retry: true },
    { name: 'the class path failure of the one agent', change: { lines: CLASS_PATH }, retry: true },
    { name: 'the class path failure beside another agent', change: { lines: CLASS_PATH, soleMusicAgent: false }, retry: false },
    { name: 'no music agent was used', change: { musicAgentUsed: false }, retry: false },
    { name: 'the relaunch itself', change: { attempt: 1 }, retry: false },
    { name: 'another exit code', change: { exitCode: -1 }, retry: false },
    { name: 'after 45 s', change: { elapsedMs: 45_000 }, retry: false },
    { name: 'an unknown start time', change: { elapsedMs: Number.NaN }, retry: false },
    { name: 'the game had set its user', change: { lines: [UNOPENED, ON_LOAD, 'Setting user: Ada'] }, retry: false },
    { name: 'a loader had started the game', change: { lines: [UNOPENED, ON_LOAD, 'Loading Minecraft 1.21.1 with Fabric Loader 0.16.9'] }, retry: false },
    { name: 'the game had joined a world', change: { lines: [UNOPENED, ON_LOAD, { text: '[Server thread/INFO]: Preparing spawn area: 0%' }] }, retry: false },
    { name: 'no evidence in the lines', change: { lines: ['Exception in thread "main"'] }, retry: false },
  ])('$name', ({ change, retry }) => {
    expect(shouldRetryWithoutMusic({ ...base, ...change })).toBe(retry);
  });
});
