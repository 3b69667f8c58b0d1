import type { ForegroundService } from './index';

// A browser tab has no foreground service and nothing of the app runs once the
// tab is closed; the open tab gets its events over the realtime socket instead.
// Every call is accepted and does nothing, so the service never reads as running.
export const webForegroundService: ForegroundService = {
  initCommunicationPort: () => {},
  registerTask: () => {},
  configure: () => {},
  isRunning: async () => false,
  start: async () => {},
  restart: async () => {},
  stop: async () => {},
};
