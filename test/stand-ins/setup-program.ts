// A stand-in for the launcher's setup program, for the process suites of the self-update. The update feed
// serves a small shell script (`setupProgramScript`) as "Vorn Launcher Setup <version>.exe"; the launcher
// downloads it, proves it and starts it as it would start the real one. The script runs this module with its
// plan: it records how it was handed over, waits until the launcher that started it has ended, "installs" by
// writing the plan's version into the installation's package description (or leaves it, for an installer
// that did not take), and, when asked to start the launcher again, starts it with the arguments and in the
// folder the plan names, with the environment it inherited from the launcher.
import { spawn } from 'node:child_process';
import { appendFileSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SetupPlan {
  /** The installation's folder (the one holding its package.json). */
  installation: string;
  /** The version the installation has afterwards; absent: the installation is left as it was. */
  installVersion?: string;
  /** One JSON line per event is appended here. */
  record: string;
  /** A file whose content (JSON, or null when missing) the hand-over record keeps: what the launcher left before it. */
  observe?: string;
  /** How the launcher is started again: the program, its arguments and the working folder. */
  relaunch: { command: string; args: string[]; cwd: string; output: string };
}

export type SetupRecord =
  | { event: 'handed-over'; args: string[]; launcherPid: number; observed?: unknown }
  | { event: 'installed'; version: string }
  | { event: 'relaunched'; pid: number };

/** The bytes the feed serves as the setup program: a script that runs this module (as built) with the plan. */
export function setupProgramScript(options: { node: string; module: string; plan: string; padding?: number }): Buffer {
  const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  // The shell reads who started it at once: the launcher may have ended before Node is up.
  const script = `#!/bin/sh\nexec ${quote(options.node)} ${quote(options.module)} ${quote(options.plan)} "$PPID" "$@"\n`;
  // The shell never reads past its `exec`; the padding only makes the download long enough to be seen.
  return Buffer.concat([Buffer.from(script), Buffer.alloc(options.padding ?? 0, 0x23)]);
}

export function readSetupRecords(file: string): SetupRecord[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SetupRecord);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A process that ended but was not yet collected by its parent counts as gone.
  try {
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
};

async function run(planFile: string, launcherPid: number, args: string[]): Promise<void> {
  const plan = JSON.parse(readFileSync(planFile, 'utf8')) as SetupPlan;
  const note = (record: SetupRecord) => appendFileSync(plan.record, `${JSON.stringify(record)}\n`);
  let observed: unknown = null;
  if (plan.observe) {
    try {
      observed = JSON.parse(readFileSync(plan.observe, 'utf8'));
    } catch {
      observed = null;
    }
  }
  note({ event: 'handed-over', args, launcherPid, ...(plan.observe ? { observed } : {}) });

  // Like a real installer, nothing is replaced while the old launcher still runs.
  const deadline = Date.now() + 60_000;
  while (alive(launcherPid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (plan.installVersion) {
    const file = join(plan.installation, 'package.json');
    const description = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(file, `${JSON.stringify({ ...description, version: plan.installVersion }, null, 2)}\n`);
    note({ event: 'installed', version: plan.installVersion });
  }
  if (!args.includes('--force-run')) return;
  const output = openSync(plan.relaunch.output, 'a');
  const child = spawn(plan.relaunch.command, plan.relaunch.args, { cwd: plan.relaunch.cwd, detached: true, stdio: ['ignore', output, output] });
  child.unref();
  note({ event: 'relaunched', pid: child.pid! });
}

if (process.argv[1] && process.argv[1] === fileURLToPath(import.meta.url)) {
  await run(process.argv[2], Number(process.argv[3]), process.argv.slice(4));
}
