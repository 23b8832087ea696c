import { randomUUID } from 'node:crypto';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inProcessBrokerWorker } from '../../testing/inProcessBrokerWorker';
import { type AedesBroker, connectPeer, startAedes } from '../../testing/testBrokers';
import type { BaseEvent } from '../model/BaseEvent';
import { log } from '../utils/log';
import { type MqttConnect, MqttService } from '../utils/MqttService';
import { BrokerWorker } from './BrokerWorker';

const WAIT = { timeout: 5_000 };
const report = (nodeID: string) => `{"Type":"UU","NodeID":"${nodeID}","Keys":"1,0","PWM":3}`;

describe('MqttService over the broker worker', () => {
  let broker: AedesBroker;
  let previousSinks: ReturnType<typeof log.setSinks>;
  let lines: string[] = [];

  beforeAll(async () => {
    broker = await startAedes();
    previousSinks = log.setSinks([(line) => lines.push(line)]);
  });
  afterAll(async () => {
    log.setSinks(previousSinks);
    await broker.stop();
  });

  function service(connect: MqttConnect) {
    const onDisconnected = vi.fn();
    const created = new MqttService({
      clientId: randomUUID(),
      onConnected: () => {},
      onDisconnected,
      url: broker.url,
      username: broker.username,
      password: broker.password,
      connect,
    });
    return { service: created, onDisconnected };
  }

  it('reports a crashed worker as a lost link once, fails what was waiting, and connects again on a new worker', async () => {
    const link = inProcessBrokerWorker();
    const { service: svc, onDisconnected } = service(link.connect);
    const peer = await connectPeer(broker);
    try {
      await svc.connect();
      const topic = `users/${randomUUID()}`;
      await svc.subscribe(topic);
      const waiting = svc.publish(topic, report('before'));
      link.crash('out of memory');
      await expect(waiting).rejects.toThrow('Connection closed');
      expect(onDisconnected).toHaveBeenCalledTimes(1);
      expect(svc.isConnected()).toBe(false);
      await expect(svc.publish(topic, report('meanwhile'))).rejects.toThrow('Not connected to the broker');

      await svc.connect();
      expect(link.started()).toBe(2);
      await svc.subscribe(topic);
      const seen: BaseEvent[] = [];
      svc.addFunction((event) => void seen.push(event));
      await peer.publishAsync(topic, report('after'), { qos: 1 });
      await vi.waitFor(() => expect(seen).toMatchObject([{ nodeID: 'after' }]), WAIT);
      expect(onDisconnected).toHaveBeenCalledTimes(1);
    } finally {
      await peer.endAsync(true);
      await svc.end();
    }
  });

  it('says why when the worker cannot start, and tries again with the next connection', async () => {
    let starts = 0;
    const broken = new BrokerWorker<BaseEvent>({
      start: () => {
        starts += 1;
        throw new Error('Workers are not allowed here');
      },
    });
    const { service: svc, onDisconnected } = service(
      (url, options, onRead) => broken.connect(url, options, onRead) as unknown as MqttClient,
    );
    lines = [];
    await svc.connect();
    await svc.connect();
    expect(lines).toEqual([
      'Connection failed: Workers are not allowed here',
      'Connection failed: Workers are not allowed here',
    ]);
    expect(onDisconnected).toHaveBeenCalledTimes(2);
    expect(starts).toBe(2);
  });
});
