export { deviceLocalNotifications as localNotifications } from './device';
