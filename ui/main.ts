// The page's start: failures of the page are reported from the first moment, the interface language and
// the theme are known before anything is drawn, and only then is the root mounted under the language
// provider and the error boundary.
// The page's base styles come first, so the window shell's own rules win where both speak.
import './styles.css';
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageErrorBoundary } from './bootstrap/error-boundary.js';
import { START_MARKS, markStart } from './bootstrap/start-marks.js';
import { isReportableErrorEvent, reportRendererError } from './bootstrap/renderer-error.js';
import { pushNotification } from './notifications/page-notifications.js';
import { pageTheme } from './theme/page-theme.js';
import { beginFirstConfigRead } from './root/first-config-read.js';
import { LauncherApp } from './root/launcher-app.js';
import { AlertRecorder, LanguageProvider, loadInterfaceLanguage } from './translation/index.js';
import { pageLanguage } from './translation/page-language.js';
import { prepareTranslator } from '../shared/translate.js';

window.addEventListener('error', (event) => {
  if (isReportableErrorEvent(event)) reportRendererError(event);
});
window.addEventListener('unhandledrejection', (event) => reportRendererError(event));

// Until both have answered, the window shows its first frame from index.html; the settings are asked
// right behind them, so the root's controls don't wait for a further round trip after the first render.
const firstAnswers = Promise.all([pageTheme.loadThemePreference(), loadInterfaceLanguage()]);
beginFirstConfigRead();
// A page whose own languages point to English builds the English table while the answers travel, not
// inside the first render.
if (pageLanguage.get().language === 'en') setTimeout(prepareTranslator, 0);
await firstAnswers;
markStart(START_MARKS.firstAnswer);

const mountPoint = document.getElementById('root');
if (mountPoint) {
  createRoot(mountPoint).render(
    createElement(
      StrictMode,
      null,
      createElement(
        AlertRecorder.Provider,
        { value: pushNotification },
        createElement(LanguageProvider, null, createElement(LanguageErrorBoundary, { onError: reportRendererError }, createElement(LauncherApp))),
      ),
    ),
  );
}
