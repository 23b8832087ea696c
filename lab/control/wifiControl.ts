// The lab phone's Wi-Fi: scan list, joining a network, and the switches behind the app's warnings.
import type { FastifyInstance } from 'fastify';
import type { WifiSwitches } from '../ap/LabWifi';
import { badRequest, bodyObject } from '../backend/requests';
import type { ControlOptions } from './controlPlugin';

const SWITCHES: readonly (keyof WifiSwitches)[] = [
  'wifiOff',
  'locationOff',
  'permissionDenied',
  'notSupported',
];

const JOIN_REFUSED = { 'wifi off': 409, 'unknown network': 404, 'wrong password': 403 } as const;

export function wifiControl(app: FastifyInstance, { wifi }: ControlOptions): void {
  app.get('/lab/wifi/scan', async () => wifi.scan());

  app.post('/lab/wifi/join', async (request, reply) => {
    const body = bodyObject(request.body);
    const { SSID, BSSID = '', password } = body;
    if (typeof SSID !== 'string' || typeof BSSID !== 'string' || typeof password !== 'string') {
      throw badRequest('Expected "SSID", "BSSID" and "password" as texts');
    }
    const result = wifi.join(SSID, BSSID, password);
    if (!result.joined) reply.code(JOIN_REFUSED[result.reason]);
    return result;
  });

  app.get('/lab/wifi/state', async () => wifi.state());

  // Any of the switches, each true or false; the others keep their value.
  app.post('/lab/wifi/state', async (request) => {
    const body = bodyObject(request.body);
    const change: Partial<WifiSwitches> = {};
    for (const key of Object.keys(body)) {
      const value = body[key];
      if (!SWITCHES.includes(key as keyof WifiSwitches) || typeof value !== 'boolean') {
        throw badRequest(`Expected any of ${SWITCHES.join(', ')} as true or false`);
      }
      change[key as keyof WifiSwitches] = value;
    }
    return wifi.setSwitches(change);
  });

  // Switches off, nothing joined, every access point's device as it left the factory.
  app.post('/lab/wifi/reset', async () => {
    wifi.reset();
    return wifi.state();
  });
}
