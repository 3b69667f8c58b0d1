export { Broadcast, type Listener, type Subscribable, type Unsubscribe } from './broadcast';
export {
  CLOSE_EXPIRED,
  CLOSE_NORMAL,
  PING_FRAME,
  platformSocket,
  realTimers,
  type WsApi,
  WsClient,
  type WsClientOptions,
  WsEvent,
  type WsSocket,
  type WsSocketFactory,
  type WsTimers,
} from './wsClient';
