import type { IClientOptions, MqttClient } from 'mqtt';
import { BaseEvent, eventTypeText } from '../model/BaseEvent';
import type { ParseResult, ParseWorker, ReceivedMessage } from '../platform/ParseWorker';
import { log } from './log';
import { messageText } from './messageText';
import { ParseQueue } from './ParseQueue';

/** A controller passes the same arrow-function property each time, so identity is owner + handler. */
export type Listener = (event: BaseEvent) => unknown;

export interface MqttServiceOptions {
  clientId: string;
  onConnected: () => void;
  onDisconnected: () => void;
  /** mqtt://host:port (TCP, Node and native) or ws(s)://host/path (WebSocket, browser). */
  url: string;
  username: string;
  password: string;
  /**
   * Reads the messages a connection hands over raw (MQTT.js on this thread) off this thread. A
   * connection on a worker reads its own and needs none; without one, raw messages are read here.
   */
  parseWorker?: ParseWorker<BaseEvent>;
  /** Seconds between pings; a link silent for 1.5 times this long counts as lost. Default 60. */
  keepaliveSeconds?: number;
  /** Wait for the broker's acknowledgement, one attempt. Default 5000. */
  connectTimeoutMs?: number;
  /** How a connection is opened: MQTT.js's on this thread, or one on a worker thread. */
  connect: MqttConnect;
  /** How a WebSocket to the broker opens (the browser's, with batched sends); MQTT.js's own if absent. */
  openWebSocket?: IClientOptions['createWebsocket'];
}

/** A received message waiting for its parse, with the listeners there were when it arrived. */
interface Received {
  text: string;
  listeners: readonly Listener[];
}

/** One attempt's client and what has happened on it. */
interface Connection {
  client: MqttClient;
  /** The broker accepted this connection. */
  accepted: boolean;
  /** The connection has ended (failed, closed or ended by us); nothing more is reported for it. */
  over: boolean;
  handlerAttached: boolean;
  /** Ends the attempt's wait for the broker's acknowledgement. */
  settle: () => void;
}

const NOT_CONNECTED = 'Not connected to the broker';

/**
 * Opens one client connection. A connection that reads its messages where it receives them (on a
 * worker thread) hands them to `onRead` and emits no `message` events; one that emits them leaves
 * the reading to the parse worker.
 */
export interface MqttConnect {
  (
    url: string,
    options: IClientOptions,
    onRead: (message: ReceivedMessage<BaseEvent>) => void,
  ): MqttClient | Promise<MqttClient>;
  /** Loads what the first connection needs, ahead of it. */
  preload?(): void;
}

const readHere: ParseWorker<BaseEvent> = {
  parse: async (text) => BaseEvent.fromJson(JSON.parse(text)),
  close: async () => {},
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's one connection to the broker and the registry of everyone listening to it. */
export class MqttService {
  currentTopic: string | undefined;
  readonly listeners: Listener[] = [];

  private readonly options: MqttServiceOptions;
  private readonly clientOptions: IClientOptions;
  private onConnected: () => void;
  private onDisconnected: () => void;
  private onParserRecovered: () => void = () => {};
  private connection: Connection | undefined;
  private connecting: Promise<void> | undefined;
  /** Counts the attempts, so one overtaken by a drop (a login change) knows it is over. */
  private attempts = 0;
  private readonly parses: ParseQueue<Received>;

  constructor(options: MqttServiceOptions) {
    const keepalive = options.keepaliveSeconds ?? 60;
    if (!Number.isInteger(keepalive) || keepalive < 1 || keepalive > 65535) {
      throw new RangeError(`Keep-alive must be 1 to 65535 seconds, not ${keepalive}`);
    }
    this.options = options;
    this.parses = new ParseQueue<Received>(
      options.parseWorker ?? readHere,
      (message, result) => this.parsed(message, result),
      (error) => this.listenerFailed(error),
    );
    this.onConnected = options.onConnected;
    this.onDisconnected = options.onDisconnected;
    options.parseWorker?.setOnRecovered?.(() => this.report(this.onParserRecovered));
    this.clientOptions = {
      clientId: options.clientId,
      username: options.username,
      password: options.password,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepalive,
      connectTimeout: options.connectTimeoutMs ?? 5000,
      // Reconnecting is the caller's decision (it reloads the devices first).
      reconnectPeriod: 0,
      // 'auto' runs the keep-alive on a worker timer in a browser page, so a background tab keeps
      // pinging on time; Node and web workers use native timers.
      timerVariant: 'auto',
      ...(options.openWebSocket
        ? { createWebsocket: options.openWebSocket, forceNativeWebSocket: true }
        : {}),
    };
  }

  /** Loads what the first connection needs, ahead of it (a failure waits for that connection). */
  preload(): void {
    this.options.connect.preload?.();
  }

  /** Opens the connection; never rejects. A failure is logged and reported through onDisconnected. */
  connect(): Promise<void> {
    if (this.isConnected()) return Promise.resolve();
    if (!this.connecting) {
      const attempt = this.open().finally(() => {
        if (this.connecting === attempt) this.connecting = undefined;
      });
      this.connecting = attempt;
    }
    return this.connecting;
  }

  isConnected(): boolean {
    const connection = this.connection;
    return connection?.accepted === true && !connection.over && connection.client.connected;
  }

  async subscribe(topic: string): Promise<void> {
    const connection = this.live();
    // Attached before the request, so a message right behind the acknowledgement is not missed.
    if (!connection.handlerAttached) {
      connection.handlerAttached = true;
      connection.client.on('message', (_topic, payload) => this.receive(payload));
    }
    const granted = await connection.client.subscribeAsync(topic, { qos: 1 });
    if (granted.some((grant) => grant.qos === 128)) throw new Error(`The broker refused the topic ${topic}`);
    this.currentTopic = topic;
  }

  async unsubscribe(topic: string): Promise<void> {
    if (topic === this.currentTopic) this.currentTopic = undefined;
    if (!this.isConnected()) return;
    const connection = this.live();
    try {
      await connection.client.unsubscribeAsync(topic);
    } catch (error) {
      // A connection lost meanwhile took the subscription with it (clean start).
      if (this.connection === connection && this.isConnected()) throw error;
    }
  }

  async switchSubscription(oldTopic: string, newTopic: string): Promise<void> {
    if (oldTopic === newTopic) return;
    if (this.currentTopic !== undefined) await this.unsubscribe(this.currentTopic);
    await this.subscribe(newTopic);
  }

  /** Sends with QoS 1, retain clear, as UTF-8; refused at once when not connected. */
  async publish(topic: string, text: string): Promise<void> {
    const connection = this.live();
    await connection.client.publishAsync(topic, text, { qos: 1, retain: false });
  }

  /**
   * The login of the next connection. A connection made with another user name, open or still
   * being opened, is ended without reporting it as lost: with account logins the broker lets it
   * use only its own topic, and the next connect opens one as the new user.
   */
  setLogin(username: string, password: string): void {
    const changed = this.clientOptions.username !== username;
    this.clientOptions.username = username;
    this.clientOptions.password = password;
    if (changed) this.drop();
  }

  /**
   * Ends the connection, open or still being opened, without reporting it, and forgets the
   * password (sign-out with an account login).
   */
  forgetLogin(): void {
    this.clientOptions.password = '';
    this.drop();
  }

  setOnConnected(fn: () => void): void {
    this.onConnected = fn;
  }

  setOnDisconnected(fn: () => void): void {
    this.onDisconnected = fn;
  }

  /** Called when the parser failed and parsing works again (reports may have been missed). */
  setOnParserRecovered(fn: () => void): void {
    this.onParserRecovered = fn;
  }

  /**
   * Puts do-nothing callbacks back wherever these still stand, so a closed controller is no
   * longer reachable from the service.
   */
  releaseCallbacks(...callbacks: readonly (() => void)[]): void {
    const none = () => {};
    if (callbacks.includes(this.onConnected)) this.onConnected = none;
    if (callbacks.includes(this.onDisconnected)) this.onDisconnected = none;
    if (callbacks.includes(this.onParserRecovered)) this.onParserRecovered = none;
  }

  functionExist(listener: Listener): boolean {
    return this.listeners.includes(listener);
  }

  removeFunction(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  addFunction(listener: Listener): void {
    if (!this.functionExist(listener)) this.listeners.push(listener);
  }

  /** Closes the connection without reporting it as lost (shutdown, tests). */
  async end(): Promise<void> {
    await this.connecting;
    const connection = this.connection;
    if (!connection || connection.over) return;
    connection.over = true;
    await connection.client.endAsync(true);
  }

  private live(): Connection {
    const connection = this.connection;
    if (!connection || !this.isConnected()) throw new Error(NOT_CONNECTED);
    return connection;
  }

  private async open(): Promise<void> {
    this.drop();
    const attempt = this.attempts;
    let client: MqttClient;
    // Set before the connection exists: a worker's messages come only after its subscription.
    let opened: Connection | undefined;
    const onRead = (message: ReceivedMessage<BaseEvent>) => {
      if (opened?.handlerAttached) this.read(message);
    };
    try {
      // A copy: a login changed meanwhile must not reach this attempt.
      client = await this.options.connect(this.options.url, { ...this.clientOptions }, onRead);
    } catch (error) {
      if (attempt !== this.attempts) return;
      log.write('Connection failed: ', describe(error));
      this.report(this.onDisconnected);
      return;
    }
    // Dropped while it was being made (the login changed): it never becomes the connection.
    if (attempt !== this.attempts) {
      client.end(true);
      return;
    }
    return new Promise<void>((resolve) => {
      const connection: Connection = {
        client,
        accepted: false,
        over: false,
        handlerAttached: false,
        settle: resolve,
      };
      opened = connection;
      this.connection = connection;
      noDelay(client);

      const fail = (error: unknown) => {
        if (connection.over) return;
        connection.over = true;
        log.write('Connection failed: ', describe(error));
        client.end(true);
        this.report(this.onDisconnected);
        resolve();
      };
      const lose = () => {
        if (connection.over) return;
        connection.over = true;
        // Ending fails the publishes still waiting for their acknowledgement.
        client.end(true);
        this.report(this.onDisconnected);
      };

      client.on('connect', () => {
        if (connection.over) return;
        connection.accepted = true;
        this.report(this.onConnected);
        resolve();
      });
      client.on('error', (error) => {
        if (!connection.accepted) fail(error);
        else if (!connection.over) log.write('MQTT connection error: ', describe(error));
      });
      client.on('close', () => {
        if (!connection.accepted) fail(new Error('Connection closed before the broker accepted it'));
        else lose();
      });
    });
  }

  /**
   * Forgets an earlier connection that has not reported its end yet, also one still waiting for
   * the broker's acknowledgement (its connect completes then); the next connect opens afresh.
   */
  private drop(): void {
    this.attempts += 1;
    this.connecting = undefined;
    const connection = this.connection;
    this.connection = undefined;
    if (!connection || connection.over) return;
    connection.over = true;
    connection.client.end(true);
    connection.settle();
  }

  private report(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      log.write('MQTT callback failed: ', describe(error));
    }
  }

  /** Messages go to the parse worker in batches and reach the listeners in arrival order. */
  private receive(payload: Uint8Array): void {
    // Taken now, so a listener added or removed while this message is parsed changes nothing for it.
    const listeners = [...this.listeners];
    const decoded = messageText(payload);
    if ('dropped' in decoded) log.write(decoded.dropped);
    else this.parses.push({ text: decoded.text, listeners });
  }

  /** A message the connection read itself reaches the listeners there are now. */
  private read(message: ReceivedMessage<BaseEvent>): void {
    if ('dropped' in message) log.write(message.dropped);
    else this.parsed({ text: message.text, listeners: [...this.listeners] }, message.result);
  }

  private parsed({ text, listeners }: Received, result: ParseResult<BaseEvent>): void {
    if ('error' in result) {
      log.write('MQTT Parsing error: ', result.error);
      log.write('Raw message: ', text);
      return;
    }
    this.dispatch(text, result.event, listeners);
  }

  private dispatch(text: string, event: BaseEvent, listeners: readonly Listener[]): void {
    log.write('MQTT Message received: ', text);
    log.write('Parsed event type: ', eventTypeText(event.eventType));
    for (const listener of listeners) {
      try {
        Promise.resolve(listener(event)).catch((error: unknown) => this.listenerFailed(error));
      } catch (error) {
        this.listenerFailed(error);
      }
    }
  }

  private listenerFailed(error: unknown): void {
    log.write('MQTT listener failed: ', describe(error));
  }
}

/** Without no-delay, Nagle holds each small packet back and a QoS 1 round trip costs about 40 ms. */
function noDelay(client: MqttClient): void {
  const stream = client.stream as unknown as { setNoDelay?: (on: boolean) => unknown };
  stream.setNoDelay?.(true);
}
