// Types of the build step's exports for the tests.
export function build(options?: { force?: boolean; quiet?: boolean }): Promise<void>;
export const SEVEN_ZIP_PROGRAM: string;
/** Each 7-Zip file an installation on that system carries: its source in the package and its name in `archive-tools`. */
export function archiveToolFiles(platform?: NodeJS.Platform, arch?: string): Array<[string, string]>;
