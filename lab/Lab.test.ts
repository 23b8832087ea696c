import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import mqtt from 'mqtt';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TOPIC, DEMO_USER } from '../testing/demoAccount';
import {
  deviceToken,
  isFrom,
  keyCommand,
  labInbox,
  mqttOptions,
  postJson,
  publish,
  scheduleCommand,
  startTestLab,
  type TestLab,
} from '../testing/labHarness';

let lab: TestLab;
const POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' http://127.0.0.1:8081 http://*.local:8081";
/** The policy as served: the access point at the port it got, on the page's host. */
const served = () =>
  `default-src 'self'; script-src 'self'; connect-src 'self' http://127.0.0.1:${lab.ports.ap}`;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'zerlin-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}"><title>zerlin</title>`,
  );
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-AbC_12x9.js'), 'console.log(2)');
  writeFileSync(join(dist, 'assets', 'index-AbC_12x9.js.gz'), gzipSync('console.log(2)'));
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(readFileSync(join(dist, 'index.html'))));
  lab = await startTestLab({ staticDir: dist });
});

afterAll(async () => {
  await lab.stop();
});

it('reports three distinct ports it got', () => {
  const { http, mqtt, ap } = lab.ports;
  expect(new Set([http, mqtt, ap]).size).toBe(3);
  for (const port of [http, mqtt, ap]) expect(port).toBeGreaterThan(0);
});

it.each([
  ['/', 200, '<title>zerlin</title>'],
  ['/rooms/1', 200, '<title>zerlin</title>'],
  ['/scenes?tab=2', 200, '<title>zerlin</title>'],
  ['/app.js', 200, 'console.log(1)'],
  ['/lab/nothing', 404, 'Not found'],
  ['/api/nothing/', 404, 'Not found'],
  ['/mqtt', 404, 'Not found'],
])('GET %s answers %s', async (path, status, content) => {
  const response = await fetch(`${lab.url}${path}`);
  expect(response.status).toBe(status);
  expect(await response.text()).toContain(content);
});

it('serves the backend and the outbox on the same port', async () => {
  const login = await fetch(`${lab.url}/api/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: DEMO_USER, Password: DEMO_PASSWORD }),
  });
  expect(login.status).toBe(200);
  expect((await fetch(`${lab.url}/lab/outbox`)).status).toBe(200);
});

it('stops cleanly and may be stopped twice', async () => {
  const other = await startTestLab({ seed: false });
  expect(other.db.isEmpty()).toBe(true);
  await other.stop();
  await other.stop();
  await expect(fetch(`${other.url}/`)).rejects.toThrow();
});

it('a stop ends connections still open on either HTTP server, a request half sent among them', async () => {
  const other = await startTestLab({ seed: false });
  const open = (port: number, sent: string) => {
    const socket = tcpConnect(port, '127.0.0.1');
    socket.on('error', () => {});
    const closed = new Promise((resolve) => socket.once('close', resolve));
    return new Promise<{ closed: Promise<unknown> }>((resolve) =>
      socket.once('connect', () => {
        socket.write(sent);
        resolve({ closed });
      }),
    );
  };
  const sockets = await Promise.all([
    open(other.ports.http, ''),
    open(other.ports.http, 'GET /api/ HTTP/1.1\r\nHost: lab\r\n'),
    open(other.ports.ap, 'GET / HTTP/1.1\r\n'),
  ]);
  await other.stop();
  await Promise.all(sockets.map(({ closed }) => closed));
});

it('a timer given before a restart still runs out after it', async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'zerlin-lab-')), 'lab.db');
  const first = await startTestLab({ dbPath });
  first.clock.set(Date.parse('2030-06-01T12:00:00Z'));
  const created = await postJson(`${first.url}/lab/devices/Socket-4F/timer`, { key_number: 0, seconds: 60 });
  const { TimerID } = (await created.json()) as { TimerID: number };
  await first.stop();

  const second = await startTestLab({ dbPath });
  const inbox = await labInbox(second);
  try {
    second.clock.set(Date.parse('2030-06-01T12:00:59Z'));
    const done = inbox.next(isFrom('NU-TimerDone', 'Socket-4F'));
    second.clock.advance(1000);
    expect(await done).toMatchObject({ TimerID, Timestamp: '2030-06-01T12:01:00.000Z' });
    expect(second.db.timers.list('Socket-4F')).toEqual([]);
  } finally {
    await inbox.client.endAsync();
    await second.stop();
  }
});

// With the shared broker login any client could read another user's device tokens and switch
// their devices; an account's broker login reaches only its own topic.
it("refuses another account the demo user's topic, even with a device's token", async () => {
  const intruder = { username: 'intruder@zerlin.home', password: 'intruder-pass' };
  lab.db.accounts.create(intruder.username, intruder.password);
  const demo = await labInbox(lab);
  const other = await mqtt.connectAsync(`mqtt://127.0.0.1:${lab.ports.mqtt}`, mqttOptions(intruder));
  try {
    await expect(other.subscribeAsync(DEMO_TOPIC, { qos: 1 })).rejects.toThrow();
    const token = deviceToken(lab, 'Socket-4F');
    const before = lab.hub.get('Socket-4F')?.state().keys;
    other.publish(DEMO_TOPIC, keyCommand('Socket-4F', token, 1, before?.[0] === 1 ? 'OFF' : 'ON'), {
      qos: 1,
    });
    await new Promise<void>((resolve) => other.once('close', () => resolve()));
    await expect(
      mqtt.connectAsync(
        `mqtt://127.0.0.1:${lab.ports.mqtt}`,
        mqttOptions({ username: 'zerlin', password: 'zerlin-lab' }),
      ),
    ).rejects.toThrow(/Bad username or password/);
    expect(lab.hub.get('Socket-4F')?.state().keys).toEqual(before);
    expect(demo.raw.filter((text) => text.includes('"Key"'))).toEqual([]);
  } finally {
    await Promise.all([demo.client.endAsync(true), other.endAsync(true)]);
  }
});

it('refuses a text/plain POST to the lab controls and the backend', async () => {
  for (const path of ['/lab/devices/Socket-4F/offline', '/api/forgot_password/']) {
    const answer = await fetch(`${lab.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ email: DEMO_USER }),
    });
    expect(answer.status, path).toBe(415);
  }
  expect(lab.hub.get('Socket-4F')?.state().online).toBe(true);
  expect(lab.outbox.list()).toEqual([]);
});

// 2,000 requests that never finished sending were all still open after 100 s.
it('closes a request that never finishes sending, on the app port and the access point', async () => {
  const slow = await startTestLab(
    { seed: false },
    { httpLimits: { requestTimeoutMs: 800, headersTimeoutMs: 400 } },
  );
  const closedAfter = (port: number, sent: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = tcpConnect(port, '127.0.0.1', () => socket.write(sent));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(answer));
    });
  try {
    const unfinished = [
      'POST /api/login/ HTTP/1.1\r\nHost: lab\r\n',
      'POST /api/login/ HTTP/1.1\r\nHost: lab\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Us',
    ];
    // Resolving at all is the point: the server closed the connection.
    for (const sent of unfinished)
      expect(await closedAfter(slow.ports.http, sent)).toMatch(/^HTTP\/1\.1 408|^$/);
    expect(await closedAfter(slow.ports.ap, unfinished[0] ?? '')).toMatch(/^HTTP\/1\.1 408|^$/);
  } finally {
    await slow.stop();
  }
});

// A stopping lab waited out the request timeout for a request still being sent, and the tests
// that stopped it ran out of time.
it('stops at once with a request still being sent, and cuts that connection', async () => {
  const patient = await startTestLab(
    { seed: false },
    { httpLimits: { requestTimeoutMs: 600_000, headersTimeoutMs: 300_000 } },
  );
  const socket = tcpConnect(patient.ports.http, '127.0.0.1');
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    'POST /api/login/ HTTP/1.1\r\nHost: lab\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Us',
  );
  // An answer on another connection comes after the server has read what was sent before it.
  expect((await fetch(`${patient.url}/lab/outbox`)).status).toBe(200);
  await patient.stop();
  await closed;
});

it.each(['/', '/app.js', '/api/nothing/', '/lab/outbox'])(
  'sends the security headers with %s',
  async (path) => {
    const response = await fetch(`${lab.url}${path}`);
    expect(response.headers.get('content-security-policy')).toBe(`${served()}; frame-ancestors 'none'`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  },
);

/** GET `path` of the lab as a browser that opened it at `host` asks for it. */
function getWithHost(path: string, host: string): Promise<{ policy: string; body: string }> {
  return new Promise((resolve, reject) => {
    httpGet({ host: '127.0.0.1', port: lab.ports.http, path, headers: { host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({ policy: String(response.headers['content-security-policy']), body }),
      );
    }).on('error', reject);
  });
}

// Measured before: the lab build allowed http://*:<port>, http://127.0.0.1:* and http://localhost:*.
it.each([
  ['127.0.0.1', () => `http://127.0.0.1:${lab.ports.ap}`],
  ['192.168.1.20:8080', () => `http://192.168.1.20:${lab.ports.ap}`],
  ['zerlin-lab.local', () => `http://zerlin-lab.local:${lab.ports.ap}`],
  ['evil.example', () => ''],
])('serves the page to host %s with only its access point to connect to', async (host, source) => {
  for (const path of ['/', '/index.html', '/rooms/1']) {
    const answer = await getWithHost(path, host);
    const connect = `connect-src 'self'${source() ? ` ${source()}` : ''}`;
    expect(answer.policy, path).toContain(`${connect}; frame-ancestors`);
    expect(answer.body, path).toContain(
      `content="default-src &#39;self&#39;; script-src &#39;self&#39;; ${connect.replaceAll("'", '&#39;')}"`,
    );
  }
});

// After a restart every simulated device had lost its schedules and switch states, and a restored
// timer always switched off.
it('a restarted lab keeps what its devices hold: switch states, schedules and timer actions', async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'zerlin-lab-')), 'lab.db');
  const first = await startTestLab({ dbPath });
  const inbox = await labInbox(first);
  const token = deviceToken(first, 'RELAY-4-C2');
  try {
    first.clock.set(Date.parse('2030-06-01T12:00:00Z'));
    const acks = [
      inbox.next(isFrom('UserAckKey', 'RELAY-4-C2')),
      inbox.next(isFrom('UN-SchAck', 'RELAY-4-C2')),
    ];
    await publish(inbox, keyCommand('RELAY-4-C2', token, 2, 'ON'));
    await publish(inbox, scheduleCommand('RELAY-4-C2', token, '(1,3)-6-30', 41, 'K3_1'));
    await Promise.all(acks);
    await postJson(`${first.url}/lab/devices/RELAY-4-C2/timer`, { key_number: 0, seconds: 60, state: true });
  } finally {
    await inbox.client.endAsync();
    await first.stop();
  }

  const second = await startTestLab({ dbPath });
  try {
    const device = second.hub.get('RELAY-4-C2')?.state();
    expect(device?.keys).toEqual([0, 1, 0, 0]);
    expect(device?.schedules).toEqual([
      { schedID: 41, days: [1, 3], hour: 6, minute: 30, channel: 3, on: true },
    ]);
    expect(device?.timers.map((timer) => timer.on)).toEqual([true]);
    second.clock.set(Date.parse('2030-06-01T12:00:59Z'));
    second.clock.advance(2000);
    expect(second.hub.get('RELAY-4-C2')?.state().keys).toEqual([1, 1, 0, 0]);
  } finally {
    await second.stop();
  }
});

// A broker login is the backend's sign-in: guessing a password there meets the same limit.
it('limits wrong broker logins like wrong sign-ins', async () => {
  const guesser = { username: 'guessed@zerlin.home', password: 'guessed-pass' };
  lab.db.accounts.create(guesser.username, guesser.password);
  const url = `mqtt://127.0.0.1:${lab.ports.mqtt}`;
  for (let i = 0; i < 10; i++) {
    await expect(
      mqtt.connectAsync(url, mqttOptions({ ...guesser, password: `wrong-${i}` })),
    ).rejects.toThrow();
  }
  await expect(mqtt.connectAsync(url, mqttOptions(guesser))).rejects.toThrow(/Not authorized/);
  const signIn = await postJson(`${lab.url}/api/login/`, {
    Username: guesser.username,
    Password: guesser.password,
  });
  expect(signIn.status).toBe(429);
});

// Measured before: 300 wrong broker logins at once, the right one last, and the right one got in.
it('gives a burst of concurrent broker guesses no more checks than the limit', async () => {
  const guessed = { username: 'burst@zerlin.home', password: 'burst-pass' };
  lab.db.accounts.create(guessed.username, guessed.password);
  const url = `mqtt://127.0.0.1:${lab.ports.mqtt}`;
  const attempts = [
    ...Array.from({ length: 59 }, (_, i) => ({ ...guessed, password: `wrong-${i}` })),
    guessed,
  ].map((login) =>
    mqtt.connectAsync(url, mqttOptions(login)).then(
      async (client) => {
        await client.endAsync(true);
        return 'connected';
      },
      (error: Error) => error.message,
    ),
  );
  const answers = await Promise.all(attempts);
  expect(answers.filter((answer) => /Bad username or password/.test(answer))).toHaveLength(10);
  expect(answers.filter((answer) => /Not authorized/.test(answer))).toHaveLength(50);
  expect(answers.at(-1)).toMatch(/Not authorized/);
});

it('sends the built files compressed, hashed ones cached for good and the page asked for again', async () => {
  for (const [path, cache] of [
    ['/assets/index-AbC_12x9.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/app.js', 'no-cache'],
  ] as const) {
    const answer = await fetch(`${lab.url}${path}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.status, path).toBe(200);
    expect(answer.headers.get('cache-control'), path).toBe(cache);
    if (path !== '/app.js') expect(answer.headers.get('content-encoding'), path).toBe('gzip');
  }
  expect(await (await fetch(`${lab.url}/assets/index-AbC_12x9.js`)).text()).toBe('console.log(2)');
});
