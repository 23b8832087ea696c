// The baseline: a bare MQTT.js client with the app's connection settings and nothing else.
import mqtt, { type MqttClient } from 'mqtt';
import type { BenchLab } from './startBenchLab';

export function openBareClient(lab: BenchLab, url: string, topic: string): Promise<MqttClient> {
  const login = { username: lab.env.VITE_MQTT_USERNAME ?? '', password: lab.env.VITE_MQTT_PASSWORD ?? '' };
  return openClient(url, login, topic);
}

/** The same client with a login of its own. */
export async function openClient(
  url: string,
  login: { username: string; password: string },
  topic: string,
): Promise<MqttClient> {
  const client = await mqtt.connectAsync(url, {
    clientId: crypto.randomUUID(),
    ...login,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: true,
    keepalive: 60,
    reconnectPeriod: 0,
  });
  // As the app does: without no-delay Nagle holds each small packet back.
  (client.stream as unknown as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
  await client.subscribeAsync(topic, { qos: 1 });
  return client;
}

/** A received payload as JSON, or undefined when it is none. */
export function json(payload: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(payload.toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
