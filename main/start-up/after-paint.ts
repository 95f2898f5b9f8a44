// Everything the start-up loads once the page has painted: the services table, the subsystems' builders,
// the ready and quit steps. In the build this is one of the start road's few bundled files
// (scripts/bundle-main.mjs): the modules only this road needs load in one read instead of several hundred,
// and those the start-up loaded before the paint are shared with it, not copied.
export { locateSevenZip } from '../core/archive/index.js';
export * as subsystems from './subsystems.js';
export { buildServices } from './services-table.js';
export { runReadySequence } from './ready-sequence.js';
export { readySteps } from './ready-steps.js';
export { attachQuitEvents } from './quit-steps.js';
