// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHttp } from '../../testing/nativePlugins';
import { installNativeSide } from '../../testing/nativeSide';
import { startTestHttpServer, type TestHttpServer } from '../../testing/startTestHttpServer';
import { accessPointFetch } from './accessPointFetch';

const side = installNativeSide('android', {
  http: { packageName: '@capacitor/android', file: 'plugin/CapacitorHttp.java', native: nativeHttp() },
});
let device: TestHttpServer;
const seen: string[] = [];
beforeAll(async () => {
  device = await startTestHttpServer((req, res, body) => {
    seen.push(`${req.method} ${req.url} ${req.headers.authorization} ${body}`);
    res.writeHead(201, { 'content-type': 'application/json' }).end('{"WiFi_SSID":"HomeNet"}');
  });
});
afterAll(() => device.close());

describe('accessPointFetch on Android', () => {
  it("sends the access point's requests through native HTTP, and everything else through the page", async () => {
    const { CapacitorHttp } = await import('@capacitor/core');
    const address = new URL(device.origin).host;
    const others: string[] = [];
    const fetch = accessPointFetch(CapacitorHttp, address, async (input) => {
      others.push(input.href);
      return new Response('{}');
    });
    const read = await fetch(new URL(`http://${address}/api/cnfg`), {
      headers: { Authorization: 'Bearer t' },
    });
    expect([read.status, await read.json()]).toEqual([201, { WiFi_SSID: 'HomeNet' }]);
    await fetch(new URL(`http://${address}/api/submit`), { method: 'POST', body: '{"a":1}' });
    await fetch(new URL('https://backend.test/api/login'), {});
    expect(seen).toEqual(['GET /api/cnfg Bearer t ', 'POST /api/submit undefined {"a":1}']);
    expect(side.calls).toEqual(['CapacitorHttp.request', 'CapacitorHttp.request']);
    expect(others).toEqual(['https://backend.test/api/login']);
  });
});
