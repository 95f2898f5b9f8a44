// What the start-up module and the other subsystems use of community sharing so far: the settings reads
// that the pack launch checks share with the share capture.
export * from './community-settings/index.js';
