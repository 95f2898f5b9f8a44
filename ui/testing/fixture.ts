// A test page for the page suites: the real bootstrap and root, with a probe in the home page's place that
// shows what the root hands a page and changes settings through it. Never part of the built interface.
import { PAGE_COMPONENTS } from '../root/page-table.js';
import { ProbePage } from './probe-page.js';
import { reportParityResults } from './report-parity-cases.js';

PAGE_COMPONENTS.home = ProbePage;
// The report-details module as the page carries it, for the suite that compares it with the main process's.
(globalThis as { vornReportParity?: () => string }).vornReportParity = reportParityResults;
await import('../main.js');
