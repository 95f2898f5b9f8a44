export { collectGameTechnical, exitDerivedNativeCode, type GameTechnicalRequest, type NativeCrashReader, type NativeEventReader } from './game-technical.js';
export { currentJavaCrash, CRASH_REPORT_NAME } from './current-java-crash.js';
export { sanitizedNativeEvent, windowsNativeFailure, type NativeEvent, type NativeFailureRequest, type ProgramRunner } from './native-event.js';
export { technicalCrash, type CrashFindings } from './technical-crash.js';
