// Types of the start road bundle's exports for the tests.
export const BUNDLE_BANNER: string;
/** Whether every bundled entry in `root`'s build is a bundle made at or after `since` (a file time in ms). */
export function bundleIsCurrent(root: string, since: number): boolean;
/** A bundler plugin that changes a source's text before it is bundled. */
export interface SourcePlugin {
  name: string;
  enforce?: 'pre' | 'post';
  transform(code: string, id: string): string | null;
}
export function bundleMain(options: { root: string; outRoot?: string; quiet?: boolean; plugins?: SourcePlugin[] }): Promise<void>;
