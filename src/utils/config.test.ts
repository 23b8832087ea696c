/*
 * Checks how raw build settings become a Config: same-origin values resolved against the page,
 * hosts that may be reached without encryption, and bad values refused. The readConfig cases
 * spread overrides over one complete set of settings, so the outcome turns on the override or the
 * page address. Settings and page origin are plain arguments, so no browser page is needed.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig, resolveApAddress, resolveBackendUrl } from './config';

/**
 * Leaves out VITE_MQTT_LOGIN and VITE_LAB_LAN, so a case that adds neither runs with the account
 * login and the strict address rule.
 */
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
    // Only the page's host name is kept: its port 8443 is dropped and the default 8081 is put in
    // its place.
    expect(config.deviceApAddress).toBe('home.example:8081');
    expect(readConfig(lab, 'http://127.0.0.1:5000').mqttUrl).toBe('ws://127.0.0.1:5000/mqtt');
  });

  // The trailing slash goes because the URL's origin is returned. The [::1] row needs its brackets
  // stripped before the loopback comparison.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts the backend %s', (value, origin) => {
    expect(resolveBackendUrl(value)).toBe(origin);
  });

  // The rows fail at different steps: the first two in the address rule (ftp is in neither scheme
  // list, so loopback does not help), the third in URL parsing, the last in the check for a path.
  it.each(['http://api.example.com', 'ftp://127.0.0.1', 'not a url', 'https://api.example.com/base'])(
    'refuses the backend %s with a clear message',
    (value) => {
      expect(() => resolveBackendUrl(value)).toThrow(ConfigError);
      expect(() => resolveBackendUrl(value)).toThrow(/VITE_BACKEND_URL/);
    },
  );

  it('names a missing setting', () => {
    // The shared login is needed here: with account the password setting is never read, so its
    // absence would not throw.
    const shared = { ...lab, VITE_MQTT_LOGIN: 'shared', VITE_MQTT_PASSWORD: undefined };
    expect(() => readConfig(shared, 'http://localhost')).toThrow('Setting VITE_MQTT_PASSWORD is missing.');
  });

  it("signs in to the broker with the user's own login unless told to share one", () => {
    // The password is empty although the settings hold one, since the shared pair is read only for
    // a shared login.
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

  // One rule for every address: encrypted, or plain to loopback, or to the home network with the
  // lab's switch. The broker once took plain mqtt:// and ws:// to any host, and same-origin a
  // plain-http page on a LAN address.
  describe('the address rule', () => {
    const read = (values: Record<string, string>, page?: string) => readConfig({ ...lab, ...values }, page);
    it.each([
      ['a broker over mqtts', { VITE_MQTT_URL: 'mqtts://broker.example:8883' }, undefined, true],
      ['a broker over wss', { VITE_MQTT_URL: 'wss://broker.example/mqtt' }, undefined, true],
      ['plain mqtt to loopback', { VITE_MQTT_URL: 'mqtt://127.0.0.1:1883' }, undefined, true],
      ['plain mqtt to another host', { VITE_MQTT_URL: 'mqtt://broker.example:1883' }, undefined, false],
      ['plain ws to another host', { VITE_MQTT_URL: 'ws://broker.example/mqtt' }, undefined, false],
      ['plain mqtt to the LAN', { VITE_MQTT_URL: 'mqtt://192.168.1.5:1883' }, undefined, false],
      [
        'plain mqtt to the LAN with the switch',
        { VITE_MQTT_URL: 'mqtt://192.168.1.5:1883', VITE_LAB_LAN: '1' },
        undefined,
        true,
      ],
      [
        'plain mqtt to the internet with the switch',
        { VITE_MQTT_URL: 'mqtt://8.8.8.8:1883', VITE_LAB_LAN: '1' },
        undefined,
        false,
      ],
      ['same-origin on an https page', {}, 'https://home.example', true],
      ['same-origin on a loopback page', {}, 'http://localhost:8080', true],
      ['same-origin on a plain LAN page', {}, 'http://192.168.1.5:8080', false],
      [
        'same-origin on a plain LAN page with the switch',
        { VITE_LAB_LAN: '1' },
        'http://192.168.1.5:8080',
        true,
      ],
      ['same-origin on a plain public page', { VITE_LAB_LAN: '1' }, 'http://home.example', false],
      [
        'a backend on the LAN with the switch',
        { VITE_BACKEND_URL: 'http://10.0.0.2:8080', VITE_LAB_LAN: '1' },
        'https://x.example',
        true,
      ],
    ])('%s: accepted %s', (_case, values, page, accepted) => {
      // The backend stays same-origin in the broker rows and is resolved first, so the fallback
      // page must be https or it would fail before the broker address is looked at.
      if (accepted) expect(() => read(values, page ?? 'https://x.example')).not.toThrow();
      else expect(() => read(values, page ?? 'https://x.example')).toThrow(ConfigError);
    });

    // A value without the same-origin prefix comes back unchanged; the page's own port 8443 is
    // never used.
    it.each([
      ['same-origin', 'home.example:8081'],
      ['same-origin:9443', 'home.example:9443'],
      ['192.168.4.1:80', '192.168.4.1:80'],
    ])('takes the access point %s as %s', (value, address) => {
      expect(resolveApAddress(value, 'https://home.example:8443')).toBe(address);
    });
  });
});
