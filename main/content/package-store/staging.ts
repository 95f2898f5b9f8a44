// The staging folder every package install works through, one per install and kind folder: new files wait
// in it until they are moved into place, and what each move replaces waits in it too until the manifest
// write commits. Undoing puts the folder back as it was; an undo step that fails leaves the staging folder
// (with the backups) for the player to find rather than deleting the only copy of a file.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

export const STAGE_PREFIX = '.zandorvick-stage-';

/** A file moved into the staging folder: its own place and where it waits. */
export interface Moved {
  file: string;
  staged: string;
}

/** One placement: the target, what stood at its name, the previous release's file, whether it landed. */
export interface Change {
  target: string;
  backup?: Moved;
  previous?: Moved;
  placed: boolean;
}

export interface Staging {
  /** The staging folder, inside the kind's folder. */
  folder: string;
  /** Takes one placement back: the new file out, the backup and the previous file back in. */
  undo(change: Change): Promise<void>;
  /** Takes placements back, the last one first. */
  undoAll(changes: readonly Change[]): Promise<void>;
  /** Removes the staging folder, unless an undo step failed or the folder is not what it claims to be. */
  clean(): Promise<void>;
}

export async function openStaging(kindFolder: string, rename: (from: string, to: string) => Promise<void>): Promise<Staging> {
  await mkdir(kindFolder, { recursive: true });
  const folder = path.join(kindFolder, `${STAGE_PREFIX}${randomUUID()}`);
  await mkdir(folder);
  let safe = true;
  const restore = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch {
      safe = false;
    }
  };
  const undo = async (change: Change) => {
    if (change.placed) await restore(() => rm(change.target, { force: true }));
    const { backup, previous } = change;
    if (backup) await restore(() => rename(backup.staged, backup.file));
    if (previous) await restore(() => rename(previous.staged, previous.file));
  };
  return {
    folder,
    undo,
    async undoAll(changes) {
      for (const change of [...changes].reverse()) await undo(change);
    },
    async clean() {
      if (!safe || path.dirname(folder) !== kindFolder || !path.basename(folder).startsWith(STAGE_PREFIX)) return;
      await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    },
  };
}
