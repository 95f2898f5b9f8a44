// A test page for the page suites: the real bootstrap and root, with a probe in the home page's place that
// shows what the root hands a page and changes settings through it. Never part of the built interface.
import { PAGE_COMPONENTS } from '../../../ui/root/page-table.js';
import { ProbePage } from './probe-page.js';
import { AccountWidgetsFixture } from './account-widgets-fixture.js';
import { SupportCardFixture } from './support-card-fixture.js';
import { CommunityWidgetsFixture } from './community-widgets-fixture.js';
import { ProfileIconsFixture } from './profile-icons-fixture.js';
import { rendererParitySummaries, reportParityResults } from './report-parity-cases.js';
import { ReviewedModsPage } from './mods-review-fixture.js';

// `#support-card` shows the donation card in the home page's place instead.
// `#profile-icons` shows every profile icon at two sizes.
// `#account-widgets` shows the skin faces and the Microsoft sign-in dialog; `#home` keeps the real home page.
// `#community-widgets` shows every community widget with fixture shares.
const FIXTURES: Record<string, typeof PAGE_COMPONENTS.home> = { '#support-card': SupportCardFixture, '#profile-icons': ProfileIconsFixture, '#account-widgets': AccountWidgetsFixture, '#community-widgets': CommunityWidgetsFixture, '#home': PAGE_COMPONENTS.home };
PAGE_COMPONENTS.home = FIXTURES[location.hash] ?? ProbePage;
// `#mods-review` lets the suite hand the mods page a launch diagnostic's review request.
if (location.hash === '#mods-review') PAGE_COMPONENTS.mods = ReviewedModsPage;
// The report-details module as the page carries it, for the suite that compares it with the main process's.
(globalThis as { vornReportParity?: () => string }).vornReportParity = reportParityResults;
(globalThis as { vornRendererParity?: () => string }).vornRendererParity = rendererParitySummaries;
await import('../../../ui/main.js');
