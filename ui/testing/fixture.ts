// A test page for the page suites: the real bootstrap and root, with a probe in the home page's place that
// shows what the root hands a page and changes settings through it. Never part of the built interface.
import { PAGE_COMPONENTS } from '../root/page-table.js';
import { ProbePage } from './probe-page.js';

PAGE_COMPONENTS.home = ProbePage;
await import('../main.js');
