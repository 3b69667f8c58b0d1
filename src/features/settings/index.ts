// What the plan screen shares with the settings pages.
export { SettingsPage } from './parts';
