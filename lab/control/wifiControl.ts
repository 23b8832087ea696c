// The lab phone's Wi-Fi: scan list, joining a network, and the switches behind the app's warnings.
import type { FastifyInstance } from 'fastify';
import type { ApAnswer, PhoneRequest, WifiSwitches } from '../ap/LabWifi';
import { badRequest, bodyObject } from '../backend/requests';
import type { ControlOptions } from './controlPlugin';

const SWITCHES: readonly (keyof WifiSwitches)[] = [
  'wifiOff',
  'locationOff',
  'permissionDenied',
  'notSupported',
];

const JOIN_REFUSED = { 'wifi off': 409, 'unknown network': 404, 'wrong password': 403 } as const;

const SETTINGS_PAGES: Readonly<Record<string, PhoneRequest>> = {
  location: 'location settings',
  app: 'app settings',
};

const AP_ANSWERS: readonly ApAnswer[] = ['normal', 'unauthorized', 'silent'];

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw badRequest(`Expected "${name}" as a text`);
  return value;
}

export function wifiControl(app: FastifyInstance, { wifi, apPort }: ControlOptions): void {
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

  app.post('/lab/wifi/leave', async (request) => wifi.leave(text(bodyObject(request.body).SSID, 'SSID')));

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

  // What the app asked the phone for: Wi-Fi switched on, settings pages opened, traffic forced, networks left.
  app.get('/lab/wifi/requests', async () => wifi.recorded());

  app.post('/lab/wifi/enable', async () => {
    wifi.record('enable wifi');
    return wifi.state();
  });

  app.post('/lab/wifi/settings', async (request) => {
    const page = SETTINGS_PAGES[text(bodyObject(request.body).page, 'page')];
    if (!page) throw badRequest('Expected "page" as location or app');
    wifi.record(page);
    return wifi.recorded();
  });

  app.post('/lab/wifi/force', async (request) => {
    const { on } = bodyObject(request.body);
    if (typeof on !== 'boolean') throw badRequest('Expected "on" as true or false');
    wifi.record(on ? 'force wifi on' : 'force wifi off');
    return { forced: on };
  });

  // Another home network in the air, e.g. one with an odd name.
  app.post('/lab/wifi/networks', async (request) => {
    const body = bodyObject(request.body);
    const { level } = body;
    if (typeof level !== 'number' || !Number.isInteger(level))
      throw badRequest('Expected "level" as a whole number');
    wifi.addNetwork({
      SSID: text(body.SSID, 'SSID'),
      BSSID: text(body.BSSID, 'BSSID'),
      capabilities: text(body.capabilities, 'capabilities'),
      level,
    });
    return wifi.scan();
  });

  // Where the joined device's access point answers, and how.
  app.get('/lab/wifi/ap', async () => ({ port: apPort(), ...wifi.apBehaviour() }));

  app.post('/lab/wifi/ap', async (request) => {
    const { answer, delayMs } = bodyObject(request.body);
    if (answer !== undefined && !AP_ANSWERS.includes(answer as ApAnswer)) {
      throw badRequest(`Expected "answer" as one of ${AP_ANSWERS.join(', ')}`);
    }
    if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= 120_000))) {
      throw badRequest('Expected "delayMs" as milliseconds up to 120000');
    }
    return {
      port: apPort(),
      ...wifi.setApBehaviour({
        ...(answer === undefined ? {} : { answer: answer as ApAnswer }),
        ...(delayMs === undefined ? {} : { delayMs: delayMs as number }),
      }),
    };
  });

  // Switches off, nothing joined, every access point's device as it left the factory.
  app.post('/lab/wifi/reset', async () => {
    wifi.reset();
    return wifi.state();
  });
}
