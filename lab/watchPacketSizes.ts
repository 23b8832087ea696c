// Follows the MQTT fixed headers of a connection's incoming bytes and ends the connection as soon
// as a packet announces more than `maxBytes`, before the broker has buffered it.
import type { Duplex } from 'node:stream';

export function watchPacketSizes(stream: Duplex, maxBytes: number): void {
  let state: 'type' | 'length' | 'body' = 'type';
  let length = 0;
  let multiplier = 1;
  let lengthBytes = 0;
  let remaining = 0;

  const refuse = () => stream.destroy();

  // Attached after the broker's own reader, so it sees each chunk as the broker reads it.
  stream.on('data', (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length) {
      if (state === 'body') {
        const step = Math.min(remaining, chunk.length - at);
        remaining -= step;
        at += step;
        if (remaining === 0) state = 'type';
      } else if (state === 'type') {
        at++;
        state = 'length';
        length = 0;
        multiplier = 1;
        lengthBytes = 0;
      } else {
        const byte = chunk[at++] ?? 0;
        length += (byte & 0x7f) * multiplier;
        multiplier *= 128;
        lengthBytes++;
        if (byte & 0x80) {
          if (lengthBytes >= 4) return refuse();
          continue;
        }
        if (length > maxBytes) return refuse();
        remaining = length;
        state = remaining > 0 ? 'body' : 'type';
      }
    }
  });
}
