// Two Mosquitto brokers on loopback, the second bridged to the first on users/# with a login of its
// own: the app's broker and the devices' broker. Each login may use only its own user topic, the
// devices and the bridge every one (password file and ACL made for this run in a private directory).
import { type ChildProcess, spawn } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { freePort, waitForPort } from '../testing/testBrokers';

export interface Login {
  username: string;
  password: string;
}

export interface BridgedBrokers {
  /** Where the app connects. */
  appUrl: string;
  /** Where the devices of a bridged home connect (the first broker serves single-broker homes as well). */
  devicesUrl: string;
  /** The devices' login, valid on both brokers. */
  devices: Login;
  /** Account logins, valid on both brokers. */
  accounts: Login[];
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';

function newLogin(username: string): Login {
  return { username, password: randomBytes(18).toString('base64url') };
}

/** Mosquitto 2's password-file line: PBKDF2-SHA512, 101 rounds. */
function passwordLine({ username, password }: Login): string {
  const salt = randomBytes(12);
  const hash = pbkdf2Sync(password, salt, 101, 64, 'sha512');
  return `${username}:$7$101$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startBridgedBrokers(program: string, accountNames: string[]): Promise<BridgedBrokers> {
  const dir = await mkdtemp(join(tmpdir(), 'zerlin-bench-bridge-'));
  const devices = newLogin('bench-devices');
  const bridge = newLogin('bench-bridge');
  const accounts = accountNames.map(newLogin);
  const passwords = join(dir, 'passwd');
  const acl = join(dir, 'acl');
  await writeFile(passwords, `${[devices, bridge, ...accounts].map(passwordLine).join('\n')}\n`, {
    mode: 0o600,
  });
  await writeFile(
    acl,
    [
      `user ${devices.username}`,
      'topic readwrite users/#',
      `user ${bridge.username}`,
      'topic readwrite users/#',
      'pattern readwrite users/%u',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const [appPort, devicesPort] = [await freePort(), await freePort()];
  const common = (port: number) => [
    'per_listener_settings false',
    `listener ${port} ${HOST}`,
    'allow_anonymous false',
    `password_file ${passwords}`,
    `acl_file ${acl}`,
    'retain_available false',
    'max_packet_size 262144',
    'set_tcp_nodelay true',
    'persistence false',
    `user ${userInfo().username}`,
    'log_dest stderr',
    'log_type error',
  ];
  const bridged = [
    'connection bench-bridge',
    `address ${HOST}:${appPort}`,
    'bridge_protocol_version mqttv311',
    `remote_username ${bridge.username}`,
    `remote_password ${bridge.password}`,
    'remote_clientid bench-bridge',
    'cleansession true',
    'try_private true',
    'notifications false',
    'topic users/# both 1',
  ];
  const children: ChildProcess[] = [];
  const start = async (name: string, lines: string[], port: number) => {
    const file = join(dir, `${name}.conf`);
    await writeFile(file, `${lines.join('\n')}\n`, { mode: 0o600 });
    const child = spawn(program, ['-c', file], { stdio: ['ignore', 'ignore', 'inherit'] });
    children.push(child);
    await waitForPort(port, child);
  };
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await start('app', common(appPort), appPort);
    await start('devices', [...common(devicesPort), ...bridged], devicesPort);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    appUrl: `mqtt://${HOST}:${appPort}`,
    devicesUrl: `mqtt://${HOST}:${devicesPort}`,
    devices,
    accounts,
    stop,
  };
}
