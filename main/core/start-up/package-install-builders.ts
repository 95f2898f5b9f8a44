// What the install-package request is built from in the content and launch subsystems, loaded with the
// other subsystem builders.
export { createPackageInstaller } from '../../content/index.js';
export { usesPlainLaunch } from '../../launch/index.js';
