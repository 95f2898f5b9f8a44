// What each system reads from the update feed and what it installs from it. Windows runs the setup program
// named in `latest.yml`; Linux and macOS replace the installation folder `npm run package` lays out, from an
// archive of it named in their own description, one per processor kind where the installation holds native
// libraries. A system or processor kind without a row here is offered nothing.

export type UpdateArtefactKind = 'setup' | 'archive';

export interface UpdateArtefact {
  kind: UpdateArtefactKind;
  /** The release description this system reads under the feed folder. */
  description: string;
  /** The file name a release of `version` is published under. */
  fileName(version: string): string;
  /** Whether a files row names an artefact of this system (any version). */
  admits(name: string): boolean;
}

export const WINDOWS_DESCRIPTION_FILE = 'latest.yml';
const VERSION = String.raw`\d+\.\d+\.\d+`;

/** The setup program of Windows, with the older maker-named spelling and the single-file build. */
export const SETUP_FILE_NAME = new RegExp(`^(?:Vorn|Zandorvick) Launcher Setup ${VERSION}(?: - Single)?\\.exe$`);
/** An archived installation: "Vorn Launcher 1.2.3 linux-x64.zip". */
export const ARCHIVE_FILE_NAME = new RegExp(`^Vorn Launcher ${VERSION} (?:linux|mac)-(?:x64|arm64)\\.zip$`);

const setupArtefact: UpdateArtefact = {
  kind: 'setup',
  description: WINDOWS_DESCRIPTION_FILE,
  fileName: (version) => `Vorn Launcher Setup ${version}.exe`,
  admits: (name) => SETUP_FILE_NAME.test(name),
};

function archiveArtefact(system: 'linux' | 'mac', arch: 'x64' | 'arm64', description: string): UpdateArtefact {
  const suffix = ` ${system}-${arch}.zip`;
  return {
    kind: 'archive',
    description,
    fileName: (version) => `Vorn Launcher ${version}${suffix}`,
    admits: (name) => ARCHIVE_FILE_NAME.test(name) && name.endsWith(suffix),
  };
}

const ARTEFACTS: Record<string, UpdateArtefact> = {
  'win32-x64': setupArtefact,
  'win32-arm64': setupArtefact,
  'win32-ia32': setupArtefact,
  'linux-x64': archiveArtefact('linux', 'x64', 'latest-linux.yml'),
  'linux-arm64': archiveArtefact('linux', 'arm64', 'latest-linux-arm64.yml'),
  'darwin-x64': archiveArtefact('mac', 'x64', 'latest-mac.yml'),
  'darwin-arm64': archiveArtefact('mac', 'arm64', 'latest-mac-arm64.yml'),
};

/** The artefact this system installs, or null where the feed can offer nothing for it. */
export function updateArtefactFor(platform: string, arch: string): UpdateArtefact | null {
  return ARTEFACTS[`${platform}-${arch}`] ?? null;
}

/** Every release description a feed may hold, for the request policy. */
export const RELEASE_DESCRIPTION_FILES: readonly string[] = [...new Set(Object.values(ARTEFACTS).map((artefact) => artefact.description))];
