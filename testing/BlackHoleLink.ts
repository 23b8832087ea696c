import { createConnection, createServer, type Server, type Socket } from 'node:net';

interface Pair {
  app: Socket;
  broker: Socket;
  /** Forwarding; a dead pair swallows everything and closes nothing. */
  alive: boolean;
}

/**
 * A loopback TCP link to the broker that can turn into a black hole: bytes go nowhere, yet no
 * socket closes, as when a network drops off without a word. Healed, new connections flow again;
 * the dead ones stay dead until their ends give up.
 */
export class BlackHoleLink {
  /** Connections let through since the link opened. */
  joined = 0;
  private dead = false;
  private readonly pairs = new Set<Pair>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async open(brokerPort: number): Promise<BlackHoleLink> {
    let link: BlackHoleLink | undefined;
    const server = createServer({ noDelay: true }, (app) => link?.join(app, brokerPort));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The link has no port');
    link = new BlackHoleLink(server, `mqtt://127.0.0.1:${address.port}`);
    return link;
  }

  /** From now on nothing passes, on open connections and on new ones. */
  blackhole(): void {
    this.dead = true;
    for (const pair of this.pairs) pair.alive = false;
  }

  /** New connections pass again. */
  heal(): void {
    this.dead = false;
  }

  async close(): Promise<void> {
    for (const { app, broker } of this.pairs) {
      app.destroy();
      broker.destroy();
    }
    this.pairs.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private join(app: Socket, brokerPort: number): void {
    const pair: Pair = {
      app,
      broker: createConnection({ host: '127.0.0.1', port: brokerPort, noDelay: true }),
      alive: !this.dead,
    };
    if (pair.alive) this.joined++;
    this.pairs.add(pair);
    const forward = (to: Socket) => (chunk: Buffer) => {
      if (pair.alive) to.write(chunk);
    };
    app.on('data', forward(pair.broker));
    pair.broker.on('data', forward(app));
    const end = () => {
      this.pairs.delete(pair);
      app.destroy();
      pair.broker.destroy();
    };
    for (const socket of [app, pair.broker]) {
      // A dead link reports nothing from the far side, not even its going.
      const gone = () => {
        if (socket === app || pair.alive) end();
      };
      socket.on('error', gone);
      socket.on('close', gone);
    }
  }
}
