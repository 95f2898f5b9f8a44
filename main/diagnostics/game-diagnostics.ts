// What the launch diagnosis takes from diagnostics for a failed game run: the capture and the save of its
// diagnostic files, the technical crash facts of extended reports, and the crash-text analysis that names
// the module of a native fault. The game log's redaction and the native crash reader are the launch
// subsystem's; the composition root hands them over.
import { collectGameTechnical, technicalCrash, type GameTechnicalRequest, type NativeCrashReader, type NativeEventReader } from './crash-summary/index.js';
import { createDiagnosticExport } from './diagnostic-export.js';

export interface GameDiagnosticsOptions {
  redact: (text: string) => string;
  nativeCrashReader: NativeCrashReader;
  /** The event-log query of a native fault; Windows' own by default. */
  nativeEventReader?: NativeEventReader;
  now?: () => number;
}

export function createGameDiagnostics(options: GameDiagnosticsOptions) {
  const { captureDiagnosticFiles, saveDiagnosticFiles } = createDiagnosticExport({ redact: options.redact, nativeCrashReader: options.nativeCrashReader, now: options.now });
  return {
    captureDiagnosticFiles,
    saveDiagnosticFiles,
    collectGameTechnical: (request: Omit<GameTechnicalRequest, 'nativeCrashReader' | 'nativeEventReader'>) =>
      collectGameTechnical({ ...request, nativeCrashReader: options.nativeCrashReader, ...(options.nativeEventReader ? { nativeEventReader: options.nativeEventReader } : {}) }),
    technicalCrash,
  };
}

export type GameDiagnostics = ReturnType<typeof createGameDiagnostics>;
