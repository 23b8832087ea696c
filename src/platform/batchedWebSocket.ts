/** What batching needs of a socket: the WebSocket's send. */
export interface Sender {
  send(data: Uint8Array): void;
  readonly readyState: number;
}

/** Runs a function in a task of its own, after the tasks already waiting (messages, timers). */
type LaterTask = (run: () => void) => void;

const OPEN = 1;

/** A publish acknowledgement of MQTT 3.1 / 3.1.1: type 4, remaining length 2, the message id. */
function isAcknowledgement(data: Uint8Array): boolean {
  return data.length === 4 && data[0] === 0x40 && data[1] === 0x02;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A message port, not a timer: a background tab throttles timers to one a second, and the broker
 * sends nothing more once its window of unacknowledged messages is full.
 */
function portTask(): LaterTask {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // Node keeps its process alive for a port that listens.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (run) => {
    waiting.push(run);
    channel.port2.postMessage(null);
  };
}

/**
 * Gathers a socket's sends into fewer WebSocket frames (MQTT lets one frame carry several packets).
 * Anything but a lone acknowledgement goes out when the current task's own work is done, so a
 * command is never held back; acknowledgements wait for one later task, and the messages already
 * queued by then answer together in one frame. A send made once the socket has left its open state
 * is dropped, as the closing socket drops it; its close event reports the loss.
 */
export function batchSends<S extends Sender>(socket: S, later: LaterTask = portTask()): S {
  const send = socket.send.bind(socket);
  let queue: Uint8Array[] = [];
  let flushSoon = false;
  let flushLater = false;
  const flush = () => {
    if (queue.length === 0) return;
    const data = joined(queue);
    queue = [];
    if (socket.readyState === OPEN) send(data);
  };
  socket.send = (data: Uint8Array) => {
    queue.push(data);
    if (!isAcknowledgement(data)) {
      if (flushSoon) return;
      flushSoon = true;
      queueMicrotask(() => {
        flushSoon = false;
        flush();
      });
    } else if (!flushLater) {
      flushLater = true;
      later(() => {
        flushLater = false;
        flush();
      });
    }
  };
  return socket;
}

/** A browser WebSocket whose sends are batched, so the acknowledgements of a burst of reports share frames. */
export function openBatchedWebSocket(url: string, protocols: string[]): WebSocket {
  return batchSends(new WebSocket(url, protocols) as WebSocket & Sender);
}
