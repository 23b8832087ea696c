// Web Worker script of the app's broker connections: MQTT.js over the browser's WebSocket, with
// batched sends; messages are decoded and read here and go to the app in batches.
import mqtt from 'mqtt';
import { BaseEvent } from './model/BaseEvent';
import { openBatchedWebSocket } from './platform/batchedWebSocket';
import { type BrokerWorkerScope, serveBrokerWorker } from './platform/serveBrokerWorker';
import { messageText } from './utils/messageText';

serveBrokerWorker(self as unknown as BrokerWorkerScope<BaseEvent>, {
  connect: (url, options) =>
    mqtt.connect(url, {
      ...options,
      createWebsocket: openBatchedWebSocket,
      forceNativeWebSocket: true,
      // The packet writer's cache would first make 65,536 small buffers, in the way of the first connection.
      writeCache: false,
    }),
  read: BaseEvent.fromJson,
  decode: messageText,
});
