// Controls of the simulated devices: reachability, answer latency, a broken next report, timers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, bodyObject, notFound } from '../backend/requests';
import { MALFORMED_KINDS, type MalformedKind } from '../devices/deviceProtocol';
import type { RunningTimer, SimDevice } from '../devices/SimDevice';
import type { ControlOptions } from './controlPlugin';

const MAX_LATENCY_MS = 60_000;
const MAX_TIMER_SECONDS = 7 * 24 * 3600;

function timerView(timer: RunningTimer) {
  return {
    TimerID: timer.timerID,
    key_number: timer.channel,
    state: timer.on,
    startTime: new Date(timer.startMs).toISOString(),
    Timer: new Date(timer.endMs).toISOString(),
  };
}

/** What a test may see of a device; never its token. */
function deviceView(device: SimDevice) {
  const { timers, ...rest } = device.state();
  return { ...rest, timers: timers.map(timerView) };
}

function optionalBody(body: unknown): Record<string, unknown> {
  return body === undefined ? {} : bodyObject(body);
}

export function deviceControl(app: FastifyInstance, { hub }: ControlOptions): void {
  function deviceOf(request: FastifyRequest): SimDevice {
    const { nodeID } = request.params as { nodeID: string };
    const device = hub.get(nodeID);
    if (!device) throw notFound('Device');
    return device;
  }

  app.get('/lab/devices', async () => hub.list().map(deviceView));

  // Every device back online, answering at once, with sound reports.
  app.post('/lab/devices/reset', async () => {
    for (const device of hub.list()) {
      device.setOnline(true);
      device.setLatency(0);
      device.setMalformedNext(null);
    }
    return { devices: hub.list().length };
  });

  app.get('/lab/devices/:nodeID', async (request) => deviceView(deviceOf(request)));

  // An offline device hears nothing and says nothing; coming back it reports its state.
  app.post('/lab/devices/:nodeID/offline', async (request) => {
    const device = deviceOf(request);
    device.setOnline(false);
    return deviceView(device);
  });

  app.post('/lab/devices/:nodeID/online', async (request) => {
    const device = deviceOf(request);
    device.setOnline(true);
    return deviceView(device);
  });

  app.post('/lab/devices/:nodeID/latency', async (request) => {
    const device = deviceOf(request);
    const { ms } = bodyObject(request.body);
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS) {
      throw badRequest(`"ms" must be a whole number from 0 to ${MAX_LATENCY_MS}`);
    }
    device.setLatency(ms);
    return deviceView(device);
  });

  // The next "UU" is broken: "json" cut short, "keys" a JSON list, "pwm" a text.
  app.post('/lab/devices/:nodeID/malformed', async (request) => {
    const device = deviceOf(request);
    const { kind = 'json' } = optionalBody(request.body);
    if (!MALFORMED_KINDS.includes(kind as MalformedKind)) {
      throw badRequest(`"kind" must be one of ${MALFORMED_KINDS.join(', ')}`);
    }
    device.setMalformedNext(kind as MalformedKind);
    return deviceView(device);
  });

  // {"key_number": channel from 0, "seconds": n, "state": what the channel becomes at the end (false)}
  app.post('/lab/devices/:nodeID/timer', async (request) => {
    const device = deviceOf(request);
    const body = bodyObject(request.body);
    const channel = body.key_number;
    const seconds = body.seconds;
    const on = body.state ?? false;
    const channels = device.state().channels;
    if (typeof channel !== 'number' || !Number.isInteger(channel) || channel < 0 || channel >= channels) {
      throw badRequest(`"key_number" must be a channel from 0 to ${channels - 1}`);
    }
    if (typeof seconds !== 'number' || !(seconds > 0) || seconds > MAX_TIMER_SECONDS) {
      throw badRequest(`"seconds" must be more than 0 and at most ${MAX_TIMER_SECONDS}`);
    }
    if (typeof on !== 'boolean') throw badRequest('"state" must be true or false');
    if (!device.isOnline()) throw badRequest('The device is offline');
    return timerView(hub.startTimer(device, { channel, seconds, on }));
  });

  app.delete('/lab/devices/:nodeID/timer/:timerID', async (request) => {
    const device = deviceOf(request);
    const { timerID } = request.params as { timerID: string };
    if (!/^\d{1,15}$/.test(timerID) || !hub.deleteTimer(device, Number(timerID))) throw notFound('Timer');
    return { deleted: Number(timerID) };
  });
}
