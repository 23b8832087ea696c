// The Mosquitto lab: how it runs the broker, and the backend's writes of each account's broker login.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount } from '../../testing/brokerRulesContract';
import { DEMO_TOPIC } from '../../testing/demoAccount';
import {
  connectClient,
  isFrom,
  mqttOptions,
  postJson,
  STATUS_REQUEST,
  startTestLab,
  type TestLab,
} from '../../testing/labHarness';
import { findMosquitto } from '../../testing/testBrokers';

/**
 * A falsy result skips the whole suite below.
 */
const mosquitto = findMosquitto();

/** Listening TCP sockets of the process that listens on `port`, as `ss` shows them. */
function listenersOfPortOwner(port: number): { pid: number; addresses: string[] } {
  // -H drops the header, -l, -t and -n list listening TCP sockets with numeric addresses, and -p
  // adds the pid that pidOf reads. The fourth column is the local address.
  const lines = spawnSync('ss', ['-Hltnp'], { encoding: 'utf8' }).stdout.split('\n');
  const pidOf = (line: string) => Number(/pid=(\d+)/.exec(line)?.[1]);
  // The port gives the pid, and the pid then gives all its sockets, so an extra listener on
  // another port shows up too. If nothing listens on the port, pid is NaN, which equals nothing,
  // and the list stays empty.
  const pid = pidOf(lines.find((line) => line.split(/\s+/)[3]?.endsWith(`:${port}`)) ?? '');
  const addresses = lines.filter((line) => pidOf(line) === pid).map((line) => line.split(/\s+/)[3] ?? '');
  return { pid, addresses };
}

describe.skipIf(!mosquitto)('the Mosquitto lab', () => {
  let lab: TestLab;
  const clients: MqttClient[] = [];
  // A function, because lab has no value until beforeAll has run.
  const tcpUrl = () => `mqtt://127.0.0.1:${lab.ports.mqtt}`;

  // A refused login rejects before the push, so only connected clients are left for afterAll to
  // end.
  async function brokerLogin(username: string, password: string): Promise<MqttClient> {
    const client = await mqtt.connectAsync(tcpUrl(), mqttOptions({ username, password }));
    clients.push(client);
    return client;
  }

  // Matching the refusal text keeps other failures, such as a closed port, from passing as a
  // refused login. Callers must await the returned promise.
  const refused = (username: string, password: string) =>
    expect(brokerLogin(username, password)).rejects.toThrow(/Not authorized|Bad user name or password/);

  async function api(path: string, body: unknown): Promise<number> {
    return (await postJson(`${lab.url}/api/${path}/`, body)).status;
  }

  beforeAll(async () => {
    lab = await startTestLab({ broker: 'mosquitto', mosquittoPath: mosquitto ?? '' });
  });

  afterAll(async () => {
    await Promise.all(clients.map((client) => client.endAsync(true)));
    // lab is still undefined when beforeAll failed, hence the optional call.
    await lab?.stop();
  });

  it('listens on loopback only, from files no one else can read, with its limits set', () => {
    // Goes from the open socket to the process, its command line and its configuration file, so
    // the checks see what the running broker was really given.
    const { pid, addresses } = listenersOfPortOwner(lab.ports.mqtt);
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address).toMatch(/^127\.0\.0\.1:\d+$/);
    // Linux separates the arguments in cmdline with NUL characters; the one after -c is the
    // configuration path.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    const configFile = args[args.indexOf('-c') + 1] ?? '';
    const config = readFileSync(configFile, 'utf8');
    expect(config).toMatch(/^retain_available false$/m);
    expect(config).toMatch(/^max_packet_size 262144$/m);
    expect(config).toMatch(/^max_connections 1000$/m);
    expect(config).toMatch(/^allow_anonymous false$/m);
    expect(config).not.toMatch(/^listener .*(0\.0\.0\.0|::)|^protocol websockets/m);
    const accountsFile = /^plugin_opt_config_file (.+)$/m.exec(config)?.[1] ?? '';
    // The mask drops the file type bits from mode and leaves the permissions: the owner alone may
    // enter the directory or read and write the files.
    expect(statSync(dirname(configFile)).mode & 0o777).toBe(0o700);
    for (const file of [configFile, accountsFile]) expect(statSync(file).mode & 0o777).toBe(0o600);
    // Only the plugin's hashes, no password in the clear.
    const clients = (JSON.parse(readFileSync(accountsFile, 'utf8')) as { clients: { password: string }[] })
      .clients;
    // 64 bytes is the key length dynsecFile asks of PBKDF2.
    for (const client of clients) expect(Buffer.from(client.password, 'base64')).toHaveLength(64);
  });

  it("answers the demo user's status request with its devices through /mqtt", async () => {
    const inbox = await connectClient(`ws://127.0.0.1:${lab.ports.http}/mqtt`, mqttOptions(), DEMO_TOPIC);
    try {
      // Collecting starts before the request goes out, so a quick report is not missed. The set
      // drops repeated NodeIDs: a device that answered twice among the nine would leave fewer than
      // 9.
      const reports = inbox.collect(isFrom('UU'), 9, 10_000);
      await inbox.client.publishAsync(DEMO_TOPIC, STATUS_REQUEST, { qos: 1 });
      expect(new Set((await reports).map((report) => report.NodeID)).size).toBe(9);
    } finally {
      await inbox.client.endAsync(true);
    }
  });

  it('gives a new account its broker login at sign-up, and a new one at recovery', async () => {
    const username = 'newcomer@zerlin.home';
    expect(await api('register_email', { Username: username, Password: 'first-pass' })).toBe(200);
    const code = lab.outbox.lastCode(username);
    // Asking for a code must not create the broker login yet; that comes with the confirmed
    // registration below.
    await refused(username, 'first-pass');
    expect(await api('register_user', { username, email: username, code, password: 'first-pass' })).toBe(200);
    const first = await brokerLogin(username, 'first-pass');
    // The listener is attached before the reset, since the close may happen before the test gets
    // to await it.
    const ended = new Promise<void>((resolve) => first.once('close', () => resolve()));

    expect(await api('forgot_password', { email: username })).toBe(200);
    const resetCode = lab.outbox.lastCode(username);
    expect(
      await api('reset_password', { email: username, reset_code: resetCode, new_password: 'second-pass' }),
    ).toBe(200);
    // The connection made with the old password ends with it.
    await ended;
    await refused(username, 'first-pass');
    await brokerLogin(username, 'second-pass');
  });

  it('takes a removed account off the broker', async () => {
    await addAccount(lab, 'leaving@zerlin.home', 'leaving-pass');
    const connected = await brokerLogin('leaving@zerlin.home', 'leaving-pass');
    const ended = new Promise<void>((resolve) => connected.once('close', () => resolve()));
    // Called directly on the broker's accounts, not over HTTP; it must also end the connection
    // that is already open.
    await lab.broker.accounts.remove('leaving@zerlin.home');
    await ended;
    await refused('leaving@zerlin.home', 'leaving-pass');
  });

  it('gives an account stored before this start its broker login at its next sign-in', async () => {
    const username = 'returning@zerlin.home';
    // Written straight to the database, so the broker has not learned this password; the sign-in
    // below supplies it.
    lab.db.accounts.create(username, 'returning-pass');
    await refused(username, 'returning-pass');
    expect(await api('login', { Username: username, Password: 'wrong-pass' })).toBe(401);
    // Tries the wrong password itself, to prove that a failed sign-in did not write it to the
    // broker.
    await refused(username, 'wrong-pass');
    expect(await api('login', { Username: username, Password: 'returning-pass' })).toBe(200);
    await brokerLogin(username, 'returning-pass');
  });

  it('ends a connection that sends a publication above 256 KB', async () => {
    const sender = await brokerLogin('demo@zerlin.home', 'demo1234');
    const closed = new Promise<void>((resolve) => sender.once('close', () => resolve()));
    // 300 * 1024 is 307200 bytes, above the 262144 set as max_packet_size. QoS 0 brings no
    // acknowledgement, so the close event is what the test waits for.
    sender.publish(DEMO_TOPIC, Buffer.alloc(300 * 1024, 'a'), { qos: 0 });
    await closed;
  });
});
