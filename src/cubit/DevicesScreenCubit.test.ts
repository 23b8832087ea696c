/*
 * Runs the device list controller against a lab session with a backend, a broker link, lab devices
 * and an observer that records broker messages. The session starts once; a test normally gets a
 * new client and builds its own controller, while two describe blocks share one controller across
 * their tests. The usual path is to construct the controller, record its states, wait in
 * loadedAndLive until the list is loaded and the devices have reported, then act and compare the
 * states added since a remembered index. Device list, rooms, client and configuration live in the
 * global Utils, so hooks have to restore what a test changes there. Delays are checked on fake
 * timers while the network traffic stays real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER } from '../../testing/demoAccount';
import {
  deviceIn,
  type LabSession,
  recordStates,
  settle,
  startLabSession,
  waitUntil,
} from '../../testing/labSession';
import type { Device } from '../model/Device';
import { ErrorStatus } from '../model/ErrorStatus';
import { keyCommand, STATUS_REQUEST } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { DevicesScreenCubit } from './DevicesScreenCubit';
import * as DevicesScreenStates from './DevicesScreenStates';

/**
 * These texts are compared word for word with what the controller shows or returns, so a change of
 * wording there has to be repeated here.
 */
const CONNECTION_LOST = 'قطع ارتباط با سرور لطفا دوباره تلاش کنید.';
const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';
const TRY_AGAIN = 'خطایی رخ داده است لطفا دوباره تلاش کنید';

type State = DevicesScreenStates.DevicesScreenState;

let session: LabSession;
/**
 * The controller that afterEach closes. Tests assign it right after construction, so a failed
 * expectation later on still gets it closed and its listener does not reach the next test.
 */
let cubit: DevicesScreenCubit | undefined;
/** Set while a describe block shares one controller (and so one connection) across its tests. */
let shared = false;
/**
 * Filled by liveCubit and read by the last test, which searches the log for these values.
 */
const tokens = new Set<string>();

beforeAll(async () => {
  session = await startLabSession();
});
afterAll(async () => {
  // The session is still undefined when its start failed; without the "?." a second error would be
  // added to the real one.
  await session?.close();
});
/** A working backend and broker link, nothing recorded yet. */
function healthy(): void {
  session.backend.reset();
  session.link.refusing = false;
  session.observer.clear();
}

beforeEach(async () => {
  // A shared controller works on the client it was built with, so its block keeps that client. The
  // block's beforeAll runs before this hook, which is why the flag is already set for its first
  // test.
  if (!shared) await session.newClient();
  healthy();
});
afterEach(async () => {
  // Does nothing for a shared controller, because sharedCubit has cleared the variable; the block
  // closes that one itself.
  await cubit?.close();
  cubit = undefined;
});

/**
 * Class names instead of instances keep the expected sequences short and make a failed comparison
 * readable.
 */
function kinds(states: readonly State[]): string[] {
  return states.map((state) => state.constructor.name);
}

function count(states: readonly State[], kind: abstract new () => State): number {
  return states.filter((state) => state instanceof kind).length;
}

function device(nodeID: string): Device {
  return deviceIn(Utils.deviceList, nodeID);
}

/**
 * Returns the first Error of the list it is given. To get a later one, pass a slice that starts
 * after the earlier ones.
 */
function errorOf(states: readonly State[]): DevicesScreenStates.Error {
  const error = states.find((state) => state instanceof DevicesScreenStates.Error);
  if (!error) throw new Error(`no Error among ${kinds(states).join(', ')}`);
  return error as DevicesScreenStates.Error;
}

/** Waits for a load to finish and every device to report once. */
async function loadedAndLive(states: readonly State[], after = 0): Promise<void> {
  // The condition slices the array anew at each check, so `states` must be the array still being
  // recorded into. `after` hides older states: with `after` = 1, an Error at index 0 is skipped
  // and a load from before cannot end the wait. Counting Empty alone would not do, since other
  // changes emit it too; hence the check that the devices are online.
  await waitUntil(
    () =>
      states.slice(after).some((s) => s instanceof DevicesScreenStates.DevicesLoaded) &&
      count(states.slice(after), DevicesScreenStates.Empty) >= Utils.deviceList.length &&
      Utils.deviceList.every((d) => d.isOnline),
    'a load and a report from every device',
  );
}

/** A controller whose first load is complete; `states` records from construction on. */
async function liveCubit(): Promise<{ cubit: DevicesScreenCubit; states: State[] }> {
  const created = new DevicesScreenCubit(session.api);
  cubit = created;
  // Recording starts in the same turn as construction, with no await between, so what the
  // controller emits asynchronously is not missed. The initial Loading is set by then and
  // therefore does not appear in `states`.
  const states = recordStates(created);
  await loadedAndLive(states);
  for (const d of Utils.deviceList) tokens.add(d.token);
  return { cubit: created, states };
}

/** One controller for a whole describe block. */
async function sharedCubit(): Promise<{ cubit: DevicesScreenCubit; states: State[] }> {
  // beforeAll runs ahead of beforeEach, so the new client and the clean session have to be made
  // here rather than left to the hook.
  await session.newClient();
  healthy();
  shared = true;
  const live = await liveCubit();
  // Takes the controller out of the reach of afterEach, which would otherwise close it after the
  // first test. The calling block must close it in its afterAll and set `shared` back to false.
  cubit = undefined;
  return live;
}

describe('DevicesScreenCubit loading', () => {
  it('shows Loading, then DevicesLoaded with every channel unknown, then one Empty per report', async () => {
    cubit = new DevicesScreenCubit(session.api);
    expect(cubit.state).toBeInstanceOf(DevicesScreenStates.Loading);
    const states = recordStates(cubit);
    // Has to be noted at the moment DevicesLoaded is emitted: the reports that follow replace the
    // -1 values, so a check after the wait would come too late.
    let unknownAtLoad = false;
    cubit.subscribe((state) => {
      if (state instanceof DevicesScreenStates.DevicesLoaded) {
        unknownAtLoad = Utils.deviceList.every((d) => d.keyStates.every((s) => s === -1));
      }
    });
    await loadedAndLive(states);
    // Gives surplus states time to arrive; without the pause the exact comparison below could pass
    // before a tenth Empty came in.
    await settle();

    expect(Utils.deviceList).toHaveLength(9);
    expect(kinds(states)).toEqual(['DevicesLoaded', ...Array<string>(9).fill('Empty')]);
    expect(unknownAtLoad).toBe(true);
    expect(Utils.getRoomName(4)).toBe('Hall');
    // One request brings the reports of nine devices, so the number of requests does not grow with
    // the list.
    expect(session.observer.messages.filter((m) => m === STATUS_REQUEST)).toHaveLength(1);
    expect(Utils.client.listeners).toEqual([cubit.onListen]);
    expect(session.logLines).toContain('type recived : EventType.uu');
  });

  it('a second load while connected neither reconnects nor resubscribes and asks for the states once', async () => {
    const live = await liveCubit();
    const client = Utils.client;
    // The spies are set after the first load, which does connect and subscribe, so they see the
    // second load alone.
    const connect = vi.spyOn(client, 'connect');
    const subscribe = vi.spyOn(client, 'subscribe');
    const switchSubscription = vi.spyOn(client, 'switchSubscription');
    const joined = session.link.joined;
    session.observer.clear();
    // Index of the first state that belongs to this step; the slices below leave out the first
    // load.
    const from = live.states.length;

    live.cubit.fetchDevices();
    expect(live.cubit.state).toBeInstanceOf(DevicesScreenStates.Loading);
    await loadedAndLive(live.states, from);
    await settle();

    expect(kinds(live.states.slice(from))).toEqual([
      'Loading',
      'DevicesLoaded',
      ...Array<string>(9).fill('Empty'),
    ]);
    expect(session.observer.messages.filter((m) => m === STATUS_REQUEST)).toHaveLength(1);
    expect(connect).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
    expect(switchSubscription).not.toHaveBeenCalled();
    expect(session.link.joined).toBe(joined);
    expect(client.listeners).toEqual([live.cubit.onListen]);
  });

  it.each<[string, () => void, string, ErrorStatus]>([
    [
      'an answer without "devices_list"',
      () => session.backend.answer('/api/login/', 200, '{"data":{"rooms":{}}}'),
      TRY_AGAIN,
      ErrorStatus.codeError,
    ],
    [
      'an unreachable backend',
      () => (session.backend.dropping = true),
      CHECK_CONNECTION,
      ErrorStatus.connection,
    ],
  ])('%s shows Error 500 ms later, and the retry loads', async (_case, breakBackend, message, status) => {
    // The backend must be broken before construction, because the constructor already starts the
    // load.
    breakBackend();
    const joined = session.link.joined;
    // Just these two functions are faked. The requests still run in real time, and waitUntil is
    // awaited meanwhile, so it has to keep working under the fakes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set after the fake timers are in place, so that it wraps the fake setTimeout; the other way
    // round it would be replaced and record nothing.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const created = new DevicesScreenCubit(session.api);
    cubit = created;
    const states = recordStates(created);
    try {
      // The clock may move only once the 500 ms timer exists. Advancing earlier would pass the
      // time before the delay began, and the error would not show at 500.
      await waitUntil(() => timers.mock.calls.some(([, ms]) => ms === 500), 'the error delay');
      // 499 ms must leave the list of states empty and one more must bring the Error, which pins
      // the delay to exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(states).toEqual([]);
      vi.advanceTimersByTime(1);
    } finally {
      // Real timers are needed again for the retry below, and after a failed expectation for the
      // tests that follow.
      vi.useRealTimers();
    }
    expect(kinds(states)).toEqual(['Error']);
    expect(errorOf(states).error).toEqual({ message, status });
    // The broker link was not joined, so a load that fails at the backend does not go on to
    // connect.
    expect(session.link.joined).toBe(joined);

    session.backend.reset();
    errorOf(states).retry();
    await loadedAndLive(states, 1);
    expect(kinds(states).slice(0, 3)).toEqual(['Error', 'Loading', 'DevicesLoaded']);
  });
});

describe('DevicesScreenCubit reports', () => {
  let live: { cubit: DevicesScreenCubit; states: State[] };

  beforeAll(async () => {
    live = await sharedCubit();
  });
  afterAll(async () => {
    // Cleared before the close, so the next block gets new clients even if closing fails.
    shared = false;
    await live.cubit.close();
  });

  it.each([
    ['a node that is in no device', { NodeID: 'KEY-9-ZZ', Keys: '1', PWM: 3 }, 'own'],
    ['another token', { NodeID: 'KEY-3-A1', Keys: '1,1,1', PWM: 3 }, 'other'],
    ['a "Keys" piece that is not a number', { NodeID: 'KEY-3-A1', Keys: '1,x,1', PWM: 3 }, 'own'],
  ])('a "UU" from %s changes nothing and publishes nothing', async (_case, report, token) => {
    const target = Utils.device(report.NodeID);
    // The key states are copied because a report changes the device in place; holding the same
    // array would compare it with itself and pass whatever happened. For the unknown node there is
    // no device to compare.
    const before = target ? { keys: [...target.keyStates], pwm: target.pwm } : undefined;
    const from = live.states.length;
    const received = session.receivedCount();
    session.observer.clear();

    // A report with the device's own token isolates the other fault of its row, the bad "Keys".
    // The unknown node has no token, so any text serves there.
    const Token = token === 'own' ? (target?.token ?? 'x') : 'not-the-token';
    await session.observer.publish(JSON.stringify({ Type: 'UU', ...report, Token }));
    // Waiting until the report has reached the listener gives the checks their meaning: before
    // that, unchanged states would prove nothing. The settle then leaves time for a late reaction.
    await waitUntil(() => session.receivedCount() === received + 1, 'the report at the listener');
    await settle(50);

    expect(live.states.slice(from)).toEqual([]);
    if (target) expect({ keys: target.keyStates, pwm: target.pwm }).toEqual(before);
    // The observer hears its own report, which is the one message; a second would have been
    // published by the controller.
    expect(session.observer.messages).toHaveLength(1);
  });

  it('switches locally first, sends the key command, and takes the device report', async () => {
    const hall = device('KEY-2-B7');
    // The command counts channels from 1 and keyStates from 0, so channel 2 is index 1.
    const wasOn = hall.keyStates[1] === 1;
    // The slow answer opens a gap in which the local state has changed and the lab device has not,
    // and the checks below look into that gap.
    await session.labPost('/lab/devices/KEY-2-B7/latency', { ms: 200 });
    try {
      const from = live.states.length;
      session.observer.clear();

      // Not awaited yet: the new key state and the Empty must be there as soon as the call returns
      // its promise, before the command is delivered.
      const sent = live.cubit.onOffModule(2, hall, !wasOn);
      expect(hall.keyStates[1]).toBe(wasOn ? 0 : 1);
      expect(kinds(live.states.slice(from))).toEqual(['Empty']);
      await sent;
      await waitUntil(() => session.observer.messages.length > 0, 'the key command');
      expect(session.observer.messages[0]).toBe(keyCommand(hall, 2, !wasOn));
      const atLab = await session.labGet<{ keys: number[] }>('/lab/devices/KEY-2-B7');
      // The device still has its old value after the command went out, so the new local value
      // cannot have come from its report.
      expect(atLab.keys[1]).toBe(wasOn ? 1 : 0);

      // One for the acknowledgement that ends the wait, one for the report.
      await waitUntil(() => count(live.states.slice(from), DevicesScreenStates.Empty) >= 3, 'the report');
      expect(hall.keyStates[1]).toBe(wasOn ? 0 : 1);
    } finally {
      // The lab devices outlive the test, so the delay is taken back even when an expectation
      // fails.
      await session.labPost('/lab/devices/KEY-2-B7/latency', { ms: 0 });
    }
  });
});

describe('DevicesScreenCubit broker connection', () => {
  it('a lost connection shows Error after the delay; a switch meanwhile sends nothing and keeps the state; the retry reconnects', async () => {
    const live = await liveCubit();
    const from = live.states.length;
    const joined = session.link.joined;
    session.observer.clear();

    const lamp = device('KEY-1-D3');
    const wasOn = lamp.keyStates[0] === 1;
    // Faked before the link is cut, so the delay started by the loss runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      session.link.cut();
      await waitUntil(() => !Utils.client.isConnected(), 'the disconnection');

      // A command that cannot go out must resolve, not reject.
      await expect(live.cubit.onOffModule(1, lamp, !wasOn)).resolves.toBeUndefined();
      // Nothing waits for an answer to a command that never went out.
      expect(lamp.keyStates[0]).toBe(wasOn ? 1 : 0);
      expect(live.cubit.isPending('KEY-1-D3', 0)).toBe(false);

      vi.advanceTimersByTime(499);
      // Covers the switch as well as the delay: the refused command has not emitted an Empty
      // either.
      expect(live.states.slice(from)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(kinds(live.states.slice(from))).toEqual(['Error']);
    } finally {
      vi.useRealTimers();
    }
    const { error, retry } = errorOf(live.states.slice(from));
    expect(error.message).toBe(CONNECTION_LOST);
    expect(error.status).toBe(ErrorStatus.connection);
    // Key commands would be among the "Event" messages; none arrived, so the switch was not sent.
    expect(session.observer.ofType('Event')).toEqual([]);

    retry();
    // Skips the Error at index `from`, so the wait looks at the states of the retry.
    await loadedAndLive(live.states, from + 1);
    expect(kinds(live.states.slice(from, from + 3))).toEqual(['Error', 'Loading', 'DevicesLoaded']);
    expect(Utils.client.isConnected()).toBe(true);
    expect(session.link.joined).toBe(joined + 1);
    expect(Utils.client.currentTopic).toBe(`users/${DEMO_USER}`);
    expect(Utils.client.listeners).toEqual([live.cubit.onListen]);
    // The command never went out, so the device's report put the old state back.
    expect(device('KEY-1-D3').keyStates[0]).toBe(wasOn ? 1 : 0);
  });

  it('a failed connection attempt keeps the list until the error and skips subscribing and the status request', async () => {
    // Set before construction, because the first load goes on to connect by itself.
    session.link.refusing = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const created = new DevicesScreenCubit(session.api);
    cubit = created;
    const states = recordStates(created);
    try {
      await waitUntil(
        () => session.logLines.some((line) => line.startsWith('Connection failed: ')),
        'the attempt',
      );
      // The backend still answers, so the list appears although the broker refuses; the Error
      // replaces it only after the delay.
      expect(kinds(states)).toEqual(['DevicesLoaded']);
      vi.advanceTimersByTime(500);
    } finally {
      vi.useRealTimers();
    }
    expect(kinds(states)).toEqual(['DevicesLoaded', 'Error']);
    expect(errorOf(states).error.message).toBe(CONNECTION_LOST);
    // No listener, no topic and no message: the steps after connecting did not run, and the retry
    // has to do them.
    expect(Utils.client.listeners).toEqual([]);
    expect(Utils.client.currentTopic).toBeUndefined();
    expect(session.observer.messages).toEqual([]);

    session.link.refusing = false;
    errorOf(states).retry();
    // Skips DevicesLoaded and Error, the two states of the failed attempt.
    await loadedAndLive(states, 2);
    expect(Utils.client.listeners).toEqual([created.onListen]);
  });
});

describe('DevicesScreenCubit link state', () => {
  it('a link that was up counts as reconnecting from its loss until fresh states came in after it is back', async () => {
    const live = await liveCubit();
    const seen: boolean[] = [];
    // Reads the value inside the callback, so `seen` also shows that a listener already finds the
    // new value when it is told.
    live.cubit.onLinkChange(() => seen.push(live.cubit.isReconnecting()));
    expect(live.cubit.isReconnecting()).toBe(false);
    // The controller reconnects by itself while a home screen is in sight; the test calls no
    // retry.
    live.cubit.setVisible(true);
    session.link.refusing = true;
    const logged = session.logLines.length;
    session.link.cut();
    await waitUntil(() => live.cubit.isReconnecting(), 'the loss');
    // Tries of its own while the broker refuses change nothing.
    const tried = () => session.logLines.slice(logged).some((line) => line.startsWith('Connection failed: '));
    await waitUntil(tried, 'a try');
    expect(seen).toEqual([true]);
    const from = live.states.length;
    session.link.refusing = false;
    // The pauses between tries grow from one second upwards, so the limit must leave room for more
    // than one of them.
    await waitUntil(() => !live.cubit.isReconnecting(), 'fresh states', 10_000);
    expect(seen).toEqual([true, false]);
    // Back with the link, and a device's report was in before it counted as fresh.
    expect(Utils.client.isConnected()).toBe(true);
    expect(count(live.states.slice(from), DevicesScreenStates.Empty)).toBeGreaterThan(0);
  });

  it('a link that never came up is not reconnecting: the error view says what happened', async () => {
    session.link.refusing = true;
    const created = new DevicesScreenCubit(session.api);
    cubit = created;
    const states = recordStates(created);
    await waitUntil(() => states.some((state) => state instanceof DevicesScreenStates.Error), 'the error');
    // Reconnecting presupposes a link that was up once; a first attempt that fails leaves the
    // value false even after the Error.
    expect(created.isReconnecting()).toBe(false);
  });
});

describe('DevicesScreenCubit live state', () => {
  let config: typeof Utils.config;
  beforeEach(() => {
    config = Utils.config;
    // A changed copy, not a change in place, so afterEach can restore the old values by putting
    // the first object back. Rounds of 300 ms keep the tests short.
    Utils.config = { ...config, statusRoundMs: 300 };
  });
  afterEach(async () => {
    Utils.config = config;
    // Brings back lab devices that a test took offline, also when it failed before doing so
    // itself.
    await session.labPost('/lab/devices/reset');
  });

  it('a device that stops answering reads offline after two unanswered rounds, and online with its next report', async () => {
    const live = await liveCubit();
    live.cubit.setVisible(true);
    await session.labPost('/lab/devices/Socket-4F/offline');
    session.observer.clear();
    await waitUntil(() => !device('Socket-4F').isOnline, 'the quiet device offline', 6000);
    // Going offline also makes the channels unknown again: the socket's one channel reads -1
    // rather than its last value.
    expect(device('Socket-4F').keyStates).toEqual([-1]);
    // One request per round for the whole home, and the others kept answering.
    const requests = session.observer.ofType('RUU').length;
    // Two unanswered rounds need at least two requests. The upper bound excludes asking per
    // device: nine devices over two rounds would make 18.
    expect(requests).toBeGreaterThanOrEqual(2);
    expect(requests).toBeLessThanOrEqual(4);
    expect(Utils.deviceList.filter((d) => !d.isOnline).map((d) => d.nodeID)).toEqual(['Socket-4F']);

    await session.labPost('/lab/devices/Socket-4F/online');
    await waitUntil(() => device('Socket-4F').isOnline, 'the device back online');
  });

  it('tells its live listeners once the broker has the status request, and each time the app comes back', async () => {
    const created = new DevicesScreenCubit(session.api);
    cubit = created;
    let told = 0;
    // Registered before the load has finished, so the first call is counted too.
    created.onLive(() => {
      told += 1;
    });
    await loadedAndLive(recordStates(created));
    expect(told).toBe(1);
    created.setVisible(true);
    await waitUntil(() => told === 2, 'the call on coming into sight');
    created.onForeground();
    await waitUntil(() => told === 3, 'the call on coming back to the front');
  });

  it('no rounds run while no home screen is in sight', async () => {
    const live = await liveCubit();
    live.cubit.setVisible(true);
    live.cubit.setVisible(false);
    // Lets a request sent on coming into sight arrive first; clearing at once would leave it to be
    // counted as a round.
    await settle(200);
    session.observer.clear();
    // 800 ms would hold two rounds of 300 ms, so silence here means they have stopped.
    await settle(800);
    expect(session.observer.ofType('RUU')).toEqual([]);
  });

  it('a lost link is retried by itself while in sight: subscribed again, the states asked for, the error gone', async () => {
    const live = await liveCubit();
    live.cubit.setVisible(true);
    // The check of coming into sight is over before the link goes.
    await settle(300);
    const joined = session.link.joined;
    session.link.cut();
    await waitUntil(() => live.states.some((s) => s instanceof DevicesScreenStates.Error), 'the error view');
    // Cleared once the error shows, so the request found below belongs to the new connection.
    session.observer.clear();
    await waitUntil(
      () => session.link.joined > joined && Utils.client.isConnected(),
      'the reconnection',
      6000,
    );
    await waitUntil(() => session.observer.ofType('RUU').length > 0, 'the status request');
    expect(Utils.client.currentTopic).toBe(`users/${DEMO_USER}`);
    await waitUntil(() => live.cubit.state instanceof DevicesScreenStates.Empty, 'the list shown again');
  });

  it('tries again after 1, 2, 4, 8 and 16 s, then every 30 s', async () => {
    const live = await liveCubit();
    live.cubit.setVisible(true);
    await settle(300);
    // Counts log lines, because a refused attempt leaves `joined` as it was.
    const failures = () => session.logLines.filter((line) => line.startsWith('Connection failed')).length;
    session.link.refusing = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      session.link.cut();
      await waitUntil(() => !Utils.client.isConnected(), 'the disconnection');
      // Each pause is split. For 4000 the clock moves 3999 ms, the real 60 ms settle gives a
      // premature attempt time to be logged, and the last millisecond must set one off. Waiting
      // for its failure before going on keeps the next pause apart from this attempt. The second
      // 30000 shows that the pause stops growing.
      for (const pause of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
        const before = failures();
        vi.advanceTimersByTime(pause - 1);
        await settle(60);
        expect(failures(), `before ${pause} ms`).toBe(before);
        vi.advanceTimersByTime(1);
        await waitUntil(() => failures() > before, `an attempt after ${pause} ms`);
      }
    } finally {
      vi.useRealTimers();
      session.link.refusing = false;
    }
    // The failed attempts in the background must not replace the error view.
    expect(live.cubit.state).toBeInstanceOf(DevicesScreenStates.Error);
  });

  it('while hidden it waits; back in front it reconnects at once', async () => {
    const live = await liveCubit();
    live.cubit.setVisible(true);
    live.cubit.setVisible(false);
    await settle(300);
    const joined = session.link.joined;
    session.link.cut();
    await waitUntil(() => !Utils.client.isConnected(), 'the disconnection');
    // Longer than the first pause of one second, so a retry that ignored the hidden screen would
    // have joined by now.
    await settle(1500);
    expect(session.link.joined).toBe(joined);
    live.cubit.setVisible(true);
    await waitUntil(() => Utils.client.isConnected(), 'the reconnection', 1500);
    expect(session.link.joined).toBe(joined + 1);
  });

  it('a switch on a device that does not answer goes back after the time-out', async () => {
    const live = await liveCubit();
    const lamp = device('Socket-4F');
    // Kept as a value, since the command changes the entry in place; it is what the time-out must
    // bring back.
    const before = lamp.keyStates[0];
    await session.labPost('/lab/devices/Socket-4F/offline');
    const silent: string[][] = [];
    const stop = live.cubit.pending.onSilent((names) => silent.push(names));
    try {
      await live.cubit.onOffModule(1, lamp, before !== 1);
      expect(lamp.keyStates[0]).toBe(before === 1 ? 0 : 1);
      expect(live.cubit.isPending('Socket-4F', 0)).toBe(true);
      await waitUntil(() => silent.length > 0, 'the time-out', 5000);
      // The callback gets a list of display names, not node identifiers, and comes once for the
      // time-out.
      expect(silent).toEqual([['Kitchen socket']]);
      expect(lamp.keyStates[0]).toBe(before);
      expect(live.cubit.isPending('Socket-4F', 0)).toBe(false);
    } finally {
      stop();
    }
  });
});

describe('DevicesScreenCubit edits', () => {
  // Encoded as JSON, so the expected body stays right for a name with quotes. Bodies are compared
  // as text, which makes the order of the fields part of the check.
  const user = JSON.stringify(DEMO_USER);
  const login = `"Username":${user},"Password":${JSON.stringify(DEMO_PASSWORD)}`;
  let editor: { cubit: DevicesScreenCubit; states: State[] };

  beforeAll(async () => {
    editor = await sharedCubit();
  });
  afterAll(async () => {
    shared = false;
    await editor.cubit.close();
  });

  // Each edit starts its reload; the next edit does not wait for it.
  it.each<[string, (c: DevicesScreenCubit) => Promise<string | undefined>, string, string]>([
    [
      'renameSwitch',
      (c) => c.renameSwitch('KEY-3-A1', 1, 'Reading'),
      '/api/rename_switch/',
      `{${login},"NodeID":"KEY-3-A1","Index":1,"NewName":"Reading"}`,
    ],
    [
      'renameKey',
      (c) => c.renameKey('KEY-2-B7', 'Hallway'),
      '/api/rename_node/',
      `{${login},"NodeID":"KEY-2-B7","NewNodeID":"Hallway"}`,
    ],
    [
      'assignRoom -1',
      (c) => c.assignRoom('KEY-2-B7', -1),
      '/api/assign_room/',
      `{"Username":${user},"NodeID":"KEY-2-B7","RoomID":-1}`,
    ],
    [
      'addRoomWithType',
      (c) => c.addRoomWithType('Study', 'office'),
      '/api/add_room/',
      `{"Username":${user},"RoomName":"Study","RoomType":"office"}`,
    ],
    [
      'updateRoom',
      (c) => c.updateRoom(5, 'Workshop', 'office'),
      '/api/update_room/',
      `{"Username":${user},"RoomID":"5","NewName":"Workshop","NewType":"office"}`,
    ],
    ['deleteRoom', (c) => c.deleteRoom(4), '/api/delete_room/', `{"Username":${user},"RoomID":"4"}`],
    [
      'deleteKey',
      (c) => c.deleteKey('Elevator-01'),
      '/api/delete_node/',
      `{${login},"NodeID":"Elevator-01"}`,
    ],
  ])('%s sends its body, prints the answer and starts a reload', async (_name, edit, path, body) => {
    const logged = session.logLines.length;
    const from = editor.states.length;
    await expect(edit(editor.cubit)).resolves.toBeUndefined();
    // The backend's records are reset before each test, so exactly one request per edit is
    // expected here.
    expect(session.backend.to(path).map((request) => request.body)).toEqual([body]);
    expect(session.logLines.slice(logged).some((line) => line.includes('"message"'))).toBe(true);
    // Loading shows that the reload has started; its end is left to the next test.
    expect(count(editor.states.slice(from), DevicesScreenStates.Loading)).toBe(1);
  });

  // Builds on the edits of the table above, which act on the same controller and backend, and
  // cannot pass without them.
  it('a renamed switch has its new name at once, and the reloads bring every edit', async () => {
    expect(device('KEY-3-A1').switchNames[1]).toBe('Reading');
    const done = () =>
      count(editor.states, DevicesScreenStates.Loading) ===
      count(editor.states, DevicesScreenStates.DevicesLoaded);
    await waitUntil(done, 'the reloads');
    // The reloads ran side by side; one more, after all of them, has every edit.
    const from = editor.states.length;
    editor.cubit.fetchDevices();
    await loadedAndLive(editor.states, from);
    expect(device('KEY-3-A1').switchNames).toEqual(['Ceiling', 'Reading', 'Lamp']);
    expect(device('KEY-2-B7')).toMatchObject({ name: 'Hallway', room: -1 });
    expect([...Utils.rooms.rooms.values()]).toContainEqual({ name: 'Study', type: 'office' });
    expect(Utils.rooms.rooms.get('5')).toEqual({ name: 'Workshop', type: 'office' });
    // Room 4 was deleted above; an identifier without a room gives this text instead of failing.
    expect(Utils.getRoomName(4)).toBe('No Room');
    expect(Utils.deviceList.map((d) => d.nodeID)).not.toContain('Elevator-01');
  });

  it.each<[string, (c: DevicesScreenCubit) => Promise<string | undefined>, string]>([
    [
      'a switch the device lacks',
      (c) => c.renameSwitch('KEY-3-A1', 7, 'Far'),
      '"Index" is not a switch of this node',
    ],
    [
      'an unreachable backend',
      (c) => {
        // Broken inside the edit because beforeEach has just made the backend healthy; the next
        // reset mends it again.
        session.backend.dropping = true;
        return c.assignRoom('KEY-3-A1', 1);
      },
      CHECK_CONNECTION,
    ],
    [
      'a node the backend knows but the list does not',
      (c) => {
        // Removed from the local list alone, so the backend still knows the node. The edit must
        // then fail on the local side and return a text, not throw.
        Utils.deviceList = Utils.deviceList.filter((d) => d.nodeID !== 'Socket-4F');
        return c.renameSwitch('Socket-4F', 0, 'Plug');
      },
      TRY_AGAIN,
    ],
  ])('an edit failing on %s returns the text to show and does not reload', async (_case, edit, text) => {
    const from = editor.states.length;
    await expect(edit(editor.cubit)).resolves.toBe(text);
    // Leaves a mistaken reload time to show its Loading.
    await settle(50);
    expect(count(editor.states.slice(from), DevicesScreenStates.Loading)).toBe(0);
  });
});

describe('DevicesScreenCubit room deletion with undo', () => {
  const deletions = () => session.backend.to('/api/delete_room/').map((request) => request.body);
  // The controller takes the room as a number, but the request carries it as a string.
  const body = (roomID: number) => `{"Username":${JSON.stringify(DEMO_USER)},"RoomID":"${roomID}"}`;
  // A Map keeps its insertion order, so comparing these arrays checks the place of a room as well
  // as its presence.
  const roomKeys = () => [...Utils.rooms.rooms.keys()];

  async function reloaded(made: { cubit: DevicesScreenCubit; states: State[] }): Promise<void> {
    const from = made.states.length;
    made.cubit.fetchDevices();
    await loadedAndLive(made.states, from);
  }

  it('takes the room off at once, keeps it off through a reload, and Undo puts it back in place', async () => {
    const made = await liveCubit();
    const before = roomKeys();
    const [roomID] = before.map(Number);
    if (roomID === undefined) throw new Error('The demo home has rooms');
    const from = made.states.length;
    expect(made.cubit.deleteRoomLater(roomID)).toBe(true);
    expect(kinds(made.states.slice(from))).toEqual(['Empty']);
    expect(roomKeys()).not.toContain(String(roomID));
    // A room already waiting for its deletion is not accepted a second time.
    expect(made.cubit.deleteRoomLater(roomID)).toBe(false);
    await reloaded(made);
    // The backend has not been told and still sends the room, so the reload itself must leave it
    // out.
    expect(roomKeys()).toEqual(before.filter((id) => id !== String(roomID)));
    expect(made.cubit.undoRoomDeletion(roomID)).toBe(true);
    expect(roomKeys()).toEqual(before);
    expect(made.cubit.undoRoomDeletion(roomID)).toBe(false);
    await settle(50);
    // After the undo no request may go out, not even a late one.
    expect(deletions()).toEqual([]);
  });

  it('sends the deletion once however often asked; a refused one brings the room back with its text', async () => {
    const made = await liveCubit();
    const [first, second] = roomKeys().map(Number);
    if (first === undefined || second === undefined) throw new Error('The demo home has rooms');
    session.backend.answer('/api/delete_room/', 400, 'Room is in use');
    made.cubit.deleteRoomLater(first);
    // Both calls are made before either is awaited, so the second meets a deletion already on its
    // way. They share its outcome: one request, and the same text for both.
    const asked = [made.cubit.deleteLeavingRoom(first), made.cubit.deleteLeavingRoom(first)];
    // On its way: too late to undo.
    expect(made.cubit.undoRoomDeletion(first)).toBe(false);
    expect(await Promise.all(asked)).toEqual(['Room is in use', 'Room is in use']);
    expect(deletions()).toEqual([body(first)]);
    expect(roomKeys()).toContain(String(first));

    // Removes the refusal and the recorded requests, so the list below starts empty and holds the
    // second room alone.
    session.backend.reset();
    made.cubit.deleteRoomLater(second);
    await expect(made.cubit.deleteLeavingRoom(second)).resolves.toBeUndefined();
    expect(deletions()).toEqual([body(second)]);
    await reloaded(made);
    expect(roomKeys()).not.toContain(String(second));
    // Asking again for a finished deletion resolves without a text and sends nothing, so a late
    // caller does no harm.
    await expect(made.cubit.deleteLeavingRoom(second)).resolves.toBeUndefined();
    expect(deletions()).toHaveLength(1);
  });

  it.each([
    ['the app leaves the front', (c: DevicesScreenCubit) => c.setVisible(false)],
    ['the controller closes', (c: DevicesScreenCubit) => void c.close()],
  ])('sends what waits for its undo time at once when %s', async (_when, leave) => {
    const made = await liveCubit();
    made.cubit.setVisible(true);
    const [roomID] = roomKeys().map(Number);
    if (roomID === undefined) throw new Error('The demo home has rooms');
    // Nothing is sent by this call; the deletion waits for its undo time until `leave` cuts that
    // short.
    made.cubit.deleteRoomLater(roomID);
    leave(made.cubit);
    await waitUntil(() => deletions().length === 1, 'the deletion');
    expect(deletions()).toEqual([body(roomID)]);
  });
});

describe('DevicesScreenCubit close', () => {
  it('unsubscribes but keeps currentTopic, unregisters, and cancels a pending error', async () => {
    const live = await liveCubit();
    const client = Utils.client;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      session.link.cut();
      await waitUntil(() => !client.isConnected(), 'the disconnection');
      // The one timer is the delayed error. Left running, it would fire after the controller has
      // closed.
      expect(vi.getTimerCount()).toBe(1);
      await live.cubit.close();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(client.functionExist(live.cubit.onListen)).toBe(false);
    expect(client.currentTopic).toBe(`users/${DEMO_USER}`);
  });

  it('after close the topic is unsubscribed on a live connection', async () => {
    const live = await liveCubit();
    await live.cubit.close();
    // With the connection still up, the silence checked below comes from the missing subscription.
    expect(Utils.client.isConnected()).toBe(true);
    expect(Utils.client.currentTopic).toBe(`users/${DEMO_USER}`);
    const logged = session.logLines.length;
    await session.observer.publish(JSON.stringify({ Type: 'RUU' }));
    // The devices have answered the request by now, so reports were on the topic that this client
    // could have received.
    await session.observer.waitForType('UU', 8);
    expect(session.logLines.slice(logged).filter((line) => line.startsWith('MQTT Message'))).toEqual([]);
  });

  it('an answer arriving after close leaves the lists alone and connects nothing', async () => {
    // A new array checked by identity: even a reload that put an equal, empty list in its place
    // would be noticed.
    const before: Device[] = [];
    Utils.deviceList = before;
    const early = new DevicesScreenCubit(session.api);
    // Closed while the login of the first load is still under way; the answer then meets a closed
    // controller.
    await early.close();
    await waitUntil(() => session.backend.to('/api/login/').length === 1, 'the login request');
    // Time for the answer to arrive and be ignored; checking right after the request was seen
    // would be too early.
    await settle(150);
    expect(Utils.deviceList).toBe(before);
    expect(early.state).toBeInstanceOf(DevicesScreenStates.Loading);
    expect(Utils.client.isConnected()).toBe(false);
    expect(Utils.client.listeners).toEqual([]);
  });

  // Searches the log lines of the whole session, so it has to stay the last test.
  it('no password or device token reached the log', () => {
    // Without collected tokens the search below would find nothing and pass without having checked
    // them.
    expect(tokens.size).toBeGreaterThan(0);
    const leaks = session.logLines.filter(
      (line) => line.includes(DEMO_PASSWORD) || [...tokens].some((token) => line.includes(token)),
    );
    expect(leaks).toEqual([]);
  });
});
