// Everything the start-up loads once the page has painted: the services table, the subsystems' builders,
// the ready and quit steps. The build turns this module into one file of the modules only this road
// needs (scripts/bundle-main.mjs), so they load in one read instead of several hundred; the modules
// the start-up loaded before the paint stay shared, not copied.
export { locateSevenZip } from '../core/archive/index.js';
export * as subsystems from './subsystems.js';
export { buildServices } from './services-table.js';
export { runReadySequence } from './ready-sequence.js';
export { readySteps } from './ready-steps.js';
export { attachQuitEvents } from './quit-steps.js';
