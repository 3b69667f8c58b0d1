export { webLocalNotifications as localNotifications } from './web';
