// Types of the start road bundle's exports for the tests.
export const BUNDLE_BANNER: string;
/** Whether every bundled entry in `root`'s build is a bundle made at or after `since` (a file time in ms). */
export function bundleIsCurrent(root: string, since: number): boolean;
export function bundleMain(options: { root: string; quiet?: boolean }): Promise<void>;
