// The report-details module: the one set of rules both processes apply to what an error report may carry.
export { CODE_PATTERN, chainNodes, httpStatusOf, safeCode, STAGES, UNKNOWN_CODE } from './codes.js';
export {
  buildDetails,
  buildDetails as buildReportDetails,
  MAX_DETAILS_BYTES,
  sanitizeDetails,
  sanitizeDetails as sanitizeReportDetails,
  type DetailsOptions,
  type ReportDetails,
} from './details.js';
export { bounded, ipv4, ipv6, redact, secretValues, type RedactionOptions } from './redaction.js';
export { stackFrames } from './stack-frames.js';
