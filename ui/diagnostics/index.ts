export { DiagnosticsConsentDialog, type DiagnosticsConsentDialogProps } from './diagnostics-consent-dialog.js';
export { ErrorReportingSettings, type ErrorReportingSettingsProps } from './error-reporting-settings.js';
export { RequiredUpdateDialog, type RequiredUpdateDialogProps } from './required-update-dialog.js';
export { updateStatusText, type UpdateStateView } from './update-status-text.js';
