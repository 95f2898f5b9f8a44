// What the start-up module and the other subsystems use of community sharing so far: the settings reads
// that the pack launch checks share with the share capture, and the capture and apply of a share's
// visual selections and settings files.
export * from './community-settings/index.js';
