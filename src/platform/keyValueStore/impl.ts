export { deviceKeyValueStore as keyValueStore } from './device';
