// Debian's Mosquitto as the lab's broker: a child process on loopback with a configuration and an
// accounts file the lab writes into a private directory at each start, the admin and device logins
// made up for that start. The app's WebSocket reaches its TCP listener through the lab's /mqtt.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server as HttpServer } from 'node:http';
import { connect as connectTcp, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import type { DeviceLink } from '../devices/DeviceLink';
import { watchPacketSizes } from '../watchPacketSizes';
import { type WebSocketControls, webSocketEndpoint } from '../webSocketEndpoint';
import { DynsecAccounts } from './DynsecAccounts';
import { dynsecFile, type Login } from './dynsecFile';
import { mosquittoConfig } from './mosquittoConfig';
import { mqttDeviceLink } from './mqttDeviceLink';

const HOST = '127.0.0.1';
const PLUGINS = [
  '/usr/lib/x86_64-linux-gnu/mosquitto_dynamic_security.so',
  '/usr/lib/aarch64-linux-gnu/mosquitto_dynamic_security.so',
  '/usr/lib/mosquitto_dynamic_security.so',
];

export interface MosquittoOptions {
  /** The mosquitto program. */
  program: string;
  /** Its dynamic-security plugin; the first of Debian's places that exists by default. */
  plugin?: string;
  /** Its TCP port on loopback; 0 for a free one. */
  port: number;
  maxPacketBytes: number;
  maxConnections: number;
}

export interface MosquittoBroker extends WebSocketControls {
  /** Its TCP port on loopback. */
  port: number;
  pid: number;
  accounts: DynsecAccounts;
  devices: DeviceLink;
  attachWebSocket(server: HttpServer, path: string): void;
  close(): Promise<void>;
}

function newLogin(username: string): Login {
  return { username, password: randomBytes(24).toString('base64url') };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Connects once the broker listens; a login it refuses, or the broker ending, fails at once. */
function connectWhenUp(
  port: number,
  login: Login,
  child: ChildProcess,
  protocolVersion: 4 | 5,
): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(`mqtt://${HOST}:${port}`, {
      ...login,
      clientId: `lab-${randomUUID()}`,
      protocolVersion,
      reconnectPeriod: 200,
      connectTimeout: 10_000,
    });
    const exited = () => {
      client.end(true);
      reject(new Error(`mosquitto exited with ${child.exitCode ?? child.signalCode}`));
    };
    child.once('exit', exited);
    client.once('connect', () => {
      child.off('exit', exited);
      client.options.reconnectPeriod = 1000;
      resolve(client);
    });
    client.on('error', (error) => {
      // Refused logins are this start's own fault; a missing listener is only not up yet.
      if (!('code' in error) || typeof error.code !== 'number') return;
      child.off('exit', exited);
      client.end(true);
      reject(new Error(`mosquitto refused the lab's login: ${error.message}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startMosquittoBroker(options: MosquittoOptions): Promise<MosquittoBroker> {
  const plugin = options.plugin ?? PLUGINS.find((path) => existsSync(path));
  if (!plugin)
    throw new Error("Mosquitto's dynamic-security plugin was not found (Debian: apt-get install mosquitto)");
  // mkdtemp makes the directory 0700; the files hold the logins' hashes, so 0600 as well.
  const dir = await mkdtemp(join(tmpdir(), 'zerlin-lab-mosquitto-'));
  const admin = newLogin('lab-admin');
  const deviceLogin = newLogin('lab-devices');
  const accountsFile = join(dir, 'accounts.json');
  const configFile = join(dir, 'mosquitto.conf');
  const port = options.port || (await freePort());
  await writeFile(accountsFile, dynsecFile(admin, deviceLogin), { mode: 0o600 });
  const config = mosquittoConfig({
    ...options,
    port,
    plugin,
    accountsFile,
    user: userInfo().username,
  });
  await writeFile(configFile, config, { mode: 0o600 });

  const child = spawn(options.program, ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (chunk: Buffer) => {
    // Run as root it says so at each start; the lab keeps it as the user it was started by.
    const lines = chunk
      .toString()
      .split('\n')
      .filter((line) => line && !line.includes('should not be run as root'));
    for (const line of lines) process.stderr.write(`mosquitto: ${line}\n`);
  });
  const clients: MqttClient[] = [];
  let closing = false;
  child.once('exit', (code, signal) => {
    // The app and the devices lose their broker: say why the lab stops answering on it.
    if (!closing) console.error(`mosquitto ended (${code ?? signal}); the lab has no broker now`);
  });
  const close = async () => {
    closing = true;
    webSockets.close();
    await Promise.all(clients.map((client) => client.endAsync(true)));
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  };
  const webSockets = webSocketEndpoint((stream) => {
    const tcp = connectTcp({ host: HOST, port, noDelay: true });
    stream.pipe(tcp).pipe(stream);
    const end = () => {
      stream.destroy();
      tcp.destroy();
    };
    tcp.on('error', end).on('close', end);
    stream.on('close', end);
    watchPacketSizes(stream, options.maxPacketBytes);
  }, options.maxPacketBytes);

  try {
    clients.push(await connectWhenUp(port, admin, child, 4));
    clients.push(await connectWhenUp(port, deviceLogin, child, 5));
    const [adminClient, devicesClient] = clients as [MqttClient, MqttClient];
    return {
      port,
      pid: child.pid ?? 0,
      accounts: await DynsecAccounts.open(adminClient),
      devices: mqttDeviceLink(devicesClient),
      attachWebSocket: webSockets.attach,
      cutWebSockets: webSockets.cutWebSockets,
      refuseWebSockets: webSockets.refuseWebSockets,
      webSocketsOpened: webSockets.webSocketsOpened,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
