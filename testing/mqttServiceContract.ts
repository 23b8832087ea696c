/**
 * The MqttService behaviour every broker must give; MqttService.test.ts runs it against Aedes and,
 * when it is installed, Mosquitto.
 */
import { randomUUID } from 'node:crypto';
import { Socket } from 'node:net';
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BaseEvent } from '../src/model/BaseEvent';
import type { ParseWorker } from '../src/platform/ParseWorker';
import { libraryConnect } from '../src/utils/libraryConnect';
import { log } from '../src/utils/log';
import {
  type Listener,
  type MqttConnect,
  MqttService,
  type MqttServiceOptions,
} from '../src/utils/MqttService';
import { keyCommand } from '../src/utils/protocol';
import { eventParseWorker } from './eventParseWorker';
import { connectPeer, type RecordingProxy, startProxy, type TestBroker } from './testBrokers';

// Under a loaded machine the first message also waits for the parse worker to start.
const WAIT = { timeout: 5_000 };

/**
 * Doubles as a tripwire: afterEach searches the captured log lines for this text, so a message
 * logged with its token unmasked fails the test that caused it.
 */
export const DEVICE_TOKEN = 'tok-7f3a9c-secret';

/**
 * MQTT control packet types, compared with the types a recording proxy lists: `sent` for packets
 * from the service, `received` for those coming back to it.
 */
const PUBLISH = 3;
const SUBSCRIBE = 8;
const UNSUBSCRIBE = 10;
const PINGREQ = 12;
const PINGRESP = 13;

/**
 * Written out by hand rather than with JSON.stringify, so "Type" stays the first key; the check on
 * the "MQTT Message received" log line depends on that.
 */
function report(nodeID: string, token = DEVICE_TOKEN): string {
  return `{"Type":"UU","NodeID":"${nodeID}","Token":"${token}","Keys":"1,0","PWM":3}`;
}

/**
 * An event without a node ID becomes '' instead of being skipped, so an unexpected event still
 * shows up in an exact comparison.
 */
function nodeIDs(events: readonly BaseEvent[]): string[] {
  return events.map((event) => ('nodeID' in event ? event.nodeID : ''));
}

/**
 * `events` is the live array the listener fills, so tests can poll it. `void` discards the new
 * length that push returns.
 */
function recorder(): { events: BaseEvent[]; listener: Listener } {
  const events: BaseEvent[] = [];
  return { events, listener: (event) => void events.push(event) };
}

/**
 * `checksLogin`: whether the broker refuses a wrong password (a Mosquitto set up without its
 * password tool does not).
 */
export function mqttServiceContract(
  name: string,
  start: () => Promise<TestBroker>,
  checksLogin: boolean,
  /**
   * How connections open, and where messages are read: by a connection that reads its own, by
   * the parse worker, or (without one) on this thread. Only the parse worker can be held.
   */
  link: { connect: MqttConnect; readBy: 'connection' | 'parse worker' | 'this thread' } = {
    connect: libraryConnect,
    readBy: 'parse worker',
  },
): void {
  // One broker, one parse worker and one log sink serve all the tests here, while services, peers
  // and proxies belong to a single test and are torn down after it.
  describe(`MqttService against ${name}`, () => {
    let broker: TestBroker;
    let parseWorker: ParseWorker<BaseEvent>;
    let lines: string[] = [];
    let previousSinks: ReturnType<typeof log.setSinks>;
    const services: MqttService[] = [];
    const peers: MqttClient[] = [];
    const proxies: RecordingProxy[] = [];

    beforeAll(async () => {
      broker = await start();
      parseWorker = eventParseWorker();
      // The sink looks up `lines` on each call, so it keeps working after afterEach puts a new
      // array in that variable.
      previousSinks = log.setSinks([(line) => lines.push(line)]);
    });

    afterAll(async () => {
      log.setSinks(previousSinks);
      await parseWorker.close();
      await broker.stop();
    });

    // Services end first, while the proxies and the broker they talk through are still up.
    // splice(0) empties each list as it hands over the contents, so nothing is closed again after
    // the next test.
    afterEach(async () => {
      await Promise.all(services.splice(0).map((service) => service.end()));
      // `true` forces the close, so a peer doesn't wait for messages still in flight.
      await Promise.all(peers.splice(0).map((peer) => peer.endAsync(true)));
      await Promise.all(proxies.splice(0).map((proxy) => proxy.close()));
      // Searched only after everything has ended, so lines logged during shutdown count too.
      // `lines` is replaced before the expectation, otherwise one leak would also fail the tests
      // that follow.
      const leaked = lines.filter((line) => line.includes(DEVICE_TOKEN) || line.includes(broker.password));
      lines = [];
      expect(leaked).toEqual([]);
    });

    // Builds a service without connecting it and queues it for afterEach. `overrides` is spread
    // last, so a test can replace any default, such as the url to go through a proxy or the parse
    // worker to hold messages back.
    function service(overrides: Partial<MqttServiceOptions> = {}) {
      const onConnected = vi.fn();
      const onDisconnected = vi.fn();
      const created = new MqttService({
        clientId: randomUUID(),
        onConnected,
        onDisconnected,
        url: broker.url,
        username: broker.username,
        password: broker.password,
        ...(link.readBy === 'this thread' ? {} : { parseWorker }),
        connect: link.connect,
        ...overrides,
      });
      services.push(created);
      return { service: created, onConnected, onDisconnected };
    }

    // connect() also resolves when the broker refuses the login, so awaiting it proves nothing by
    // itself; the isConnected() check makes a failed set-up stop the test here.
    async function connected(overrides: Partial<MqttServiceOptions> = {}) {
      const made = service(overrides);
      await made.service.connect();
      expect(made.service.isConnected()).toBe(true);
      return made;
    }

    // A client that bypasses MqttService, so what it publishes reaches the service through the
    // broker, and what it receives shows what the service really sent.
    async function peer(): Promise<MqttClient> {
      const client = await connectPeer(broker);
      peers.push(client);
      return client;
    }

    // Sits between a service and the broker. Only a service created with this proxy's `url` passes
    // through it, so its records leave out the peers, which connect to the broker directly.
    async function proxy(): Promise<RecordingProxy> {
      const started = await startProxy(broker.port);
      proxies.push(started);
      return started;
    }

    // Each call gives a new topic. The tests share one broker, and a fixed topic could let one
    // test's messages reach another.
    const topic = () => `users/${randomUUID()}`;

    it('connects once with a 36-character identifier over MQTT 3.1, with no-delay set on its socket', async () => {
      // Spied on the prototype because the socket is created inside the connection code, out of
      // the test's reach. The spy still calls the real method.
      const setNoDelay = vi.spyOn(Socket.prototype, 'setNoDelay');
      try {
        const { service: svc, onConnected, onDisconnected } = service();
        // The second connect() starts while the first is still under way; together they must lead
        // to a single onConnected.
        await Promise.all([svc.connect(), svc.connect()]);
        expect(svc.isConnected()).toBe(true);
        expect(onConnected).toHaveBeenCalledTimes(1);
        expect(onDisconnected).not.toHaveBeenCalled();
        // `contexts[i]` is the socket that `calls[i]` was made on. Filtering by remote port keeps
        // the client's end of the link, since a socket accepted by the broker has the client's
        // port as its remote port.
        const sockets = setNoDelay.mock.contexts as Socket[];
        const calls = setNoDelay.mock.calls.filter((_, i) => sockets[i]?.remotePort === broker.port);
        expect(calls).toContainEqual([true]);
      } finally {
        setNoDelay.mockRestore();
      }
    });

    it('hands each message to each listener once although the topic is subscribed twice', async () => {
      const { service: svc } = await connected();
      const t = topic();
      await svc.subscribe(t);
      await svc.subscribe(t);
      expect(svc.currentTopic).toBe(t);
      const a = recorder();
      const b = recorder();
      svc.addFunction(a.listener);
      svc.addFunction(b.listener);
      const other = await peer();
      // At QoS 1 the promise resolves once the broker has acknowledged the message, so n1 is with
      // the broker before n2 is sent.
      await other.publishAsync(t, report('n1'), { qos: 1 });
      await other.publishAsync(t, report('n2'), { qos: 1 });
      // Waits for the last message at the listener added last; a second copy of n1 delivered ahead
      // of n2 would then show in the exact comparisons below.
      await vi.waitFor(() => expect(nodeIDs(b.events)).toContain('n2'), WAIT);
      expect(nodeIDs(a.events)).toEqual(['n1', 'n2']);
      expect(nodeIDs(b.events)).toEqual(['n1', 'n2']);
      expect(b.events[0]).toEqual({
        eventType: 'uu',
        nodeID: 'n1',
        token: DEVICE_TOKEN,
        keys: '1,0',
        pwm: 3,
      });
      expect(lines).toContain('Parsed event type: EventType.uu');
      expect(lines.some((line) => line.startsWith('MQTT Message received: {"Type":"UU"'))).toBe(true);
    });

    it('switches subscriptions only between different topics', async () => {
      const recording = await proxy();
      const { service: svc } = await connected({ url: recording.url });
      const [first, second] = [topic(), topic()];
      await svc.subscribe(first);
      // Marks where the record stands, so the SUBSCRIBE for the first topic isn't counted in the
      // slices below.
      const mark = recording.sent.length;
      await svc.switchSubscription(first, first);
      // Packets keep their order on the connection, so once this publish completes, any packet the
      // switch had sent would already be recorded.
      await svc.publish(first, 'flush');
      expect(recording.sent.slice(mark).filter((type) => type === SUBSCRIBE || type === UNSUBSCRIBE)).toEqual(
        [],
      );

      await svc.switchSubscription(first, second);
      // Still sliced from the same mark: the switch from a topic to itself added nothing, so
      // exactly one UNSUBSCRIBE followed by one SUBSCRIBE remains.
      expect(recording.sent.slice(mark).filter((type) => type === SUBSCRIBE || type === UNSUBSCRIBE)).toEqual(
        [UNSUBSCRIBE, SUBSCRIBE],
      );
      expect(svc.currentTopic).toBe(second);
      const seen = recorder();
      svc.addFunction(seen.listener);
      const other = await peer();
      // The old topic is published to first. If its subscription were still alive, 'old' would
      // arrive before 'new' and break the exact comparison.
      await other.publishAsync(first, report('old'), { qos: 1 });
      await other.publishAsync(second, report('new'), { qos: 1 });
      await vi.waitFor(() => expect(nodeIDs(seen.events)).toContain('new'), WAIT);
      expect(nodeIDs(seen.events)).toEqual(['new']);
    });

    it('keeps currentTopic when another topic is unsubscribed, connected or not', async () => {
      const { service: svc } = await connected();
      const t = topic();
      await svc.subscribe(t);
      await svc.unsubscribe(topic());
      expect(svc.currentTopic).toBe(t);
      await svc.unsubscribe(t);
      expect(svc.currentTopic).toBeUndefined();

      const offline = service().service;
      // Set directly because subscribe() refuses while disconnected. unsubscribe() must still
      // complete offline, and clears currentTopic only when the topic matches.
      offline.currentTopic = t;
      await offline.unsubscribe(topic());
      expect(offline.currentTopic).toBe(t);
      await offline.unsubscribe(t);
      expect(offline.currentTopic).toBeUndefined();
    });

    it('logs and drops a message of unknown type or broken UTF-8; no listener sees it, no token is logged', async () => {
      const { service: svc } = await connected();
      const t = topic();
      await svc.subscribe(t);
      const seen = recorder();
      svc.addFunction(seen.listener);
      const other = await peer();
      await other.publishAsync(t, `{"Type":"U-Sch","NodeID":"n","Token":"${DEVICE_TOKEN}"}`, { qos: 1 });
      // The bytes 0xff and 0xfe never occur in UTF-8. Between the two braces they make a message
      // of four bytes, the size the log line must give.
      await other.publishAsync(t, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { qos: 1 });
      await other.publishAsync(t, '[1,2]', { qos: 1 });
      // A key spelled with an escape still names the token, which must not reach the log either.
      await other.publishAsync(t, `{"Type":"UU","NodeID":"odd","\\u0054oken":"${DEVICE_TOKEN}"}`, { qos: 1 });
      await other.publishAsync(t, report('after'), { qos: 1 });
      // Five messages went out and two events come back: the unknown type, the broken bytes and
      // the list leave no trace at the listener.
      await vi.waitFor(() => expect(nodeIDs(seen.events)).toEqual(['odd', 'after']), WAIT);
      // Masking applies to the log alone; listeners get the real token.
      expect(seen.events[0]).toMatchObject({ token: DEVICE_TOKEN });
      expect(lines).toContain('MQTT Parsing error: Unknown event type: U-Sch');
      expect(lines).toContain('Raw message: {"Type":"U-Sch","NodeID":"n","Token":"***"}');
      expect(lines).toContain('MQTT Message dropped: not valid UTF-8 (4 bytes)');
      expect(lines).toContain('MQTT Parsing error: A message must be a JSON object, not a list');
      expect(svc.isConnected()).toBe(true);
    });

    it.skipIf(link.readBy !== 'parse worker')(
      'dispatches to the listeners registered when the message arrived',
      async () => {
        // The promise executor runs at once, so `release` is the real resolver before anything can
        // call it; the empty function is only a starting value.
        let release = () => {};
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        // Tells the test that the service has handed a message over for parsing, while `gate`
        // holds back the result.
        const arrived = vi.fn();
        const gated: ParseWorker<BaseEvent> = {
          async parse(text) {
            arrived();
            await gate;
            return parseWorker.parse(text);
          },
          // Does nothing, because the real worker behind it is shared with the other tests and is
          // closed in afterAll.
          close: async () => {},
        };
        const { service: svc } = await connected({ parseWorker: gated });
        const t = topic();
        await svc.subscribe(t);
        const calls: string[] = [];
        const early: Listener = () => void calls.push('early');
        const late: Listener = () => void calls.push('late');
        svc.addFunction(early);
        await (await peer()).publishAsync(t, report('n1'), { qos: 1 });
        // The listeners may be swapped only after the message has arrived; swapped earlier, 'late'
        // would rightly receive it and the test would fail.
        await vi.waitFor(() => expect(arrived).toHaveBeenCalled(), WAIT);
        svc.removeFunction(early);
        svc.addFunction(late);
        release();
        await vi.waitFor(() => expect(calls).toEqual(['early']), WAIT);
      },
    );

    it('lets a listener change the registry, throw or reject without others missing the message', async () => {
      const { service: svc } = await connected();
      const t = topic();
      await svc.subscribe(t);
      const calls: string[] = [];
      const removed: Listener = () => void calls.push('removed');
      const added: Listener = () => void calls.push('added');
      // Changes the registry in the middle of a dispatch and then throws, so one listener covers
      // both hazards for those after it.
      svc.addFunction(() => {
        calls.push('first');
        svc.removeFunction(removed);
        svc.addFunction(added);
        throw new Error('listener broke');
      });
      // Fails through a rejected promise rather than a throw. The service has to catch that too,
      // or it would surface as an unhandled rejection instead of a log line.
      svc.addFunction(async () => {
        throw new Error('listener rejected');
      });
      svc.addFunction(removed);
      const other = await peer();
      await other.publishAsync(t, report('n1'), { qos: 1 });
      // For n1, 'removed' still runs although 'first' has just taken it out, and 'added' has to
      // wait. For n2 the change has taken effect, so the round is 'first', then 'added'.
      await vi.waitFor(() => expect(calls).toEqual(['first', 'removed']), WAIT);
      await other.publishAsync(t, report('n2'), { qos: 1 });
      await vi.waitFor(() => expect(calls).toEqual(['first', 'removed', 'first', 'added']), WAIT);
      expect(lines).toContain('MQTT listener failed: listener broke');
      expect(lines).toContain('MQTT listener failed: listener rejected');
    });

    it('publishes UTF-8: ASCII byte for byte, Persian and emoji as their UTF-8 bytes', async () => {
      const { service: svc } = await connected();
      const t = topic();
      await svc.subscribe(t);
      const seen = recorder();
      svc.addFunction(seen.listener);
      const other = await peer();
      const payloads: Buffer[] = [];
      // Attached before subscribing, so no payload can slip by unrecorded.
      other.on('message', (_topic, payload) => payloads.push(payload));
      await other.subscribeAsync(t, { qos: 1 });
      const ascii = keyCommand({ nodeID: 'N1', token: DEVICE_TOKEN }, 2, true);
      const persian = '{"Type":"UU","NodeID":"گره ۱ 😀","Keys":"1"}';
      await svc.publish(t, ascii);
      await svc.publish(t, persian);
      await vi.waitFor(() => expect(payloads).toHaveLength(2), WAIT);
      // latin1 gives one byte per character, so this equality also proves that no character of the
      // command grew to several bytes.
      expect(payloads[0]).toEqual(Buffer.from(ascii, 'latin1'));
      expect(payloads[1]).toEqual(Buffer.from(persian, 'utf8'));
      // The service is subscribed to the topic it publishes on, so its own messages come back and
      // show that decoding restores the same text.
      await vi.waitFor(() => expect(nodeIDs(seen.events)).toEqual(['N1', 'گره ۱ 😀']), WAIT);
    });

    it('refuses to publish or subscribe while disconnected and queues nothing', async () => {
      const recording = await proxy();
      const { service: svc } = service({ url: recording.url });
      const t = topic();
      await expect(svc.publish(t, 'early')).rejects.toThrow('Not connected to the broker');
      await expect(svc.subscribe(t)).rejects.toThrow('Not connected to the broker');
      expect(svc.currentTopic).toBeUndefined();
      await svc.connect();
      await svc.publish(t, 'now');
      // A queued 'early' would have gone out after connecting and made this two.
      expect(recording.sent.filter((type) => type === PUBLISH)).toHaveLength(1);
      await svc.end();
      await expect(svc.publish(t, 'late')).rejects.toThrow('Not connected to the broker');
    });

    it.runIf(checksLogin)('reports a refused login once and completes normally', async () => {
      const { service: svc, onConnected, onDisconnected } = service({ password: 'wrong' });
      // A refused login is not an exception: connect() resolves, and the caller learns of the
      // failure from onDisconnected, isConnected() and the log.
      await expect(svc.connect()).resolves.toBeUndefined();
      expect(svc.isConnected()).toBe(false);
      expect(onConnected).not.toHaveBeenCalled();
      expect(onDisconnected).toHaveBeenCalledTimes(1);
      expect(lines.filter((line) => line.startsWith('Connection failed: Connection refused'))).toHaveLength(
        1,
      );
    });

    it('reports a connection the broker drops once, and connects afresh with one handler', async () => {
      const recording = await proxy();
      const { service: svc, onConnected, onDisconnected } = await connected({ url: recording.url });
      const t = topic();
      await svc.subscribe(t);
      // Cuts the links at the proxy while the broker keeps running, so the same service can
      // connect again through the same url.
      recording.dropAll();
      await vi.waitFor(() => expect(onDisconnected).toHaveBeenCalledTimes(1), WAIT);
      expect(svc.isConnected()).toBe(false);
      // A dropped link keeps currentTopic, unlike unsubscribe(), so the topic to subscribe to
      // again is still known.
      expect(svc.currentTopic).toBe(t);
      await expect(svc.publish(t, 'x')).rejects.toThrow('Not connected to the broker');

      await svc.connect();
      expect(onConnected).toHaveBeenCalledTimes(2);
      await svc.subscribe(t);
      const seen = recorder();
      svc.addFunction(seen.listener);
      const other = await peer();
      await other.publishAsync(t, report('n1'), { qos: 1 });
      await other.publishAsync(t, report('n2'), { qos: 1 });
      await vi.waitFor(() => expect(nodeIDs(seen.events)).toContain('n2'), WAIT);
      // A message handler left over from the first connection would deliver each report twice.
      expect(nodeIDs(seen.events)).toEqual(['n1', 'n2']);
      expect(onDisconnected).toHaveBeenCalledTimes(1);
    });

    it('keeps a link whose pings are answered and drops a dead one within 1.5 keep-alive periods', async () => {
      // In milliseconds, and it has to match the service's own keep-alive period, since the test
      // moves the clock by multiples of it.
      const keepalive = 60_000;
      // Only the keep-alive's interval timer is faked; sockets and the broker run for real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      try {
        const recording = await proxy();
        const { service: svc, onDisconnected } = await connected({ url: recording.url });
        const t = topic();
        await svc.subscribe(t);

        await vi.advanceTimersByTimeAsync(keepalive);
        // Packets travel in order: once this acknowledgement is in, so are the ping and its answer.
        await svc.publish(t, 'after the ping');
        expect(recording.sent).toContain(PINGREQ);
        expect(recording.received).toContain(PINGRESP);

        // The answered ping restarted the count: from here, 1.5 periods of silence end the link.
        recording.blackhole();
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when the link ends; it is awaited further down.
        const unanswered = expect(svc.publish(t, 'lost')).rejects.toThrow('Connection closed');
        // 60,000 × 1.5 − 1 = 89,999 ms of silence must leave the link up; the single millisecond
        // added next reaches 90,000 and ends it.
        await vi.advanceTimersByTimeAsync(keepalive * 1.5 - 1);
        expect(svc.isConnected()).toBe(true);
        expect(onDisconnected).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        await vi.waitFor(() => expect(onDisconnected).toHaveBeenCalledTimes(1), WAIT);
        await unanswered;
        expect(svc.isConnected()).toBe(false);
        expect(lines).toContain('MQTT connection error: Keepalive timeout');
        // Another three periods pass to show that no timer left from the dead link reports it a
        // second time.
        await vi.advanceTimersByTimeAsync(keepalive * 3);
        expect(onDisconnected).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });
}
