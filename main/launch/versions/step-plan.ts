// What a download step of an install needs to show its progress: the files it will fetch with their sizes
// (files already in place count as cached) and a sink that can send its last message again while the
// step's bytes move.
import { stat } from 'node:fs/promises';
import { downloadKey, type DownloadTracking, type PlanEntry } from '../../core/progress/operation-download-progress.js';

/** A sink that can send its last event again, so a step's message carries fresh byte figures while it runs. */
export function repeatingSink<E>(sink: ((event: E) => void) | undefined, first?: E) {
  // `first` is what bytes travel with before the step has sent anything; it is not sent by itself.
  let last: E | undefined = first;
  return {
    send(value: E) {
      last = value;
      sink?.(value);
    },
    repeat() {
      if (last !== undefined) sink?.(last);
    },
  };
}

/** A planned file that is already in place with its size counts as cached: the installer will not fetch it. */
export async function plannedFile(address: string, size: unknown, file: string): Promise<PlanEntry | undefined> {
  let key: string;
  try {
    key = downloadKey(address);
  } catch {
    return undefined;
  }
  const known = typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
  const present = known !== undefined && (await stat(file).then((stats) => stats.isFile() && stats.size === known, () => false));
  return { key, size: known, cached: present };
}

/** Steps of a service built without the operation's tracking simply run. */
export const plainSteps: DownloadTracking['withStepProgress'] = (_step, action) => action(undefined);
