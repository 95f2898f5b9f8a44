// Replacing an installation folder with the proven new one, on systems without a setup program. The new
// installation waits unpacked in a work folder beside the current one; once the launcher has quit, this
// module, run as its own detached process, moves the current folder aside, puts the new one in its place
// and starts the launcher again with the command it ran with. The old folder is kept until the new
// launcher says it has started; a new launcher that ends or stays silent first is moved out again and the
// old one put back and started. This file imports only Node's own modules: it keeps running while the
// folder it was loaded from is moved.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How long the launcher may take to quit, and the new one to say it has started. */
const QUIT_WAIT_MS = 120_000;
const START_WAIT_MS = 180_000;
const POLL_MS = 100;

export interface SwitchPlan {
  installation: string;
  launcherPid: number;
  from: string;
  target: string;
  /** How the launcher is started again; absent: it is not, and its next start confirms the switch. */
  relaunch?: { command: string; args: string[]; cwd: string };
}

export type SwitchStage = 'switched' | 'started' | 'rolled-back';

export interface SwitchRecord {
  stage: SwitchStage;
  from: string;
  target: string;
  /** Whether a switching process waits for the new launcher's word. */
  waiting: boolean;
}

/** The work folder beside an installation: the staged new one, the kept old one and the switch record. */
export function switchFolderOf(installation: string): string {
  return join(dirname(installation), `.${basename(installation)}.update`);
}
export const stagedFolderOf = (installation: string) => join(switchFolderOf(installation), 'staged');
const previousFolderOf = (installation: string) => join(switchFolderOf(installation), 'previous');
const recordFileOf = (installation: string) => join(switchFolderOf(installation), 'switch.json');
/** The process id of the launcher the switcher started last, apart from the record the new one rewrites. */
export const relaunchFileOf = (installation: string) => join(switchFolderOf(installation), 'relaunched.json');

export async function readSwitchRecord(installation: string): Promise<SwitchRecord | null> {
  try {
    return JSON.parse(await readFile(recordFileOf(installation), 'utf8')) as SwitchRecord;
  } catch {
    return null;
  }
}

const writeRecord = async (installation: string, record: SwitchRecord) => {
  const file = recordFileOf(installation);
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify(record), { mode: 0o600 });
  await rename(temporary, file);
};

/**
 * Starts the switching process for a staged installation; resolves once the system runs it. The switcher
 * is this module as the installation holds it, compiled; `switcher` names that file where this one is not.
 */
export async function startInstallationSwitch(plan: SwitchPlan, switcher = fileURLToPath(import.meta.url)): Promise<void> {
  if (!existsSync(join(stagedFolderOf(plan.installation), 'package.json'))) throw new Error('No proven installation is staged.');
  const planFile = join(switchFolderOf(plan.installation), 'plan.json');
  await mkdir(dirname(planFile), { recursive: true, mode: 0o700 });
  await writeFile(planFile, JSON.stringify(plan), { mode: 0o600 });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [switcher, planFile], { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * The launcher's word that it started from a switched installation: the waiting switcher then lets the
 * old folder go; without one, this start removes it.
 */
export async function confirmStartedInstallation(installation: string, version: string): Promise<void> {
  const record = await readSwitchRecord(installation);
  if (record?.stage !== 'switched' || record.target !== version) return;
  await writeRecord(installation, { ...record, stage: 'started' });
  if (!record.waiting) await rm(previousFolderOf(installation), { recursive: true, force: true });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // Ended but not yet collected by its parent counts as gone.
  try {
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
};

async function relaunch(plan: SwitchPlan): Promise<{ pid: number; ended: () => boolean } | null> {
  if (!plan.relaunch) return null;
  const child = spawn(plan.relaunch.command, plan.relaunch.args, { cwd: plan.relaunch.cwd, detached: true, stdio: 'ignore' });
  let ended = false;
  child.once('exit', () => (ended = true));
  child.once('error', () => (ended = true));
  child.unref();
  const pid = child.pid ?? 0;
  await writeFile(relaunchFileOf(plan.installation), JSON.stringify({ pid }), { mode: 0o600 });
  return { pid, ended: () => ended };
}

async function runSwitch(plan: SwitchPlan): Promise<void> {
  const { installation } = plan;
  const deadline = Date.now() + QUIT_WAIT_MS;
  while (alive(plan.launcherPid)) {
    // A launcher that does not quit keeps its installation; the staged one waits for another try.
    if (Date.now() > deadline) return;
    await pause(POLL_MS);
  }
  const previous = previousFolderOf(installation);
  try {
    await rm(previous, { recursive: true, force: true });
    await rename(installation, previous);
  } catch (error) {
    // The installation could not be moved (a file held open, a folder of another owner): it stays as it was.
    await relaunch(plan);
    throw error;
  }
  try {
    await rename(stagedFolderOf(installation), installation);
  } catch (error) {
    await rename(previous, installation);
    await relaunch(plan);
    throw error;
  }
  const base = { from: plan.from, target: plan.target, waiting: plan.relaunch !== undefined };
  await writeRecord(installation, { stage: 'switched', ...base });
  const started = await relaunch(plan);
  if (!started) return;
  const startDeadline = Date.now() + START_WAIT_MS;
  for (;;) {
    if ((await readSwitchRecord(installation))?.stage === 'started') {
      await rm(previous, { recursive: true, force: true });
      return;
    }
    if (started.ended() || Date.now() > startDeadline) break;
    await pause(POLL_MS);
  }
  // The new installation never came up: the player gets the old one back, started as before.
  if (alive(started.pid)) process.kill(started.pid, 'SIGKILL');
  const failed = join(switchFolderOf(installation), 'failed');
  await rm(failed, { recursive: true, force: true });
  await rename(installation, failed);
  await rename(previous, installation);
  await rm(failed, { recursive: true, force: true });
  await writeRecord(installation, { stage: 'rolled-back', ...base, waiting: false });
  await relaunch(plan);
}

if (process.argv[1] && process.argv[1] === fileURLToPath(import.meta.url)) {
  const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as SwitchPlan;
  await runSwitch(plan);
}
