// The stand-in kit for tests and for `npm run stand-ins`.
export { startStandIns } from './kit.js';
export type {
  LoggedRequest,
  RouteHandle,
  RouteOptions,
  StandInHost,
  StandInKit,
  StandInKitOptions,
} from './kit.js';
export { compilePath, json, text, bytes } from './routes.js';
export type { RouteHandler, StandInRequest, StandInResponse } from './routes.js';
export { faults, times, faultsFor } from './faults.js';
export type { Fault, FaultPlan, FaultStep } from './faults.js';
export {
  createRoutingConnect,
  createRoutingDispatcher,
  installGlobalDispatcher,
} from './routing-dispatcher.js';
export type { HostPortLookup, RoutingOptions } from './routing-dispatcher.js';
export { createTestCa } from './ca.js';
export type { LeafCertificate, TestCa } from './ca.js';
export { DEV_NETWORK_ENV, parseDevNetwork } from './dev-network.js';
export type { DevNetworkHandOver } from './dev-network.js';
export { addSampleServices, SAMPLE_FABRIC_LOADER, SAMPLE_JAVA, SAMPLE_MICROSOFT_CLIENT_ID, SAMPLE_RELEASE, SAMPLE_SNAPSHOT } from './dev-samples.js';
export type { SampleServices } from './dev-samples.js';
export * from './services/version-manifest.js';
export * from './services/vendor.js';
export * from './services/java-runtime.js';
export * from './services/fabric.js';
export * from './services/forge.js';
export * from './services/neoforge.js';
export * from './services/catalogue.js';
export * from './services/addon-projects.js';
export * from './services/website.js';
export * from './services/curseforge.js';
export * from './services/update-feed.js';
export * from './services/server-status.js';
export * from './services/ftb.js';
export * from './services/microsoft.js';
