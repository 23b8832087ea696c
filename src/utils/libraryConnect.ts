import { loadMqtt } from './loadMqtt';
import type { MqttConnect } from './MqttService';

/**
 * MQTT.js's connect on this thread, loaded with the first connection: Node (tests, benchmarks)
 * and anywhere without workers. Its messages go through the parse worker.
 */
export const libraryConnect: MqttConnect = Object.assign(
  async (...[url, options]: Parameters<MqttConnect>) => (await loadMqtt()).connect(url, options),
  { preload: () => void loadMqtt().catch(() => {}) },
);
