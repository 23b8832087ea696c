// The lab's MQTT broker: one Aedes instance reachable over TCP and over WebSocket (/mqtt on the HTTP server).
import { timingSafeEqual } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { accountKey } from './backend/accountKey';
import { HTTP_LIMITS } from './limitedFastify';
import { watchPacketSizes } from './watchPacketSizes';
import { type WebSocketControls, webSocketEndpoint } from './webSocketEndpoint';

/** How the backend's password check answered a broker login. */
export type AccountCheck = 'ok' | 'wrong' | 'limited' | 'busy';

export interface BrokerOptions {
  /** The backend's own password check: an account signs in to the broker as itself. */
  checkAccount(username: string, password: string, clientAddress: string | undefined): Promise<AccountCheck>;
  /** The one login every app build shares; accepted only when given (ZERLIN_LAB_SHARED_BROKER_LOGIN=1). */
  shared?: { username: string; password: string };
  /** Largest packet a client may send; the connection ends at a bigger one. Default 256 KB. */
  maxPacketBytes?: number;
  /** Open TCP connections at most; beyond, a new one is closed at once. Default as the HTTP servers'. */
  maxConnections?: number;
}

export interface LabBroker extends WebSocketControls {
  aedes: Aedes;
  /** Starts the TCP listener; resolves with the port it got. */
  listenTcp(port: number, host: string): Promise<number>;
  /** Serves MQTT over WebSocket at `path` on an HTTP server's upgrade requests. */
  attachWebSocket(server: HttpServer, path: string): void;
  close(): Promise<void>;
}

const IDENTIFIER_REJECTED = 2;
const SERVER_UNAVAILABLE = 3;
const BAD_LOGIN = 4;
const NOT_AUTHORIZED = 5;
export const MAX_PACKET_BYTES = 256 * 1024;
/** Phones send a 36-character UUID; anything much longer is no phone's. */
export const MAX_CLIENT_ID_LENGTH = 64;
const USER_TOPIC = 'users/';

/** What a client signed in as: an account (its user name) or the shared login. */
type Login = { account: string } | { shared: true };

type RefusedLogin = { refused: typeof SERVER_UNAVAILABLE | typeof BAD_LOGIN | typeof NOT_AUTHORIZED };

interface Will {
  topic: string;
  retain?: boolean;
}

/** What CONNECT asked for, as sent (Aedes makes up an id for an empty one). */
interface Connect {
  clientId: string;
  clean: boolean;
  will?: Will;
}

/** Who holds a client id: the connected client, and whether its session outlives the connection. */
interface Holder {
  owner: string;
  client: Client;
  persistent: boolean;
}

function ownerOf(login: Login): string {
  return 'shared' in login ? 'shared' : `account ${accountKey(login.account)}`;
}

function sameSecret(given: Buffer | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const want = Buffer.from(expected, 'utf8');
  return given.length === want.length && timingSafeEqual(given, want);
}

function isWildcard(topic: string): boolean {
  return topic.includes('#') || topic.includes('+');
}

function refused(returnCode: number, message: string): AuthenticateError {
  const error = new Error(message) as AuthenticateError;
  error.returnCode = returnCode;
  return error;
}

/** The address the client connected from (over WebSocket, the upgraded request's). */
function addressOf(client: Client): string | undefined {
  const { req, conn } = client as unknown as {
    req?: { socket?: { remoteAddress?: string } };
    conn?: { remoteAddress?: string };
  };
  return req?.socket?.remoteAddress ?? conn?.remoteAddress;
}

/** An account may use only its own topic; the shared login any topic but a wildcard. */
function mayUse(login: Login | undefined, topic: string): boolean {
  if (!login || isWildcard(topic)) return false;
  return 'shared' in login || topic === USER_TOPIC + login.account;
}

export async function startBroker(options: BrokerOptions): Promise<LabBroker> {
  const logins = new WeakMap<Client, Login>();
  const connects = new WeakMap<Client, Connect>();
  // A client id names a session: taking it over would close its owner's connection and hand its
  // queued messages (device tokens among them) to whoever asked.
  const holders = new Map<string, Holder>();

  async function signIn(
    client: Client,
    username: string | undefined,
    password: Buffer | undefined,
  ): Promise<Login | RefusedLogin> {
    if (username === undefined || password === undefined) return { refused: BAD_LOGIN };
    const shared = options.shared;
    if (shared && username === shared.username) {
      return sameSecret(password, shared.password) ? { shared: true } : { refused: BAD_LOGIN };
    }
    const checked = await options.checkAccount(username, password.toString('utf8'), addressOf(client));
    if (checked === 'ok') return { account: username };
    if (checked === 'busy') return { refused: SERVER_UNAVAILABLE };
    return { refused: checked === 'limited' ? NOT_AUTHORIZED : BAD_LOGIN };
  }

  /** Why this client's CONNECT is refused before its password is looked at, if it is. */
  function badIdentifier(connect: Connect | undefined): string | undefined {
    if (!connect) return 'no connect';
    // A session must have a name to be found again.
    if (connect.clientId === '' && !connect.clean) return 'empty client id with a kept session';
    if (connect.clientId.length > MAX_CLIENT_ID_LENGTH) return 'client id too long';
    return undefined;
  }

  /** Binds the client's id to its login; false when another login holds that id. */
  function hold(client: Client, login: Login, connect: Connect): boolean {
    const owner = ownerOf(login);
    const holder = holders.get(client.id);
    // A clean session ends with its connection, even one that closed before Aedes saw it connected.
    const letGo = holder !== undefined && !holder.persistent && holder.client.closed;
    if (holder && holder.owner !== owner && !letGo) return false;
    holders.set(client.id, { owner, client, persistent: !connect.clean });
    return true;
  }

  const aedes = await Aedes.createBroker({
    // Phones send a 36-character UUID as client id over MQTT 3.1, longer than the 23 the protocol
    // suggests; MQTT 3.1.1 clients are held to the same bound in authenticate.
    maxClientsIdLength: MAX_CLIENT_ID_LENGTH,
    preConnect(client, packet, done) {
      connects.set(client, {
        clientId: packet.clientId,
        clean: packet.clean !== false,
        ...(packet.will ? { will: packet.will } : {}),
      });
      done(null, true);
    },
    authenticate(client, username, password, done) {
      const connect = connects.get(client);
      const bad = badIdentifier(connect);
      if (bad || !connect) return done(refused(IDENTIFIER_REJECTED, bad ?? 'no connect'), false);
      signIn(client, username, password).then(
        (login) => {
          if ('refused' in login) return done(refused(login.refused, 'bad user name or password'), false);
          // A retained will, or one aimed at another user, would plant state other clients trust.
          const will = connect.will;
          if (will && (will.retain || !mayUse(login, will.topic))) {
            return done(refused(NOT_AUTHORIZED, 'will not allowed'), false);
          }
          if (!hold(client, login, connect)) {
            return done(refused(IDENTIFIER_REJECTED, 'client id in use by another login'), false);
          }
          logins.set(client, login);
          done(null, true);
        },
        () => done(refused(SERVER_UNAVAILABLE, 'sign-in failed'), false),
      );
    },
    // Refused with a failure code in SUBACK: a wildcard or another user's topic.
    authorizeSubscribe(client, subscription, done) {
      done(null, client && mayUse(logins.get(client), subscription.topic) ? subscription : null);
    },
    authorizePublish(client, packet, done) {
      // The simulated devices publish from inside the broker (no client).
      if (client && !mayUse(logins.get(client), packet.topic)) return done(new Error('topic not allowed'));
      // A retained report would reach every later subscriber as if a device had just sent it.
      if (packet.topic.startsWith(USER_TOPIC)) packet.retain = false;
      done(null);
    },
  });
  const maxPacketBytes = options.maxPacketBytes ?? MAX_PACKET_BYTES;
  // A kept session stays bound to its owner after the connection ends; a clean one is let go.
  aedes.on('clientDisconnect', (client) => {
    const holder = holders.get(client.id);
    if (holder?.client === client && !holder.persistent) holders.delete(client.id);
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
    watchPacketSizes(socket, maxPacketBytes);
  });
  tcp.maxConnections = options.maxConnections ?? HTTP_LIMITS.maxConnections;

  const webSockets = webSocketEndpoint((stream, request) => {
    track(stream);
    aedes.handle(stream, request);
    watchPacketSizes(stream, maxPacketBytes);
  }, maxPacketBytes);

  return {
    aedes,
    attachWebSocket: webSockets.attach,
    cutWebSockets: webSockets.cutWebSockets,
    refuseWebSockets: webSockets.refuseWebSockets,
    webSocketsOpened: webSockets.webSocketsOpened,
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
      webSockets.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      if (tcp.listening) await new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
}
