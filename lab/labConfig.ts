// The lab's settings: ports and paths from the environment, shared secrets from .env.lab (env overrides),
// so the app build and the lab read the broker login and provisioning values from one place.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface LabConfig {
  httpPort: number;
  mqttPort: number;
  apPort: number;
  /** Host the HTTP port binds to; the broker and access point bind to it as well. */
  host: string;
  dbPath: string;
  staticDir: string;
  seed: boolean;
  /** Whether /lab/ answers other computers too (ZERLIN_LAB_OPEN_CONTROLS=1). */
  openControls: boolean;
  /** Whether the broker also accepts the shared login below (ZERLIN_LAB_SHARED_BROKER_LOGIN=1). */
  sharedBrokerLogin: boolean;
  /** Which broker the app and the devices meet on: the embedded one, or Mosquitto (ZERLIN_LAB_BROKER). */
  broker: 'embedded' | 'mosquitto';
  /** The mosquitto program (MOSQUITTO_PATH). */
  mosquittoPath: string;
  mqttUsername: string;
  mqttPassword: string;
  provisioningToken: string;
  apPassword: string;
}

type Env = Record<string, string | undefined>;

/** Reads KEY=VALUE lines; blank lines and # comments are skipped, surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  }
  return values;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number (0 = free port)`);
  return n;
}

function brokerKind(value: string | undefined): LabConfig['broker'] {
  if (value === undefined || value === '' || value === 'embedded') return 'embedded';
  if (value === 'mosquitto') return 'mosquitto';
  throw new Error('ZERLIN_LAB_BROKER must be embedded or mosquitto');
}

function required(values: Env, name: string): string {
  const value = values[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set (environment or .env.lab)`);
  return value;
}

/** Builds the configuration from `env` over the values of the env file (default ./.env.lab). */
export function readLabConfig(env: Env = process.env, envFile = resolve('.env.lab')): LabConfig {
  const file = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, 'utf8')) : {};
  const values: Env = { ...file, ...env };
  const sharedBrokerLogin = values.ZERLIN_LAB_SHARED_BROKER_LOGIN === '1';
  const broker = brokerKind(values.ZERLIN_LAB_BROKER);
  // Mosquitto knows the accounts only: a login everyone shares would read every user's topic there.
  if (sharedBrokerLogin && broker === 'mosquitto')
    throw new Error('ZERLIN_LAB_SHARED_BROKER_LOGIN needs the embedded broker');
  // Without the shared login the broker knows only the accounts, so its name and password may be unset.
  const sharedLogin = (name: string) => (sharedBrokerLogin ? required(values, name) : (values[name] ?? ''));
  return {
    httpPort: port(values.ZERLIN_LAB_PORT, 8080, 'ZERLIN_LAB_PORT'),
    mqttPort: port(values.ZERLIN_LAB_MQTT_PORT, 1883, 'ZERLIN_LAB_MQTT_PORT'),
    apPort: port(values.ZERLIN_LAB_AP_PORT, 8081, 'ZERLIN_LAB_AP_PORT'),
    host: values.ZERLIN_LAB_HOST || '0.0.0.0',
    dbPath: values.ZERLIN_LAB_DB || '.lab/lab.db',
    staticDir: values.ZERLIN_LAB_STATIC || 'dist',
    seed: values.ZERLIN_LAB_SEED !== 'none',
    openControls: values.ZERLIN_LAB_OPEN_CONTROLS === '1',
    sharedBrokerLogin,
    broker,
    mosquittoPath: values.MOSQUITTO_PATH || '/usr/sbin/mosquitto',
    mqttUsername: sharedLogin('VITE_MQTT_USERNAME'),
    mqttPassword: sharedLogin('VITE_MQTT_PASSWORD'),
    provisioningToken: required(values, 'VITE_PROVISIONING_TOKEN'),
    apPassword: required(values, 'VITE_DEVICE_AP_PASSWORD'),
  };
}
