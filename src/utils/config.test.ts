import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig, resolveBackendUrl } from './config';

const lab = {
  VITE_BACKEND_URL: 'same-origin',
  VITE_MQTT_URL: 'same-origin',
  VITE_MQTT_USERNAME: 'zerlin',
  VITE_MQTT_PASSWORD: 'zerlin-lab',
  VITE_DEVICE_AP_ADDRESS: 'same-origin',
  VITE_WIFI: 'lab',
};

describe('config', () => {
  it('resolves same-origin values from the page address', () => {
    const config = readConfig(lab, 'https://home.example:8443');
    expect(config.backendUrl).toBe('https://home.example:8443');
    expect(config.mqttUrl).toBe('wss://home.example:8443/mqtt');
    expect(config.deviceApAddress).toBe('home.example:8081');
    expect(readConfig(lab, 'http://127.0.0.1:5000').mqttUrl).toBe('ws://127.0.0.1:5000/mqtt');
  });

  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts the backend %s', (value, origin) => {
    expect(resolveBackendUrl(value)).toBe(origin);
  });

  it.each(['http://api.example.com', 'ftp://127.0.0.1', 'not a url', 'https://api.example.com/base'])(
    'refuses the backend %s with a clear message',
    (value) => {
      expect(() => resolveBackendUrl(value)).toThrow(ConfigError);
      expect(() => resolveBackendUrl(value)).toThrow(/VITE_BACKEND_URL/);
    },
  );

  it('names a missing setting', () => {
    const shared = { ...lab, VITE_MQTT_LOGIN: 'shared', VITE_MQTT_PASSWORD: undefined };
    expect(() => readConfig(shared, 'http://localhost')).toThrow('Setting VITE_MQTT_PASSWORD is missing.');
  });

  it("signs in to the broker with the user's own login unless told to share one", () => {
    expect(readConfig(lab, 'http://localhost')).toMatchObject({ mqttLogin: 'account', mqttPassword: '' });
    expect(readConfig({ ...lab, VITE_MQTT_LOGIN: 'shared' }, 'http://localhost')).toMatchObject({
      mqttLogin: 'shared',
      mqttUsername: 'zerlin',
      mqttPassword: 'zerlin-lab',
    });
    expect(() => readConfig({ ...lab, VITE_MQTT_LOGIN: 'user' }, 'http://localhost')).toThrow(
      /VITE_MQTT_LOGIN/,
    );
  });
});
