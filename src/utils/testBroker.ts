import { createServer, type Server, type Socket } from 'node:net';
import { Aedes } from 'aedes';

/** An in-process Aedes broker on a free loopback port that records what its clients do. */
export interface TestBroker {
  url: string;
  clientIds: string[];
  /** What one client asked for: "sub <topic>" and "unsub <topic>", in order. */
  eventsOf(clientId: string): string[];
  /** Resolves once that client has asked for `count` things. */
  waitForEvents(clientId: string, count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBroker(): Promise<TestBroker> {
  const aedes = await Aedes.createBroker({ maxClientsIdLength: 64 });
  const clientIds: string[] = [];
  const events = new Map<string, string[]>();
  const waiters: (() => void)[] = [];
  const eventsOf = (id: string) => {
    const list = events.get(id) ?? [];
    events.set(id, list);
    return list;
  };
  const record = (id: string, texts: string[]) => {
    eventsOf(id).push(...texts);
    for (const waiter of waiters.splice(0)) waiter();
  };
  aedes.on('client', (client) => clientIds.push(client.id));
  aedes.on('subscribe', (subscriptions, client) => {
    record(
      client.id,
      subscriptions.map(({ topic }) => `sub ${topic}`),
    );
  });
  aedes.on('unsubscribe', (topics, client) => {
    // A closing client's subscriptions are dropped by the broker itself: not something it asked for.
    if (!client.closed)
      record(
        client.id,
        topics.map((topic) => `unsub ${topic}`),
      );
  });

  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    aedes.handle(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');

  return {
    url: `mqtt://127.0.0.1:${address.port}`,
    clientIds,
    eventsOf: (id) => [...eventsOf(id)],
    async waitForEvents(id, count) {
      while (eventsOf(id).length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
