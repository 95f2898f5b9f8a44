export { RequiredUpdateDialog, type RequiredUpdateDialogProps } from './required-update-dialog.js';
export { updateStatusText, type UpdateStateView } from './update-status-text.js';
