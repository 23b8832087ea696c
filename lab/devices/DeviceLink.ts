// How the simulated devices reach their owners' topics: from inside the embedded broker, or as a client of another.
import type { Aedes, AedesPublishPacket } from 'aedes';

export interface DeviceLink {
  /** Messages on `topic` go to `onMessage`; one subscription per topic. */
  subscribe(topic: string, onMessage: (payload: Buffer) => void): void;
  unsubscribe(topic: string): void;
  publish(topic: string, payload: string): void;
}

type Deliver = (packet: AedesPublishPacket, callback: () => void) => void;

/** Inside Aedes: no socket or MQTT client per device, a home of 500 devices costs a map lookup per command. */
export function aedesDeviceLink(aedes: Aedes): DeviceLink {
  const delivers = new Map<string, Deliver>();
  return {
    subscribe(topic, onMessage) {
      const deliver: Deliver = (packet, callback) => {
        callback();
        onMessage(Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload));
      };
      delivers.set(topic, deliver);
      aedes.subscribe(topic, deliver, () => {});
    },
    unsubscribe(topic) {
      const deliver = delivers.get(topic);
      if (!deliver) return;
      delivers.delete(topic);
      aedes.unsubscribe(topic, deliver, () => {});
    },
    publish(topic, payload) {
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false },
        () => {},
      );
    },
  };
}
