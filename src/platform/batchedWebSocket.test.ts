import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect as tcpConnect } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { eventParseWorker } from '../../testing/eventParseWorker';
import {
  connectPeer,
  findMosquitto,
  startAedes,
  startMosquitto,
  type TestBroker,
} from '../../testing/testBrokers';
import type { BaseEvent } from '../model/BaseEvent';
import { log } from '../utils/log';
import { MqttService } from '../utils/MqttService';
import { batchSends } from './batchedWebSocket';

const ACK_1 = Uint8Array.of(0x40, 0x02, 0x00, 0x01);
const ACK_2 = Uint8Array.of(0x40, 0x02, 0x00, 0x02);
const PING = Uint8Array.of(0xc0, 0x00);

/** A socket that records its frames, and a later task the test runs by hand. */
function recording(readyState = 1) {
  const frames: number[][] = [];
  const tasks: (() => void)[] = [];
  const socket = batchSends({ readyState, send: (data: Uint8Array) => void frames.push([...data]) }, (run) =>
    tasks.push(run),
  );
  return {
    socket,
    frames,
    runLater: () => {
      for (const run of tasks.splice(0)) run();
    },
  };
}

describe('batchSends', () => {
  it('sends a command before its task ends, with the acknowledgements waiting before it', async () => {
    const { socket, frames, runLater } = recording();
    socket.send(ACK_1);
    socket.send(ACK_2);
    expect(frames).toEqual([]);
    socket.send(PING);
    await Promise.resolve();
    expect(frames).toEqual([[...ACK_1, ...ACK_2, ...PING]]);
    runLater();
    expect(frames).toHaveLength(1);
  });

  it('holds lone acknowledgements for one later task and sends them as one frame', () => {
    const { socket, frames, runLater } = recording();
    socket.send(ACK_1);
    socket.send(ACK_2);
    runLater();
    expect(frames).toEqual([[...ACK_1, ...ACK_2]]);
  });

  it('drops what is due once the socket has left its open state', async () => {
    const { socket, frames, runLater } = recording(2);
    socket.send(ACK_1);
    socket.send(PING);
    await Promise.resolve();
    runLater();
    expect(frames).toEqual([]);
  });
});

/** The length of the first packet in `bytes`, or undefined while it is incomplete. */
function packetLength(bytes: Buffer): number | undefined {
  let remaining = 0;
  for (let at = 1; at < bytes.length && at <= 4; at++) {
    const byte = bytes[at] as number;
    remaining += (byte & 0x7f) * 128 ** (at - 1);
    if (byte < 0x80) return bytes.length >= at + 1 + remaining ? at + 1 + remaining : undefined;
  }
  return undefined;
}

/** Whole MQTT packets from a TCP byte stream, as they complete. */
function packetSplitter(onPacket: (packet: Buffer) => void): (data: Buffer) => void {
  let pending = Buffer.alloc(0);
  return (data) => {
    pending = Buffer.concat([pending, data]);
    for (let length = packetLength(pending); length !== undefined; length = packetLength(pending)) {
      onPacket(pending.subarray(0, length));
      pending = pending.subarray(length);
    }
  };
}

/**
 * MQTT over WebSocket in front of a broker's TCP port, one packet a frame towards the client as
 * brokers send them, the client's frames passed on as they are and counted.
 */
async function startBridge(
  broker: TestBroker,
): Promise<{ url: string; frames: () => number; close(): Promise<void> }> {
  let frames = 0;
  const http: Server = createServer();
  const server = new WebSocketServer({ server: http });
  server.on('connection', (socket) => {
    const tcp = tcpConnect({ host: '127.0.0.1', port: broker.port, noDelay: true });
    socket.on('message', (data: Buffer) => {
      frames++;
      tcp.write(data);
    });
    tcp.on(
      'data',
      packetSplitter((packet) => socket.send(packet)),
    );
    socket.on('close', () => tcp.destroy());
    tcp.on('close', () => socket.close());
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`,
    frames: () => frames,
    async close() {
      for (const client of server.clients) client.terminate();
      server.close();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

const mosquitto = findMosquitto();
const brokers: [string, () => Promise<TestBroker>][] = [['Aedes', () => startAedes()]];
if (mosquitto) brokers.push(['Mosquitto', () => startMosquitto(mosquitto)]);

describe.each(brokers)('batched acknowledgements against %s', (_name, start) => {
  let broker: TestBroker;
  let bridge: Awaited<ReturnType<typeof startBridge>>;
  let peer: MqttClient;
  let service: MqttService;
  const worker = eventParseWorker();
  let previousSinks: ReturnType<typeof log.setSinks>;

  beforeAll(async () => {
    previousSinks = log.setSinks([]);
    broker = await start();
    bridge = await startBridge(broker);
    peer = await connectPeer(broker);
  });
  afterEach(() => service?.end());
  afterAll(async () => {
    await peer.endAsync();
    await bridge.close();
    await broker.stop();
    await worker.close();
    log.setSinks(previousSinks);
  });

  it('takes 300 QoS 1 reports in order with fewer frames than acknowledgements, and a command after them', async () => {
    service = new MqttService({
      clientId: randomUUID(),
      onConnected: () => {},
      onDisconnected: () => {},
      url: bridge.url,
      username: broker.username,
      password: broker.password,
      parseWorker: worker,
      // The browser's path of MQTT.js over Node's WebSocket, one message event a task as in a browser.
      connect: (url, options) =>
        mqtt.connect(url, {
          ...options,
          forceNativeWebSocket: true,
          createWebsocket: (address: string, protocols: string[]) =>
            batchSends(
              new WebSocket(address, protocols, { allowSynchronousEvents: false }) as WebSocket & {
                send(data: Uint8Array): void;
              },
              // Node answers a port's message before the next frame's; a busy page answers after several.
              (run) => setTimeout(run, 2),
            ),
        }),
    });
    await service.connect();
    expect(service.isConnected()).toBe(true);
    const topic = `users/${randomUUID()}`;
    await service.subscribe(topic);
    const pwms: number[] = [];
    service.addFunction((event: BaseEvent) => void pwms.push((event as { pwm: number }).pwm));
    const before = bridge.frames();
    const report = (n: number) => `{"Type":"UU","NodeID":"n${n % 7}","Token":"t","Keys":"1,0","PWM":${n}}`;
    // Mosquitto lets 20 messages wait for their acknowledgement: the rest need the acknowledgements understood.
    await Promise.all(Array.from({ length: 300 }, (_, n) => peer.publishAsync(topic, report(n), { qos: 1 })));
    await vi.waitFor(() => expect(pwms).toHaveLength(300), { timeout: 10_000 });
    expect(pwms).toEqual(Array.from({ length: 300 }, (_, n) => n));
    await vi.waitFor(() => expect(bridge.frames()).toBeGreaterThan(before));
    expect(bridge.frames() - before).toBeLessThan(300);

    const command = new Promise<string>((resolve) => {
      peer.once('message', (_topic, payload) => resolve(payload.toString()));
    });
    await peer.subscribeAsync(`${topic}/command`, { qos: 1 });
    await service.publish(`${topic}/command`, 'after the burst');
    expect(await command).toBe('after the burst');
  });
});
