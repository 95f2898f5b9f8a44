// The main process's side of the plain-launch rule; the rule itself is shared with the interface page.
export { usesPlainLaunch, PLAIN_RELEASE_THROUGH_MINOR, PLAIN_SNAPSHOT_THROUGH_YEAR } from '../../../shared/launch-compatibility.js';
