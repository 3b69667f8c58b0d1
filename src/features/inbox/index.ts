export { InboxScreen } from './InboxScreen';
export { pickSnoozeTime, SnoozeSheet, showSnoozeSheet } from './SnoozeSheet';
export { type SnoozePreset, snoozePresets, statusChangeText } from './snoozeRules';
