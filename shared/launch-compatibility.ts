// Which game versions start with their own defaults and none of the launcher's additions. The main process
// and the interface page both read the thresholds from the same data file, so the page hides exactly what
// the main process will not do.
import thresholds from './launch-compatibility.json' with { type: 'json' };

export const PLAIN_RELEASE_THROUGH_MINOR: number = thresholds.plainReleaseThroughMinor;
export const PLAIN_SNAPSHOT_THROUGH_YEAR: number = thresholds.plainSnapshotThroughYear;

const RELEASE_FORM = /^1\.(\d+)(?:[.-]|$)/;
const WEEKLY_SNAPSHOT_FORM = /^(\d{2})w\d{2}[a-z]$/;
const EARLY_PREFIXES = ['rd-', 'c0.', 'inf-', 'infdev', 'a1.', 'b1.'];

export function usesPlainLaunch(version: unknown): boolean {
  const id = version === undefined || version === null ? '' : String(version);
  const release = RELEASE_FORM.exec(id);
  if (release) return Number(release[1]) <= PLAIN_RELEASE_THROUGH_MINOR;
  const snapshot = WEEKLY_SNAPSHOT_FORM.exec(id);
  if (snapshot) return Number(snapshot[1]) <= PLAIN_SNAPSHOT_THROUGH_YEAR;
  return EARLY_PREFIXES.some((prefix) => id.startsWith(prefix));
}
