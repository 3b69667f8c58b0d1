export { ManualTimers } from '@/core/utils/timers.testing';
