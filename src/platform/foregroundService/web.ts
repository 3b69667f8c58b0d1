import type { ForegroundService } from './types';

// A browser tab has no foreground service and nothing of the app runs once the
// tab is closed; the open tab gets its events over the realtime socket instead.
// Starting is accepted and runs nothing; it is remembered for this tab only, so
// a resume does not "revive" the service over and over.
let started = false;

export const webForegroundService: ForegroundService = {
  initCommunicationPort: () => {},
  registerTask: () => {},
  configure: () => {},
  isRunning: async () => started,
  start: async () => {
    started = true;
  },
  restart: async () => {
    started = true;
  },
  stop: async () => {
    started = false;
  },
};
