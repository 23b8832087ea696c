import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { BaseEvent } from '../src/model/BaseEvent';
import { BrokerWorker, type WorkerLike } from '../src/platform/BrokerWorker';
import type { BrokerNotice, BrokerRequest } from '../src/platform/brokerWorkerMessages';
import { serveBrokerWorker } from '../src/platform/serveBrokerWorker';
import type { MqttConnect } from '../src/utils/MqttService';
import { messageText } from '../src/utils/messageText';

export interface InProcessBrokerWorker {
  /** MqttService's connect, through the worker. */
  connect: MqttConnect;
  /** Every notice the worker side posted, in order. */
  notices: BrokerNotice<BaseEvent>[];
  /** How many workers were started (a failed one is replaced at the next connection). */
  started(): number;
  /** Fails the current worker as a crashed script would. */
  crash(message: string): void;
}

/**
 * The app's broker worker with both sides in this process, over a real message channel (so what
 * crosses is structured-cloned), the worker side on MQTT.js's Node client over TCP.
 */
export function inProcessBrokerWorker(): InProcessBrokerWorker {
  const notices: BrokerNotice<BaseEvent>[] = [];
  const workers: WorkerLike[] = [];
  const start = (): WorkerLike => {
    const { port1, port2 } = new MessageChannel();
    const scope = {
      onmessage: null as ((message: { data: BrokerRequest }) => void) | null,
      postMessage: (notice: BrokerNotice<BaseEvent>) => {
        notices.push(notice);
        port2.postMessage(notice);
      },
    };
    port2.onmessage = (event) => scope.onmessage?.({ data: event.data as BrokerRequest });
    serveBrokerWorker(scope, {
      connect: (url, options) => {
        const client = mqtt.connect(url, options as IClientOptions);
        // What the browser's WebSocket does by itself: no Nagle delay on the worker's socket.
        (client.stream as unknown as { setNoDelay?: (on: boolean) => unknown }).setNoDelay?.(true);
        return client;
      },
      read: BaseEvent.fromJson,
      decode: messageText,
    });
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage: (request) => port1.postMessage(request),
      terminate: () => {
        port1.close();
        port2.close();
      },
    };
    port1.onmessage = (event) => worker.onmessage?.(event);
    workers.push(worker);
    return worker;
  };
  const broker = new BrokerWorker<BaseEvent>({ start });
  const connect: MqttConnect = (url, options, onRead) =>
    broker.connect(url, options, onRead) as unknown as MqttClient;
  return {
    connect,
    notices,
    started: () => workers.length,
    crash: (message) => workers.at(-1)?.onerror?.({ message, preventDefault: () => {} } as ErrorEvent),
  };
}
