// The day's summary behind the Today tab and the tab badges.
export { todayProvider, todayRepositoryProvider } from '@/core/providers/conversation';
