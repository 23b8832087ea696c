/** Far above any device message; a bigger one is dropped before it is decoded. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A received payload's text, or the log line saying why it is dropped unread. */
export function messageText(payload: Uint8Array): { text: string } | { dropped: string } {
  if (payload.byteLength > MAX_MESSAGE_BYTES)
    return { dropped: `MQTT Message dropped: too large (${payload.byteLength} bytes)` };
  try {
    return { text: utf8.decode(payload) };
  } catch {
    return { dropped: `MQTT Message dropped: not valid UTF-8 (${payload.byteLength} bytes)` };
  }
}
