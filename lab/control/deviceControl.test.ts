import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  deviceToken,
  type Inbox,
  isFrom,
  keyCommand,
  labInbox,
  postJson,
  publish,
  reportOf,
  STATUS_REQUEST,
  startTestLab,
  type TestLab,
} from '../../testing/labHarness';
import { DEMO_PASSWORD, DEMO_USER } from '../seed';

let lab: TestLab;
let inbox: Inbox;

const demoAuth = {
  authorization: `Basic ${Buffer.from(`${DEMO_USER}:${DEMO_PASSWORD}`).toString('base64')}`,
};

function control(path: string, body?: unknown) {
  return postJson(`${lab.url}/lab${path}`, body ?? {});
}

async function timersAtBackend(nodeID: string): Promise<unknown[]> {
  const response = await fetch(`${lab.url}/api/get_timer/?nodeID=${nodeID}`, { headers: demoAuth });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: unknown[] }).data;
}

beforeAll(async () => {
  lab = await startTestLab();
  inbox = await labInbox(lab);
});

afterAll(async () => {
  await inbox.client.endAsync();
  await lab.stop();
});

beforeEach(async () => {
  await control('/devices/reset');
  lab.clock.resume();
  inbox.clear();
});

describe('timers', () => {
  it('acknowledges a timer, keeps it for /api/get_timer/, reports it done and switches', async () => {
    lab.clock.set(Date.parse('2030-03-01T10:00:00Z'));
    const t = deviceToken(lab, 'KEY-2-B7');
    const switched = inbox.next(isFrom('UU', 'KEY-2-B7'));
    await publish(inbox, keyCommand('KEY-2-B7', t, 2, 'ON'));
    await switched;

    const acked = inbox.next(isFrom('NU-AckTimer', 'KEY-2-B7'));
    const response = await control('/devices/KEY-2-B7/timer', { key_number: 1, seconds: 90 });
    expect(response.status).toBe(200);
    const timer = (await response.json()) as { TimerID: number };
    expect(await acked).toEqual({
      Type: 'NU-AckTimer',
      NodeID: 'KEY-2-B7',
      Token: t,
      TimerID: timer.TimerID,
    });
    expect(await timersAtBackend('KEY-2-B7')).toEqual([
      {
        NodeID: 'KEY-2-B7',
        Token: t,
        TimerID: String(timer.TimerID),
        Timer: '2030-03-01T10:01:30.000Z',
        key_number: 1,
        startTime: '2030-03-01T10:00:00.000Z',
      },
    ]);

    const done = inbox.next(isFrom('NU-TimerDone', 'KEY-2-B7'));
    const report = inbox.next(isFrom('UU', 'KEY-2-B7'));
    lab.clock.advance(90_000);
    expect(await done).toEqual({
      Type: 'NU-TimerDone',
      NodeID: 'KEY-2-B7',
      Token: t,
      TimerID: timer.TimerID,
      Timestamp: '2030-03-01T10:01:30.000Z',
    });
    expect((await report).Keys).toBe('0,0');
    expect(await timersAtBackend('KEY-2-B7')).toEqual([]);
  });

  it('acknowledges a deleted timer and forgets it', async () => {
    const created = await control('/devices/Socket-4F/timer', { key_number: 0, seconds: 600, state: true });
    const { TimerID } = (await created.json()) as { TimerID: number };
    const acked = inbox.next(isFrom('NU-AckDelTimer', 'Socket-4F'));
    const response = await fetch(`${lab.url}/lab/devices/Socket-4F/timer/${TimerID}`, { method: 'DELETE' });
    expect(response.status).toBe(200);
    expect(await acked).toEqual({
      Type: 'NU-AckDelTimer',
      NodeID: 'Socket-4F',
      Token: deviceToken(lab, 'Socket-4F'),
      TimerID,
    });
    expect(await timersAtBackend('Socket-4F')).toEqual([]);
    const again = await fetch(`${lab.url}/lab/devices/Socket-4F/timer/${TimerID}`, { method: 'DELETE' });
    expect(again.status).toBe(404);
  });

  it.each([
    [{ key_number: 1, seconds: 10 }, 400],
    [{ key_number: -1, seconds: 10 }, 400],
    [{ key_number: '0', seconds: 10 }, 400],
    [{ key_number: 0, seconds: 0 }, 400],
    [{ key_number: 0, seconds: 10, state: 'on' }, 400],
  ])('refuses the timer %j with %s', async (body, status) => {
    const response = await control('/devices/Socket-4F/timer', body);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toBe('');
  });
});

describe('device controls', () => {
  it('an offline device answers nothing and reports again when back online', async () => {
    const t = deviceToken(lab, 'Cooler-12');
    expect((await control('/devices/Cooler-12/offline')).status).toBe(200);
    await publish(inbox, keyCommand('Cooler-12', t, 1, 'ON'));
    // Every other device answers the status request; the offline one is not among them.
    const others = inbox.collect(isFrom('UU'), 8);
    await publish(inbox, STATUS_REQUEST);
    expect((await others).map((m) => m.NodeID)).not.toContain('Cooler-12');
    expect(inbox.messages().filter(isFrom('UserAckKey'))).toEqual([]);
    const state = (await (await fetch(`${lab.url}/lab/devices/Cooler-12`)).json()) as Record<string, unknown>;
    expect(state).toMatchObject({ online: false, keys: [0, 0, 0] });
    expect(JSON.stringify(state)).not.toContain(t);

    const back = inbox.next(isFrom('UU', 'Cooler-12'));
    await control('/devices/Cooler-12/online');
    expect((await back).Keys).toBe('0,0,0');
  });

  it.each([
    ['json', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['keys', (text: string) => expect(JSON.parse(text).Keys).toEqual([0])],
    ['pwm', (text: string) => expect(JSON.parse(text).PWM).toBe('0')],
  ])('a "%s" malformed report is sent once, then reports are sound', async (kind, check) => {
    await control('/devices/Elevator-01/malformed', { kind });
    const broken = inbox.nextRaw((text) => text.includes('"Elevator-01"'));
    await publish(inbox, STATUS_REQUEST);
    check(await broken);
    expect((await reportOf(inbox, 'Elevator-01')).Keys).toBe('0');
  });

  it('answers after the set latency and still in order', async () => {
    await control('/devices/KEY-3-A1/latency', { ms: 30 });
    const t = deviceToken(lab, 'KEY-3-A1');
    const acks = inbox.collect(isFrom('UserAckKey', 'KEY-3-A1'), 2);
    await publish(inbox, keyCommand('KEY-3-A1', t, 1, 'ON'));
    await publish(inbox, keyCommand('KEY-3-A1', t, 1, 'OFF'));
    expect((await acks).map((m) => (m.Ack as { EventValue: boolean }).EventValue)).toEqual([true, false]);
  });

  it.each([
    ['/devices/NOPE/offline', undefined, 404],
    ['/devices/KEY-3-A1/latency', { ms: -1 }, 400],
    ['/devices/KEY-3-A1/latency', { ms: 'slow' }, 400],
    ['/devices/KEY-3-A1/malformed', { kind: 'other' }, 400],
    ['/clock', { now: 'yesterday' }, 400],
    ['/clock', {}, 400],
  ])('refuses POST %s %j with %s', async (path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  it('sets the devices clock over HTTP', async () => {
    const response = await control('/clock', { now: '2031-05-05T05:05:00Z' });
    expect(await response.json()).toEqual({ now: '2031-05-05T05:05:00.000Z', manual: true });
    await control('/clock', { advanceMs: 60_000 });
    expect(await (await fetch(`${lab.url}/lab/clock`)).json()).toEqual({
      now: '2031-05-05T05:06:00.000Z',
      manual: true,
    });
    expect(((await (await control('/clock', { real: true })).json()) as { manual: boolean }).manual).toBe(
      false,
    );
  });
});
