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
  /** The app ended this connection (also one the broker had not accepted yet). */
  ended: boolean;
}

/** Just enough of an MQTT.js client for MqttService: accepts at once, answers every request. */
class FakeClient extends EventEmitter {
  connected = false;
  readonly stream = {};

  constructor(
    readonly record: FakeConnection,
    held: boolean,
  ) {
    super();
    if (!held) setImmediate(() => this.accept());
  }

  /** The broker's acknowledgement; none for a connection the app has ended. */
  accept(): void {
    if (this.record.ended || this.connected) return;
    this.connected = true;
    this.emit('connect');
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
    this.record.ended = true;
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
  private readonly held: FakeClient[] = [];
  private holding = false;

  readonly connect: MqttConnect = (url, options) => {
    const record: FakeConnection = {
      url,
      options: { ...options },
      subscribed: [],
      published: [],
      ended: false,
    };
    this.connections.push(record);
    this.client = new FakeClient(record, this.holding);
    if (this.holding) this.held.push(this.client);
    return this.client as unknown as MqttClient;
  };

  /** From now on the broker acknowledges a connection only when the test says so (`acceptHeld`). */
  holdHandshakes(): void {
    this.holding = true;
  }

  /** Acknowledges every held connection the app has not ended (a turn later, as a broker would), and holds no more. */
  acceptHeld(): void {
    this.holding = false;
    for (const client of this.held.splice(0)) setImmediate(() => client.accept());
  }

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
