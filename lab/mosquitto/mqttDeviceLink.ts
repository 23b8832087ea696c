// The simulated devices as one client of an outside broker, with a login of their own.
import type { MqttClient } from 'mqtt';
import type { DeviceLink } from '../devices/DeviceLink';

export function mqttDeviceLink(client: MqttClient): DeviceLink {
  const handlers = new Map<string, (payload: Buffer) => void>();
  client.on('message', (topic, payload) => handlers.get(topic)?.(payload));
  const failed = (error?: Error | null) => {
    // The lab ending the connection at its stop is no fault.
    if (error && !client.disconnecting) console.error('lab devices:', error.message);
  };
  return {
    subscribe(topic, onMessage) {
      handlers.set(topic, onMessage);
      // Without its own answers coming back (MQTT 5 no-local), a status storm costs half the traffic.
      client.subscribe(topic, { qos: 1, nl: true }, failed);
    },
    unsubscribe(topic) {
      if (!handlers.delete(topic)) return;
      client.unsubscribe(topic, failed);
    },
    publish(topic, payload) {
      client.publish(topic, payload, { qos: 1 }, failed);
    },
  };
}
