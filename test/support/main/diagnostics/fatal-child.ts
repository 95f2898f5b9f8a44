// A main process that dies of an uncaught exception with extended consent: the process diagnostics leave
// the emergency record in the data folder given as the first argument, and the process ends as it would.
import { createErrorReporting } from '../../../../main/diagnostics/error-reporting.js';
import { installProcessDiagnostics } from '../../../../main/diagnostics/process-diagnostics.js';

const directory = process.argv[2];
const reporting = createErrorReporting({
  directory,
  version: '1.4.2',
  origins: ['https://zandorvick.net', 'https://www.zandorvick.com'],
  fetchImpl: async () => ({ status: 503 }),
  osRelease: () => '10.0.22631',
});
await reporting.initialize();
installProcessDiagnostics({ app: { on: () => () => undefined }, report: reporting.report, captureFatal: reporting.captureFatal });
setImmediate(() => {
  throw new Error('the child gave up');
});
