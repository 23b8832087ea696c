import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type TestAnswer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface TestHttpServer {
  /** http://127.0.0.1:port */
  origin: string;
  /** Drops connections still waiting for an answer, then stops listening. */
  close(): Promise<void>;
}

/** A backend for tests on a loopback port: `answer` gets each request once its body has arrived. */
export async function startTestHttpServer(answer: TestAnswer): Promise<TestHttpServer> {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => answer(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
