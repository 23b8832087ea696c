import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseEnvFile, readLabConfig } from './labConfig';

function envFile(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'zerlin-lab-')), '.env.lab');
  writeFileSync(path, text);
  return path;
}

const SECRETS =
  'VITE_MQTT_USERNAME=zerlin\nVITE_MQTT_PASSWORD=from-file\nVITE_PROVISIONING_TOKEN=t\nVITE_DEVICE_AP_PASSWORD=12345678\n';

describe('readLabConfig', () => {
  it('reads the shared values from the env file and the rest from defaults', () => {
    const config = readLabConfig({}, envFile(SECRETS));
    expect(config).toMatchObject({
      httpPort: 8080,
      mqttPort: 1883,
      apPort: 8081,
      host: '0.0.0.0',
      dbPath: '.lab/lab.db',
      staticDir: 'dist',
      seed: true,
      mqttUsername: 'zerlin',
      mqttPassword: 'from-file',
      apPassword: '12345678',
    });
  });

  it('lets the environment override the file', () => {
    const config = readLabConfig(
      {
        VITE_MQTT_PASSWORD: 'from-env',
        ZERLIN_LAB_PORT: '0',
        ZERLIN_LAB_DB: ':memory:',
        ZERLIN_LAB_SEED: 'none',
      },
      envFile(SECRETS),
    );
    expect(config).toMatchObject({ mqttPassword: 'from-env', httpPort: 0, dbPath: ':memory:', seed: false });
  });

  it.each(['-1', '65536', '80.5', 'http'])('refuses the port %s', (value) => {
    expect(() => readLabConfig({ ZERLIN_LAB_MQTT_PORT: value }, envFile(SECRETS))).toThrow(
      /ZERLIN_LAB_MQTT_PORT/,
    );
  });

  it('names a missing shared value without showing any other', () => {
    expect(() =>
      readLabConfig(
        { ZERLIN_LAB_SHARED_BROKER_LOGIN: '1' },
        envFile('VITE_MQTT_PASSWORD=secret-value\nVITE_PROVISIONING_TOKEN=t\nVITE_DEVICE_AP_PASSWORD=1\n'),
      ),
    ).toThrow(/^VITE_MQTT_USERNAME is not set/);
  });

  it('needs no shared broker login unless the lab is told to accept it', () => {
    const file = envFile('VITE_PROVISIONING_TOKEN=t\nVITE_DEVICE_AP_PASSWORD=12345678\n');
    expect(readLabConfig({}, file)).toMatchObject({ sharedBrokerLogin: false, mqttUsername: '' });
  });

  it.each([
    [{}, 'embedded'],
    [{ ZERLIN_LAB_BROKER: 'embedded' }, 'embedded'],
    [{ ZERLIN_LAB_BROKER: 'mosquitto' }, 'mosquitto'],
  ])('picks the broker from %j', (env, broker) => {
    expect(readLabConfig(env, envFile(SECRETS)).broker).toBe(broker);
  });

  it.each([
    [{ ZERLIN_LAB_BROKER: 'aedes' }, /^ZERLIN_LAB_BROKER must be embedded or mosquitto/],
    // Mosquitto knows only the accounts: a shared login there would reach every user's topic.
    [{ ZERLIN_LAB_BROKER: 'mosquitto', ZERLIN_LAB_SHARED_BROKER_LOGIN: '1' }, /needs the embedded broker/],
  ])('refuses %j', (env, message) => {
    expect(() => readLabConfig(env, envFile(SECRETS))).toThrow(message);
  });

  it('reads the repository .env.lab', () => {
    expect(readLabConfig({}).mqttUsername).toBe('zerlin');
  });
});

it('parses KEY=VALUE lines, skipping comments and stripping quotes', () => {
  expect(parseEnvFile('# c\n\nA=1\nB = "two words"\nC=\'x=y\'\nbroken line\nD=\r\n')).toEqual({
    A: '1',
    B: 'two words',
    C: 'x=y',
    D: '',
  });
});
