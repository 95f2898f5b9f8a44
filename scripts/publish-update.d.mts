// Types of the publishing command for the tests that publish an update.
export interface PublishOptions {
  setup: string;
  archive: string;
  /** "linux-x64" and the like; this machine's system for an archive unless given. */
  system: string;
  version: string;
  key: string;
  out: string;
  makeKey: string;
}
export const PRIVATE_KEY_FILE: string;
export const PUBLIC_KEY_FILE: string;
export function thisSystem(): string;
export function parsePublishArguments(argv: string[]): PublishOptions;
export function makeKeyPair(folder: string): { privateFile: string; publicFile: string };
export function publishUpdate(options: Partial<PublishOptions> & Pick<PublishOptions, 'version' | 'key' | 'out'>): Promise<{ file: string; description: string }>;
