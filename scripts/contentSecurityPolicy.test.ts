import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

const connectOf = (policy: string) =>
  policy.split('; ').find((directive) => directive.startsWith('connect-src '));

describe('connect-src', () => {
  // Measured before: a lab build allowed http://*:8081, http://127.0.0.1:* and http://localhost:*.
  it.each([
    [
      'a lab build',
      { VITE_DEVICE_AP_ADDRESS: 'same-origin', VITE_LAB_LAN: '1' },
      "connect-src 'self' http://127.0.0.1:8081 http://localhost:8081 http://*.local:8081",
    ],
    [
      'a lab build on its own port',
      { VITE_DEVICE_AP_ADDRESS: 'same-origin:9001', VITE_LAB_LAN: '1' },
      "connect-src 'self' http://127.0.0.1:9001 http://localhost:9001 http://*.local:9001",
    ],
    [
      'a loopback lab build',
      { VITE_DEVICE_AP_ADDRESS: 'same-origin' },
      "connect-src 'self' http://127.0.0.1:8081 http://localhost:8081",
    ],
    [
      'a production build',
      { VITE_BACKEND_URL: 'https://api.zerlin.example', VITE_MQTT_URL: 'wss://mqtt.zerlin.example/mqtt' },
      "connect-src 'self' https://api.zerlin.example wss://mqtt.zerlin.example http://192.168.4.1:80",
    ],
  ])('%s', (_case, env, connect) => {
    expect(connectOf(contentSecurityPolicy(env))).toBe(connect);
  });
});
