// The lab's MQTT broker: one Aedes instance reachable over TCP and over WebSocket (/mqtt on the HTTP server).
import { timingSafeEqual } from 'node:crypto';
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

export interface BrokerOptions {
  username: string;
  password: string;
}

export interface LabBroker {
  aedes: Aedes;
  /** Starts the TCP listener; resolves with the port it got. */
  listenTcp(port: number, host: string): Promise<number>;
  /** Serves MQTT over WebSocket at `path` on an HTTP server's upgrade requests. */
  attachWebSocket(server: HttpServer, path: string): void;
  close(): Promise<void>;
}

type Upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

const BAD_LOGIN = 4;

function sameSecret(given: Buffer | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const want = Buffer.from(expected, 'utf8');
  return given.length === want.length && timingSafeEqual(given, want);
}

function isWildcard(topic: string): boolean {
  return topic.includes('#') || topic.includes('+');
}

export async function startBroker(options: BrokerOptions): Promise<LabBroker> {
  const aedes = await Aedes.createBroker({
    // Phones send a 36-character UUID as client id over MQTT 3.1, longer than the 23 the protocol suggests.
    maxClientsIdLength: 64,
    authenticate(_client, username, password, done) {
      const ok = username === options.username && sameSecret(password, options.password);
      if (ok) return done(null, true);
      const error = new Error('bad user name or password') as AuthenticateError;
      error.returnCode = BAD_LOGIN;
      done(error, false);
    },
    // A wildcard would let one client read every user's topic; refused with a failure code in SUBACK.
    authorizeSubscribe(_client, subscription, done) {
      done(null, isWildcard(subscription.topic) ? null : subscription);
    },
  });

  const sockets = new Set<Duplex>();
  const track = (stream: Duplex) => {
    sockets.add(stream);
    stream.once('close', () => sockets.delete(stream));
  };

  const tcp: Server = createServer((socket: Socket) => {
    // Nagle would hold small MQTT packets back for tens of milliseconds.
    socket.setNoDelay(true);
    track(socket);
    aedes.handle(socket);
  });

  const wss = new WebSocketServer({ noServer: true });
  const attached: { server: HttpServer; onUpgrade: Upgrade }[] = [];

  function attachWebSocket(server: HttpServer, path: string): void {
    const onUpgrade: Upgrade = (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://lab');
      if (url.pathname !== path) {
        socket.destroy();
        return;
      }
      (socket as Socket).setNoDelay?.(true);
      wss.handleUpgrade(request, socket, head, (ws) => {
        const stream = createWebSocketStream(ws);
        stream.on('error', () => stream.destroy());
        track(stream);
        aedes.handle(stream, request);
      });
    };
    server.on('upgrade', onUpgrade);
    attached.push({ server, onUpgrade });
  }

  return {
    aedes,
    attachWebSocket,
    listenTcp(port, host) {
      return new Promise((resolve, reject) => {
        tcp.once('error', reject);
        tcp.listen(port, host, () => {
          tcp.off('error', reject);
          const address = tcp.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    },
    async close() {
      for (const { server, onUpgrade } of attached) server.off('upgrade', onUpgrade);
      for (const socket of sockets) socket.destroy();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      if (tcp.listening) await new Promise<void>((resolve) => tcp.close(() => resolve()));
      wss.close();
    },
  };
}
