export { AppShell, Badged, ShellTabBar } from './AppShell';
export { alertForBanner, type BannerContext } from './banners';
export {
  type BadgeSource,
  type BannerEvent,
  type BannerStream,
  idleShellSources,
  NO_BADGES,
  type ShellAlert,
  type ShellAlertKind,
  type ShellBadges,
  type ShellSources,
  shellSourcesProvider,
  todayBadgeSource,
} from './sources';
export { TabStack } from './TabStack';
export { SHELL_TABS, type ShellTab, tabCount } from './tabs';
