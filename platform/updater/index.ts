// The application self-update client, built once by the start-up module.
export { createSelfUpdateClient, ERR_UPDATE_DIGEST, ERR_UPDATE_NO_FEED, ERR_UPDATE_NOT_AVAILABLE, ERR_UPDATE_NOT_DOWNLOADED, ERR_UPDATE_SIZE, type SelfUpdateClientOptions } from './client.js';
export { createCancellationToken } from './cancellation.js';
export { createUpdateHttpExecutor, type UpdateHttpExecutorOptions } from './http-executor.js';
export { installerArguments, RELAUNCH_ARGUMENT, SILENT_INSTALL_ARGUMENT, startDetachedInstaller, type StartInstaller } from './installer.js';
export { describeRelease, ERR_UPDATE_DESCRIPTION, ERR_UPDATE_SIGNATURE, parseReleaseDescription, readPublicKeys, RELEASE_DESCRIPTION_FILE, signedReleaseText, updateSigningKeysOf } from './release-description.js';
export type * from './types.js';
export { packInstallation, stageInstallation, unpackInstallation, ERR_UPDATE_ARCHIVE } from './installation-archive.js';
export { confirmStartedInstallation, readSwitchRecord, relaunchFileOf, startInstallationSwitch, switchFolderOf, type SwitchPlan, type SwitchRecord } from './installation-switch.js';
export { ARCHIVE_FILE_NAME, RELEASE_DESCRIPTION_FILES, SETUP_FILE_NAME, updateArtefactFor, type UpdateArtefact } from '../../shared/update-artefacts.js';
