// What the plan screen shares with the settings pages.
export { SettingsPage, useShown } from './parts';
