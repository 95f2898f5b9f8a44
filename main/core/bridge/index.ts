export { launcherBridgeScript } from './bridge-script.js';
