import type { Page, WebSocketRoute } from '@playwright/test';

/** The page's broker connections from now on: passed through to the lab, kept so a test can cut them. */
export async function brokerSockets(page: Page): Promise<WebSocketRoute[]> {
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/mqtt$/, (socket) => {
    socket.connectToServer();
    sockets.push(socket);
  });
  return sockets;
}
