// Types of the packaging step for the tests and the process suites that lay out an installation.
export interface PackageOptions {
  out: string;
  version: string;
  /** Files holding the public keys (PEM) the installation's self-update client trusts. */
  updateKeys: string[];
  /** A feed folder to write the installation's update archive into. */
  archive?: string;
  /** The publisher's private key (PEM file) signing the archive's release description. */
  key?: string;
}
export function parsePackageArguments(argv: string[]): PackageOptions;
export function runtimePackages(lock: { packages?: Record<string, unknown> }, imported: Iterable<string>): string[];
export function packageLauncher(options: PackageOptions): Promise<{ folder: string; entry: string; archive?: string; description?: string }>;
