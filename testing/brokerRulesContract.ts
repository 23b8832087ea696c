/**
 * The account rules every lab broker must keep, over TCP and WebSocket: an account reaches its own
 * topic only, no wildcard, and nothing retained. The brokers answer differently (Aedes refuses a
 * denied subscription in SUBACK and closes a forbidden publisher; Mosquitto grants it and delivers
 * nothing, and ends a retained publication's connection): these cases assert what is delivered.
 */
import { randomUUID } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LabConfig } from '../lab/labConfig';
import { mqttOptions, startTestLab, type TestLab } from './labHarness';

/** A lab account made as sign-up makes it: in the store and, for a broker that keeps logins, there too. */
export async function addAccount(lab: TestLab, username: string, password: string): Promise<void> {
  lab.db.accounts.create(username, password);
  await lab.broker.accounts.set(username, password);
}

interface Received {
  client: MqttClient;
  texts: string[];
}

function collect(client: MqttClient): Received {
  const texts: string[] = [];
  client.on('message', (_topic, payload) => texts.push(payload.toString('utf8')));
  return { client, texts };
}

/** Publishes a marker on the client's own topic and waits for it: whatever was routed to it earlier has arrived. */
async function flushed(received: Received, ownTopic: string): Promise<void> {
  const marker = `marker-${randomUUID()}`;
  await received.client.publishAsync(ownTopic, marker, { qos: 1 });
  await new Promise<void>((resolve) => {
    const seen = () => {
      if (!received.texts.includes(marker)) return;
      received.client.off('message', seen);
      resolve();
    };
    received.client.on('message', seen);
    seen();
  });
}

/** Sends a QoS 1 publication and waits until the broker has taken it (acknowledged) or ended the connection for it. */
function settledPublish(client: MqttClient, topic: string, text: string, retain = false): Promise<void> {
  return new Promise((resolve) => {
    client.once('close', () => resolve());
    client.publish(topic, text, { qos: 1, retain }, () => resolve());
  });
}

export function brokerRulesContract(name: string, broker: LabConfig['broker'], mosquittoPath = ''): void {
  describe(`the ${name} lab's account rules`, () => {
    let lab: TestLab;
    const owner = { username: `owner-${randomUUID()}@zerlin.home`, password: 'owner-pass-1' };
    const other = { username: `other-${randomUUID()}@zerlin.home`, password: 'other-pass-1' };
    const ownTopic = `users/${owner.username}`;
    const otherTopic = `users/${other.username}`;
    const clients: MqttClient[] = [];

    beforeAll(async () => {
      lab = await startTestLab({ broker, ...(mosquittoPath ? { mosquittoPath } : {}) });
      await addAccount(lab, owner.username, owner.password);
      await addAccount(lab, other.username, other.password);
    });

    afterAll(async () => {
      await Promise.all(clients.map((client) => client.endAsync(true)));
      await lab?.stop();
    });

    const urls: [string, () => string][] = [
      ['TCP', () => `mqtt://127.0.0.1:${lab.ports.mqtt}`],
      ['WebSocket', () => `ws://127.0.0.1:${lab.ports.http}/mqtt`],
    ];

    async function join(url: string, login: { username: string; password: string }, topic: string) {
      const client = await mqtt.connectAsync(url, mqttOptions(login));
      clients.push(client);
      const received = collect(client);
      await client.subscribeAsync(topic, { qos: 1 });
      return received;
    }

    it.each(urls)('delivers an account its own topic over %s', async (_how, url) => {
      const listener = await join(url(), owner, ownTopic);
      const sender = await join(url(), owner, ownTopic);
      await sender.client.publishAsync(ownTopic, 'own report', { qos: 1 });
      await flushed(listener, ownTopic);
      expect(listener.texts).toContain('own report');
    });

    it.each(urls)("delivers nothing of another user's topic over %s, either way", async (_how, url) => {
      const owned = await join(url(), owner, ownTopic);
      const intruder = await join(url(), other, otherTopic);
      // Granted or refused, as the broker answers: what matters is what reaches the intruder.
      await intruder.client.subscribeAsync(ownTopic, { qos: 1 }).catch(() => {});
      await owned.client.publishAsync(ownTopic, 'private report', { qos: 1 });
      await settledPublish(intruder.client, ownTopic, 'forged command');
      await flushed(owned, ownTopic);
      expect(owned.texts).not.toContain('forged command');
      if (intruder.client.connected) await flushed(intruder, otherTopic);
      expect(intruder.texts).not.toContain('private report');
    });

    it.each(urls)('delivers nothing through a wildcard over %s', async (_how, url) => {
      const owned = await join(url(), owner, ownTopic);
      const intruder = await join(url(), other, otherTopic);
      for (const wildcard of ['#', '+', 'users/#', 'users/+', `+/${owner.username}`])
        await intruder.client.subscribeAsync(wildcard, { qos: 1 }).catch(() => {});
      await owned.client.publishAsync(ownTopic, 'private report', { qos: 1 });
      await flushed(intruder, otherTopic);
      expect(intruder.texts).not.toContain('private report');
    });

    it.each(urls)('keeps no retained publication for a later subscriber over %s', async (_how, url) => {
      const sender = await mqtt.connectAsync(url(), mqttOptions(owner));
      clients.push(sender);
      // Aedes drops the flag, Mosquitto ends the connection: either way nothing may be kept.
      await settledPublish(sender, ownTopic, 'planted state', true);
      const later = await join(url(), owner, ownTopic);
      await flushed(later, ownTopic);
      expect(later.texts).not.toContain('planted state');
    });
  });
}
