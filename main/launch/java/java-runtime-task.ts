// The installer library's Java runtime task, behind the one call the runtime install relies on: when it
// finishes, every file entry handed to it exists at its path under the destination; otherwise it fails
// with an error chain the download recovery can classify.
import { loadInstallerLibrary, type InstallerNetwork } from '../versions/installer-adapter.js';

/** The part of a runtime manifest one task installs: a few of its file entries under their paths. */
export interface RuntimeTaskManifest {
  files: Record<string, unknown>;
  target: string;
  version: unknown;
}

export type RunRuntimeTask = (
  manifest: RuntimeTaskManifest,
  destination: string,
  network: InstallerNetwork,
  onUpdate: () => void,
) => Promise<void>;

export const runRuntimeTask: RunRuntimeTask = async (manifest, destination, network, onUpdate) => {
  const { installJavaRuntimeTask } = await loadInstallerLibrary();
  const task = installJavaRuntimeTask({
    destination,
    manifest: manifest as never,
    dispatcher: network.dispatcher,
    rangePolicy: network.rangePolicy,
  } as never);
  await task.startAndWait({ onUpdate: () => onUpdate() });
};
