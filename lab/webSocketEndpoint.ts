// MQTT over WebSocket at a path of an HTTP server, handed to a broker as a byte stream; the lab's
// controls can cut, refuse and count these connections whichever broker serves them.
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createWebSocketStream, type WebSocket, WebSocketServer } from 'ws';

/** What the lab's controls do to the app's broker WebSockets. */
export interface WebSocketControls {
  /** Drops every WebSocket client's connection as a lost link would; answers how many. */
  cutWebSockets(): number;
  /** While on, a new WebSocket connection is accepted and closed at once, before any MQTT. */
  refuseWebSockets(on: boolean): void;
  /** WebSocket connections opened since the start, refused ones too. */
  webSocketsOpened(): number;
}

export interface WebSocketEndpoint extends WebSocketControls {
  /** Serves MQTT over WebSocket at `path` on an HTTP server's upgrade requests. */
  attach(server: HttpServer, path: string): void;
  close(): void;
}

type Upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** `handle` gets each accepted connection as a stream of MQTT bytes. */
export function webSocketEndpoint(
  handle: (stream: Duplex, request: IncomingMessage) => void,
  maxPacketBytes: number,
): WebSocketEndpoint {
  // The frame limit leaves room for an MQTT packet of the largest size split over frames' headers.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxPacketBytes + 1024 });
  const attached: { server: HttpServer; onUpgrade: Upgrade }[] = [];
  const webSockets = new Set<WebSocket>();
  let refusing = false;
  let opened = 0;

  function accept(ws: WebSocket, request: IncomingMessage): void {
    opened += 1;
    if (refusing) {
      ws.close();
      return;
    }
    webSockets.add(ws);
    ws.once('close', () => webSockets.delete(ws));
    const stream = createWebSocketStream(ws);
    // A packet is written in corked pieces: they go out in one frame, as a broker sends a packet
    // whole, instead of one frame per piece.
    stream._writev = (chunks, callback) =>
      ws.send(
        Buffer.concat(
          chunks.map(({ chunk, encoding }) =>
            typeof chunk === 'string' ? Buffer.from(chunk, encoding) : chunk,
          ),
        ),
        callback,
      );
    stream.on('error', () => stream.destroy());
    handle(stream, request);
  }

  return {
    attach(server, path) {
      const onUpgrade: Upgrade = (request, socket, head) => {
        const url = new URL(request.url ?? '/', 'http://lab');
        if (url.pathname !== path) {
          socket.destroy();
          return;
        }
        (socket as Socket).setNoDelay?.(true);
        wss.handleUpgrade(request, socket, head, (ws) => accept(ws, request));
      };
      server.on('upgrade', onUpgrade);
      attached.push({ server, onUpgrade });
    },
    cutWebSockets() {
      // One already closing ends by itself.
      const cut = [...webSockets].filter((ws) => ws.readyState === ws.OPEN);
      for (const ws of cut) ws.terminate();
      return cut.length;
    },
    refuseWebSockets(on) {
      refusing = on;
    },
    webSocketsOpened: () => opened,
    close() {
      for (const { server, onUpgrade } of attached) server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
