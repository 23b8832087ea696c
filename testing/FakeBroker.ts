import { EventEmitter } from 'node:events';
import type { IClientOptions, MqttClient } from 'mqtt';
import type { MqttConnect } from '../src/utils/MqttService';

/** One connection the app opened: where to, with which options, and what it did. */
export interface FakeConnection {
  url: string;
  options: IClientOptions;
  subscribed: string[];
  /** Every publication, as topic and text, in order. */
  published: { topic: string; text: string }[];
}

/** Just enough of an MQTT.js client for MqttService: accepts at once, answers every request. */
class FakeClient extends EventEmitter {
  connected = false;
  readonly stream = {};

  constructor(readonly record: FakeConnection) {
    super();
    setImmediate(() => {
      this.connected = true;
      this.emit('connect');
    });
  }

  async subscribeAsync(topic: string) {
    this.record.subscribed.push(topic);
    return [{ topic, qos: 1 }];
  }

  async unsubscribeAsync(topic: string) {
    this.record.subscribed = this.record.subscribed.filter((t) => t !== topic);
  }

  async publishAsync(topic: string, text: string) {
    this.record.published.push({ topic, text });
  }

  end() {
    if (!this.connected) return this;
    this.connected = false;
    this.emit('close');
    return this;
  }

  async endAsync() {
    this.end();
  }
}

/**
 * A broker in the test's hands, through MqttService's connect seam: records each connection and
 * what the app sent, and delivers what the test publishes as if a device had sent it.
 */
export class FakeBroker {
  readonly connections: FakeConnection[] = [];
  private client: FakeClient | undefined;

  readonly connect: MqttConnect = (url, options) => {
    const record: FakeConnection = { url, options: { ...options }, subscribed: [], published: [] };
    this.connections.push(record);
    this.client = new FakeClient(record);
    return this.client as unknown as MqttClient;
  };

  /** What the app published on the latest connection. */
  get published(): { topic: string; text: string }[] {
    return this.connections.at(-1)?.published ?? [];
  }

  /** A message on the latest connection's subscribed topic. */
  deliver(text: string): void {
    const client = this.client;
    const topic = client?.record.subscribed[0];
    if (!client?.connected || topic === undefined) throw new Error('No subscribed connection to deliver to');
    client.emit('message', topic, new TextEncoder().encode(text));
  }
}
