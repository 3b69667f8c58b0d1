export { InboxScreen } from './InboxScreen';
export { pickDateTime, SnoozeSheet, showSnoozeSheet } from './SnoozeSheet';
export { type SnoozePreset, snoozePresets, statusChangeText } from './snoozeRules';
export { hideUndoSnackbar, notify, showUndoSnackbar, UndoSnackbarHost } from './UndoSnackbar';
