/*
 * Exercises the schedule screen's cubit, its holder of pending schedules and the two pure
 * functions that encode a schedule, against a lab session with a backend, devices and an MQTT
 * observer. The pure functions are checked first with worked numbers; the cubit tests then open a
 * cubit, let its load finish, act on it and compare published states, recorded requests and MQTT
 * messages. A schedule travels from addSchedule to the device, waits in the holder for the
 * acknowledgement, and is then stored at the backend and listed. The session is shared by the
 * tests, so the hooks must reset the client, devices, request log and holder before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { ScheduleModel } from '../model/ScheduleModel';
import { Utils } from '../utils/Utils';
import { PendingSchedules } from './PendingSchedules';
import { deviceSchedule } from './scheduleMessage';
import { scheduleIdentifier, TimerScheduleCubit } from './TimerScheduleCubit';
import * as TimerScheduleStates from './TimerScheduleStates';

/**
 * Compared exactly with ScaffoldError.message: this text is expected when MQTT is not connected or
 * a request gets no answer, the next one when a deletion fails with an empty body.
 */
const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';
const DELETE_FAILED = 'حذف زمانبندی با مشکل مواجه شد';

let session: LabSession;
let devices: Device[];
/** Each test's own holder, so nothing one test left waiting reaches the next. */
let pending: PendingSchedules;
/**
 * Filled by whoever constructs a cubit and wants the afterEach hook to close it, so a failing test
 * does not leave its listener registered.
 */
const cubits: TimerScheduleCubit[] = [];

function kinds(states: readonly TimerScheduleStates.TimerScheduleState[]): string[] {
  // States are compared by class name, which keeps expected sequences short, such as ['Loading',
  // 'Empty']; messages and other fields need their own assertion.
  return states.map((state) => state.constructor.name);
}

function device(nodeID: string): Device {
  return deviceIn(devices, nodeID);
}

/** A schedule as the create screen makes it: local time, days 0 Saturday to 6 Friday. */
function schedule(nodeID: string, time: Date, days: number[], on: boolean): ScheduleModel {
  // Only the node is given here. The identifier stays unset by this helper because addSchedule
  // computes it, and IsActive turns true only after an acknowledgement.
  const made = ScheduleModel.fromJson({ nodeID });
  made.Time = time;
  made.WeekDays = days;
  made.State = on;
  return made;
}

/** A cubit whose opening load has ended in Empty or Error. */
async function opened(nodeID: string, keyIndex: number) {
  // The cubit gets the holder that is current at this moment, so a test that wants another holder
  // must assign `pending` before calling this.
  const cubit = new TimerScheduleCubit(nodeID, keyIndex, session.api, pending);
  cubits.push(cubit);
  // The first Loading is published inside the constructor.
  const states: TimerScheduleStates.TimerScheduleState[] = [cubit.state];
  // The subscription keeps pushing into this same array. Tests therefore forget earlier states
  // with `states.length = 0`; assigning a new array would cut them off from later ones.
  cubit.subscribe((state) => states.push(state));
  await waitUntil(
    () =>
      cubit.state instanceof TimerScheduleStates.Empty || cubit.state instanceof TimerScheduleStates.Error,
    'the load',
  );
  return { cubit, states };
}

/** The backend answers the opening load of this node itself (no password check, no lab state). */
function cannedLoad(nodeID: string, schedules: object[] = []): void {
  // The node is part of the matched path, so the canned answers apply to this node's two GETs and
  // leave other requests, such as set_schedule, to their usual handling.
  session.backend.answer(`/api/get_schedule/?nodeID=${nodeID}`, 200, JSON.stringify({ data: schedules }));
  session.backend.answer(`/api/get_timer/?nodeID=${nodeID}`, 200, '{"data":[]}');
}

/** Requests to a path, the query ignored. */
function requests(path: string) {
  return session.backend.requests.filter((request) => request.path.split('?')[0] === path);
}

/** A device acknowledgement as the observer sends it. */
function ack(type: string, nodeID: string, token: string, id: number): string {
  // Schedule and timer acknowledgements carry their identifier under different keys. The token is
  // a parameter so that a test can send a wrong one.
  const idKey = type === 'UN-SchAck' ? 'SchedID' : 'TimerID';
  return JSON.stringify({ Type: type, NodeID: nodeID, Token: token, [idKey]: id });
}

beforeAll(async () => {
  session = await startLabSession();
  devices = await session.demoDevices();
});
afterAll(async () => {
  // The session is undefined if starting it failed; the optional call keeps that first error from
  // being joined by a second one here.
  await session?.close();
});
beforeEach(async () => {
  await session.newSubscribedClient();
  // Both the device list and the client are static on Utils and outlive a test, so they are set
  // again each time.
  Utils.deviceList = devices;
  session.backend.reset();
  session.observer.clear();
  await session.labPost('/lab/devices/reset');
  pending = new PendingSchedules({ api: session.api });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // Some tests close their cubit themselves, so close has to tolerate a second call.
  for (const cubit of cubits.splice(0)) await cubit.close();
  // Runs after the cubits are closed, and on whichever holder the test left in `pending`,
  // including one it assigned itself.
  pending.clear();
});

describe('schedule identifier and device days', () => {
  // Tests run in Asia/Tehran, UTC+3:30. 3 February 2024 is a Saturday.
  const at = (day: number, hour: number, minute: number) => new Date(2024, 1, day, hour, minute);

  // The expected numbers show the layout: minutes of the day times 128 plus a day mask, times 32
  // plus the channel, times 2 plus 1 for on. 07:00 is minute 420; days 2 and 4 give 4 + 16 = 20,
  // days 0 and 6 give 1 + 64 = 65. Both day lists add up to 6, so a plain sum would confuse them
  // where the mask does not. With channel 0 and off, the last two steps leave just the factor 64.
  it.each([
    ['07:00, Monday and Wednesday, first channel off', at(3, 7, 0), [2, 4], 0, false, (420 * 128 + 20) * 64],
    ['07:00, Saturday and Thursday (same day sum)', at(3, 7, 0), [0, 6], 0, false, (420 * 128 + 65) * 64],
    ['00:15, Sunday, third channel on', at(3, 0, 15), [1], 2, true, ((15 * 128 + 2) * 32 + 2) * 2 + 1],
    ['no days at 08:00', at(3, 8, 0), [], 1, true, (480 * 128 * 32 + 1) * 2 + 1],
    ['a day named twice counts once', at(3, 8, 0), [3, 3], 0, false, (480 * 128 + 8) * 64],
  ])('%s', (_case, time, days, keyIndex, on, id) => {
    expect(scheduleIdentifier(schedule('N', time, days, on), keyIndex)).toBe(id);
  });

  /** Every identifier of the combinations given, with the count of combinations. */
  function identifiers(minutes: number[], daySets: number[][], keyIndexes: number[]) {
    const ids: number[] = [];
    for (const minute of minutes) {
      for (const days of daySets) {
        for (const keyIndex of keyIndexes) {
          for (const on of [false, true]) {
            const made = schedule('N', at(3, Math.floor(minute / 60), minute % 60), days, on);
            ids.push(scheduleIdentifier(made, keyIndex));
          }
        }
      }
    }
    // Equal distinct and total counts mean that no two combinations collided. The spread passes
    // each identifier as an argument, 1440 * 8 * 3 * 2 = 69120 in the full-day sweep, so a much
    // larger sweep could hit the engine's argument limit.
    return { distinct: new Set(ids).size, count: ids.length, largest: Math.max(...ids) };
  }

  it('differs for every time of day, day set, channel and action, and stays below 2^24', () => {
    const daySets = [[], [0], [1], [0, 1], [2, 4], [0, 6], [1, 5], [0, 1, 2, 3, 4, 5, 6]];
    const minutes = Array.from({ length: 24 * 60 }, (_, minute) => minute);
    // The top value here is minute 1439 with all days, channel 7 and on: (1439 * 128 + 127) * 64 +
    // 15 = 11796431, below 2^24 = 16777216.
    const { distinct, count, largest } = identifiers(minutes, daySets, [0, 1, 7]);
    expect(distinct).toBe(count);
    expect(largest).toBeLessThan(2 ** 24);
  });

  it('is unique for every channel 0 to 255 and stays below 2^27', () => {
    const daySets = [[], [0], [1], [0, 6], [0, 1, 2, 3, 4, 5, 6]];
    const channels = Array.from({ length: 256 }, (_, keyIndex) => keyIndex);
    const { distinct, count, largest } = identifiers([0, 1, 59, 450, 721, 1439], daySets, channels);
    expect(distinct).toBe(count);
    // Channels above 31 add multiples of 2^24. Channel 255 is 7 * 32 + 31, so the largest
    // identifier is 7 * 2^24 + 11796479 = 129236991, below 2^27 = 134217728.
    expect(largest).toBeLessThan(2 ** 27);
  });

  // Covers both sides of the step at 32 channels: 31 still fits in the five channel bits, 32
  // becomes one block of 2^24 with channel bits 0, and 255 becomes seven blocks with channel bits
  // 31.
  it.each([
    [
      'channel 31, all days, 23:59, on',
      at(3, 23, 59),
      [0, 1, 2, 3, 4, 5, 6],
      31,
      true,
      ((1439 * 128 + 127) * 32 + 31) * 2 + 1,
    ],
    ['channel 32, Saturday, 07:30, on', at(3, 7, 30), [0], 32, true, 2 ** 24 + (450 * 128 + 1) * 64 + 1],
    ['channel 255, no days, 00:00, off', at(3, 0, 0), [], 255, false, 7 * 2 ** 24 + 31 * 2],
  ])('%s', (_case, time, days, keyIndex, on, id) => {
    expect(scheduleIdentifier(schedule('N', time, days, on), keyIndex)).toBe(id);
  });

  it('tells channel 32 on Saturday from channel 0 on Sunday', () => {
    const time = at(3, 7, 30);
    // Simply adding the channel would make these two equal, since (450 * 128 + 1) * 32 + 32 is the
    // same as (450 * 128 + 2) * 32 + 0. The overflow of the channel must go above the time bits,
    // not into the day mask.
    expect(scheduleIdentifier(schedule('N', time, [0], true), 32)).not.toBe(
      scheduleIdentifier(schedule('N', time, [1], true), 0),
    );
  });

  // Valid channels are the integers 0 to 255. NaN needs its own case because it compares false
  // with both limits, so a check for "below 0 or above 255" alone would let it pass.
  it.each([-1, 256, 1.5, Number.NaN])('refuses channel %s', (keyIndex) => {
    expect(() => scheduleIdentifier(schedule('N', at(3, 7, 30), [0], true), keyIndex)).toThrow(RangeError);
  });

  // The device counts days from 0 Sunday to 6 Saturday, one less than the local index modulo 7.
  // When UTC still has the previous day, one more is taken off: at 01:00 in Tehran, local day 0
  // becomes 6 and then 5, at 21:30. The switch comes at 03:30 local time. The order of the given
  // days is kept, not sorted.
  it.each([
    ['Saturday 01:00 fires Friday 21:30 UTC', at(3, 1, 0), [0], [5], 21, 30],
    ['Friday and Sunday before midnight UTC', at(3, 1, 0), [1, 6], [6, 4], 21, 30],
    ['03:29 is still the day before in UTC', at(3, 3, 29), [0, 2], [5, 0], 23, 59],
    ['03:30 is midnight UTC of the same day', at(3, 3, 30), [0, 2], [6, 1], 0, 0],
    ['noon keeps the days', at(3, 12, 0), [1, 6], [0, 5], 8, 30],
    ['no days', at(3, 12, 5), [], [], 8, 35],
  ])('%s', (_case, time, days, deviceDays, utcHour, utcMinute) => {
    expect(deviceSchedule(schedule('N', time, days, true))).toEqual({ days: deviceDays, utcHour, utcMinute });
  });

  it('moves the days on when the UTC time falls on the next day', () => {
    const zone = process.env.TZ;
    // Node applies a changed TZ to dates made afterwards, so the schedule's time has to be
    // constructed inside the try block. The finally block matters because the other expectations
    // rely on Tehran time.
    process.env.TZ = 'America/Los_Angeles';
    try {
      // Friday 20:00 in California is Saturday 04:00 UTC.
      expect(deviceSchedule(schedule('N', new Date(2024, 1, 2, 20, 0), [6, 0], true))).toEqual({
        days: [6, 0],
        utcHour: 4,
        utcMinute: 0,
      });
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('TimerScheduleCubit', () => {
  it('opens with the schedules and then the timer loading, both GETs asking for the node; registers once', async () => {
    const cubit = new TimerScheduleCubit('KEY-3-A1', 1, session.api, pending);
    cubits.push(cubit);
    // Construction has already started the schedule load.
    expect(cubit.state).toBeInstanceOf(TimerScheduleStates.Loading);
    // Compared by identity, so onListen must remain one fixed function per cubit; a new function
    // on each access would break both this count and the removal in close.
    expect(Utils.client.listeners.filter((listener) => listener === cubit.onListen)).toHaveLength(1);
    const states = recordStates(cubit);
    await waitUntil(() => states.length === 2, 'the load');
    // Recording starts after construction and misses the first Loading. The one seen here comes
    // from the second stage, the timer load; helpers that also capture the initial state see two.
    expect(kinds(states)).toEqual(['Loading', 'Empty']);
    expect(session.backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/get_schedule/?nodeID=KEY-3-A1',
      'GET /api/get_timer/?nodeID=KEY-3-A1',
    ]);
    await cubit.close();
    expect(Utils.client.listeners).not.toContain(cubit.onListen);
  });

  it('sends a schedule, stores it once the device has acknowledged it, and lists it', async () => {
    const { cubit, states } = await opened('KEY-3-A1', 1);
    const token = device('KEY-3-A1').token;
    // The delay holds the acknowledgement back long enough for the checks on the pending stage to
    // run before it arrives.
    await session.labPost('/lab/devices/KEY-3-A1/latency', { ms: 200 });
    states.length = 0;
    const made = schedule('KEY-3-A1', new Date(2024, 1, 3, 1, 0), [0, 2], true);
    cubit.addSchedule(made);
    // 01:00 is minute 60, days 0 and 2 give 1 + 4 = 5, then channel 1 and on: 491843.
    const id = ((60 * 128 + 5) * 32 + 1) * 2 + 1;
    expect(made.schedID).toBe(id);
    expect(cubit.pendingSchedules).toEqual([made]);
    const [sent] = await session.observer.waitForType('U-Sch');
    // The payload is compared as text, including indentation and line breaks. Its days are in the
    // device's count and in UTC: local days 0 and 2 at 01:00 become 5 and 0 at 21:30.
    expect(sent).toBe(
      `    {\n    "Type": "U-Sch",\n    "NodeID": "KEY-3-A1",\n    "Token": "${token}",\n` +
        `    "Schedule": "(5,0)-21-30",\n    "SchedID": ${id},\n` +
        '    "Action": {\n        "Key": "K1_1"\n    }\n    }',
    );
    // Sending alone must neither publish a state nor store anything; both wait for the device.
    expect(states).toEqual([]);
    expect(requests('/api/set_schedule/')).toEqual([]);

    // Shown once the backend has it, without a new load; stored under its channel.
    await waitUntil(() => states.length === 1, 'the acknowledgement and the store');
    expect(kinds(states)).toEqual(['Empty']);
    expect(made.IsActive).toBe(true);
    expect(cubit.schedules).toEqual([made]);
    // Unlike the device message, the backend gets the local days and the local time without a zone
    // suffix. The channel goes in as SwitchNumber, and IsActive is already true in the stored
    // copy.
    expect(requests('/api/set_schedule/').map((request) => request.body)).toEqual([
      `{"nodeID":"KEY-3-A1","schedID":${id},"WeekDays":[0,2],"SwitchNumber":1,"IsActive":true,` +
        '"Time":"2024-02-03T01:00:00.000","State":true}',
    ]);
    expect(pending.size).toBe(0);
    // Loading again replaces the list with parsed backend data, which proves the schedule was
    // really stored and that its local hour survives the round trip.
    await cubit.getSchedulesApi();
    expect(
      cubit.schedules.map((stored) => [stored.schedID, stored.IsActive, stored.Time.getHours()]),
    ).toEqual([[id, true, 1]]);
  });

  it("lists only the channel's own schedules; those stored with 0 stay under the first channel", async () => {
    const stored = (schedID: number, SwitchNumber: number) => ({
      nodeID: 'KEY-3-A1',
      schedID,
      WeekDays: [2],
      SwitchNumber,
      IsActive: true,
      Time: '2024-02-03T07:30:00.000',
      State: true,
    });
    const all = [stored(10, 0), stored(11, 1), stored(12, 2), stored(13, 1)];
    // Each round gets the same four schedules from the backend, so the selection by SwitchNumber
    // has to happen in the cubit. The first column is the channel, the second the identifiers it
    // may show.
    for (const [keyIndex, listed] of [
      [0, [10]],
      [1, [11, 13]],
      [2, [12]],
    ] as const) {
      cannedLoad('KEY-3-A1', all);
      const { cubit } = await opened('KEY-3-A1', keyIndex);
      expect(cubit.schedules.map((schedule) => schedule.schedID)).toEqual(listed);
    }
  });

  it('ignores an acknowledgement from another device, with another token or for no pending schedule', async () => {
    cannedLoad('KEY-2-B7');
    const { cubit, states } = await opened('KEY-2-B7', 0);
    // An offline device sends no acknowledgement of its own, so the ones published below are the
    // only ones that can arrive.
    await session.labPost('/lab/devices/KEY-2-B7/offline');
    const token = device('KEY-2-B7').token;
    const made = schedule('KEY-2-B7', new Date(2024, 1, 3, 9, 45), [3], false);
    cubit.addSchedule(made);
    await session.observer.waitForType('U-Sch');
    states.length = 0;
    session.logLines.length = 0;
    // One acknowledgement fails on the node, one on the token and one on the identifier. Adding 2
    // to the identifier changes just the channel bits: the result is what channel 1 would have for
    // the same time, day and action.
    const ignored = [
      ack('UN-SchAck', 'KEY-3-A1', device('KEY-3-A1').token, made.schedID),
      ack('UN-SchAck', 'KEY-2-B7', `${token}x`, made.schedID),
      ack('UN-SchAck', 'KEY-2-B7', token, made.schedID + 2),
    ];
    for (const text of ignored) await session.observer.publish(text);
    const typeLines = () => session.logLines.filter((line) => line === 'type recived : EventType.unschAck');
    // Ignored, yet each one is logged by its type like any received message.
    await waitUntil(() => typeLines().length === ignored.length, 'the type log lines');
    await settle();
    expect(states).toEqual([]);
    expect(made.IsActive).toBe(false);

    // The right device twice: stored once, a repeated acknowledgement finds nothing pending.
    await session.observer.publish(ack('UN-SchAck', 'KEY-2-B7', token, made.schedID));
    await session.observer.publish(ack('UN-SchAck', 'KEY-2-B7', token, made.schedID));
    await waitUntil(() => states.length === 1, 'the store');
    // Gives the repeated acknowledgement time to arrive; without the pause, a second store could
    // come after the count below.
    await settle();
    expect(requests('/api/set_schedule/')).toHaveLength(1);
    expect(kinds(states)).toEqual(['Empty']);
    expect(made.IsActive).toBe(true);
  });

  it('says so and sends nothing when the MQTT service is not connected', async () => {
    cannedLoad('KEY-3-A1');
    const { cubit, states } = await opened('KEY-3-A1', 0);
    // Replaces the subscribed client after the load has finished, so that only the sending of the
    // schedule meets a client without a connection.
    await session.newClient();
    states.length = 0;
    session.backend.reset();
    const made = schedule('KEY-3-A1', new Date(2024, 1, 3, 18, 0), [1], true);
    cubit.addSchedule(made);
    await settle();
    // The schedule gets its identifier and enters the pending list even though it cannot be sent,
    // while the holder does not begin to listen.
    expect(cubit.pendingSchedules).toEqual([made]);
    expect(made.schedID).toBe(((1080 * 128 + 2) * 32 + 0) * 2 + 1);
    expect(session.observer.ofType('U-Sch')).toEqual([]);
    expect(kinds(states)).toEqual(['ScaffoldError']);
    expect((states[0] as TimerScheduleStates.ScaffoldError).message).toBe(CHECK_CONNECTION);
    expect(cubit.schedules).toEqual([]);
    expect(pending.isListening).toBe(false);
    expect(session.backend.requests).toEqual([]);
  });

  describe('deleting', () => {
    const stored = { nodeID: 'Socket-4F', schedID: 4242, WeekDays: [1], SwitchNumber: 0, IsActive: true };

    async function withStoredSchedule() {
      // Stored through the API instead of canned, so the deletion and the later reload act on data
      // the backend really holds. The error callback throws because a failed setup would otherwise
      // surface as a confusing assertion.
      await session.api.postApi(
        `${session.config.backendUrl}/api/set_schedule/`,
        { ...stored, Time: '2024-02-03T06:00:00.000', State: true },
        () => {},
        (error) => {
          throw new Error(error.message);
        },
      );
      const { cubit, states } = await opened('Socket-4F', 0);
      states.length = 0;
      // Empties the request log, so the tests see only what the deletion itself sends.
      session.backend.reset();
      return { cubit, states };
    }

    it('removes the schedule at the backend and from the list', async () => {
      const { cubit, states } = await withStoredSchedule();
      const [target] = cubit.schedules;
      if (!target) throw new Error('nothing stored');
      await cubit.deleteSchedule(target);
      expect(kinds(states)).toEqual(['Loading', 'Empty']);
      expect(requests('/api/del_schedule/')[0]?.body).toBe('{"nodeID":"Socket-4F","schedID":4242}');
      expect(cubit.schedules).toEqual([]);
      // The list was already empty locally; the reload shows that the backend has dropped the
      // schedule too.
      await cubit.getSchedulesApi();
      expect(cubit.schedules).toEqual([]);
    });

    // The server's text is shown if there is one, the fixed deletion text if the body is empty,
    // and the connection text if no answer comes. Status 0 is a marker of this table for dropped
    // requests, not an HTTP status.
    it.each([
      ['a 400 answer shows the server text', 400, 'Schedule not found', 'Schedule not found'],
      ['an empty 500 answer', 500, '', DELETE_FAILED],
      ['no answer', 0, '', CHECK_CONNECTION],
    ])('%s', async (_case, status, body, message) => {
      cannedLoad('Socket-4F', [{ ...stored, Time: '2024-02-03T06:00:00.000', State: true }]);
      const { cubit, states } = await opened('Socket-4F', 0);
      states.length = 0;
      // Set after the cubit has opened, because its load must still succeed for there to be a
      // schedule to delete.
      if (status === 0) session.backend.dropping = true;
      else session.backend.answer('/api/del_schedule/', status, body);
      const [target] = cubit.schedules;
      if (!target) throw new Error('nothing stored');
      await cubit.deleteSchedule(target);
      expect(kinds(states)).toEqual(['Loading', 'ScaffoldError']);
      expect((states[1] as TimerScheduleStates.ScaffoldError).message).toBe(message);
      // A failed deletion keeps the schedule listed; empty() then takes the cubit from the error
      // state back to Empty.
      expect(cubit.schedules).toEqual([target]);
      cubit.empty();
      expect(cubit.state).toBeInstanceOf(TimerScheduleStates.Empty);
    });
  });

  // Here the device does acknowledge and only the store fails. The schedule must then stay out of
  // the list, with the server's text or the connection text as the message.
  it.each([
    ['the store has no answer', 0, '', CHECK_CONNECTION],
    ['the store is refused', 400, '"IsActive" must be true or false', '"IsActive" must be true or false'],
  ])('shows a failed store of an acknowledged schedule: %s', async (_case, status, body, message) => {
    cannedLoad('KEY-1-D3');
    const { cubit, states } = await opened('KEY-1-D3', 0);
    const made = schedule('KEY-1-D3', new Date(2024, 1, 3, 22, 10), [5], true);
    if (status === 0) session.backend.dropping = true;
    else session.backend.answer('/api/set_schedule/', status, body);
    states.length = 0;
    cubit.addSchedule(made);
    await waitUntil(() => states.length === 1, 'the acknowledgement and the failed store');
    expect(kinds(states)).toEqual(['ScaffoldError']);
    expect((states[0] as TimerScheduleStates.ScaffoldError).message).toBe(message);
    expect(cubit.schedules).toEqual([]);
  });

  // Identifiers are strictly typed: a schedule's must be a number and a timer's a string, so "7"
  // and 7 are each unreadable in the wrong place.
  it.each([
    ['an unreadable schedule', '/api/get_schedule/', 200, '{"data":[{"schedID":"7"}]}'],
    ['a timer whose "TimerID" is a number', '/api/get_timer/', 200, '{"data":[{"TimerID":7}]}'],
    ['a schedule answer without "data"', '/api/get_schedule/', 200, '{}'],
    ['an empty 500 timer answer', '/api/get_timer/', 500, ''],
  ])('a load failing with %s is Error with a retry that loads again', async (_case, path, status, body) => {
    cannedLoad('KEY-3-A1');
    // Overrides one of the two good answers, so the load fails at exactly the stage the case
    // names.
    session.backend.answer(`${path}?nodeID=KEY-3-A1`, status, body);
    const { cubit, states } = await opened('KEY-3-A1', 0);
    const error = states.at(-1);
    expect(error).toBeInstanceOf(TimerScheduleStates.Error);
    // This schedule has no SwitchNumber, yet channel 0 lists it below: a missing number is treated
    // like 0.
    cannedLoad('KEY-3-A1', [{ nodeID: 'KEY-3-A1', schedID: 9 }]);
    states.length = 0;
    (error as TimerScheduleStates.Error).retry();
    await waitUntil(() => states.length === 3, 'the retry');
    // A retry runs both stages again, schedules first, even if only the timer load had failed;
    // hence two Loading states in each case.
    expect(kinds(states)).toEqual(['Loading', 'Loading', 'Empty']);
    expect(cubit.schedules.map((stored) => stored.schedID)).toEqual([9]);
  });

  describe('timer reports', () => {
    async function startTimer(nodeID: string, keyNumber: number, seconds = 600): Promise<number> {
      const timer = await session.labPost<{ TimerID: number }>(`/lab/devices/${nodeID}/timer`, {
        key_number: keyNumber,
        seconds,
      });
      return timer.TimerID;
    }

    afterEach(async () => {
      // One test moves the lab clock forward; going back to real time keeps that shift out of the
      // tests that follow.
      await session.labPost('/lab/clock', { real: true });
    });

    it('ignores a first timer of another channel; an acknowledgement without a timer is only logged', async () => {
      const nodeID = 'RELAY-4-C2';
      await startTimer(nodeID, 0);
      await startTimer(nodeID, 1);
      const { cubit, states } = await opened(nodeID, 1);
      expect(kinds(states)).toEqual(['Loading', 'Loading', 'Empty']);
      // Channel 1 has a timer as well, but channel 0's was started first, and the cubit does not
      // look past it. The later acknowledgement therefore finds no held timer to store.
      expect(cubit.currentTimer).toBeUndefined();
      states.length = 0;
      await startTimer(nodeID, 1);
      await session.observer.waitForType('NU-AckTimer');
      await settle();
      expect(states).toEqual([]);
      expect(requests('/api/set_timer/')).toEqual([]);
      expect(session.logLines.some((line) => line.includes('acknowledged but none is held'))).toBe(true);
    });

    it('stores the held timer on NU-AckTimer, redraws on NU-TimerDone and forgets it on NU-AckDelTimer', async () => {
      const nodeID = 'RELAY-8-AB';
      const channelTimer = await startTimer(nodeID, 2, 30);
      const { cubit, states } = await opened(nodeID, 2);
      const held = cubit.currentTimer;
      expect(held?.TimerID).toBe(String(channelTimer));
      // Reads the timer straight from the lab, to compare the cubit's stored body with the
      // backend's own values.
      const listed = await (
        await fetch(`${session.lab.url}/api/get_timer/?nodeID=${nodeID}`, {
          headers: { authorization: `Basic ${btoa(`${DEMO_USER}:${DEMO_PASSWORD}`)}` },
        })
      ).json();
      states.length = 0;
      session.observer.clear();

      await session.observer.publish(ack('NU-AckTimer', nodeID, device(nodeID).token, channelTimer));
      await waitUntil(() => states.length === 2, 'the store');
      expect(kinds(states)).toEqual(['Empty', 'Empty']);
      const [firstTimer] = (listed as { data: Record<string, unknown>[] }).data;
      // Rebuilds the object with just these six fields in this order, since the request body is
      // compared as text and key order counts.
      const { NodeID, Token, TimerID, Timer, key_number, startTime } = firstTimer ?? {};
      expect(requests('/api/set_timer/')[0]?.body).toBe(
        JSON.stringify({ NodeID, Token, TimerID, Timer, key_number, startTime }),
      );

      states.length = 0;
      // 31 seconds passes the end of the 30-second timer without a real wait.
      await session.labPost('/lab/clock', { advanceMs: 31_000 });
      await session.observer.waitForType('NU-TimerDone');
      await waitUntil(() => states.length === 1, 'the timer report');
      expect(kinds(states)).toEqual(['Empty']);
      // A finished timer stays held as the same object; only the deletion report clears it.
      expect(cubit.currentTimer).toBe(held);

      const next = await startTimer(nodeID, 2);
      // The states are not cleared from here on, so the counts accumulate: one from the finished
      // timer, two from this store and one from the deletion.
      await waitUntil(() => states.length === 3, 'the second store');
      await fetch(`${session.lab.url}/lab/devices/${nodeID}/timer/${next}`, { method: 'DELETE' });
      await waitUntil(() => states.length === 4, 'the deletion report');
      expect(cubit.currentTimer).toBeUndefined();
    });
  });

  it('delivers nothing after close; a late acknowledgement is still stored and listed on the next visit', async () => {
    const early = new TimerScheduleCubit('KEY-3-A1', 0, session.api, pending);
    const earlyStates = recordStates(early);
    // Closed while its opening load is still under way, so the answer must neither publish a state
    // nor fill the list.
    await early.close();
    const { cubit, states } = await opened('KEY-3-A1', 2);
    const made = schedule('KEY-3-A1', new Date(2024, 1, 3, 5, 5), [4], true);
    await session.labPost('/lab/devices/KEY-3-A1/latency', { ms: 300 });
    cubit.addSchedule(made);
    // The latency set above leaves the acknowledgement outstanding at this point, so the store has
    // to happen without any open cubit.
    await cubit.close();
    expect(Utils.client.listeners).not.toContain(cubit.onListen);
    // The holder alone still listens for the acknowledgement.
    expect(pending.isListening).toBe(true);
    states.length = 0;
    await session.observer.waitForType('UN-SchAck');
    await waitUntil(() => requests('/api/set_schedule/').length === 1, 'the store');
    await waitUntil(() => !pending.isListening, 'the holder to stop listening');
    expect(Utils.client.listeners).not.toContain(pending.onListen);
    expect(earlyStates).toEqual([]);
    expect(early.schedules).toEqual([]);
    expect(states).toEqual([]);
    expect(made.IsActive).toBe(true);

    const next = await opened('KEY-3-A1', 2);
    expect(next.cubit.schedules.map((stored) => [stored.schedID, stored.SwitchNumber])).toEqual([
      [made.schedID, 2],
    ]);
  });

  describe('the holder of pending schedules', () => {
    it('listens once for many pending schedules, until the last is acknowledged', async () => {
      const { cubit, states } = await opened('KEY-2-B7', 1);
      // Keeps the device silent, so the test alone decides when and in which order the two
      // acknowledgements come.
      await session.labPost('/lab/devices/KEY-2-B7/offline');
      const first = schedule('KEY-2-B7', new Date(2024, 1, 3, 6, 0), [1], true);
      const second = schedule('KEY-2-B7', new Date(2024, 1, 3, 6, 1), [1], false);
      cubit.addSchedule(first);
      cubit.addSchedule(second);
      await session.observer.waitForType('U-Sch', 2);
      expect(pending.size).toBe(2);
      expect(Utils.client.listeners.filter((listener) => listener === pending.onListen)).toHaveLength(1);
      const token = device('KEY-2-B7').token;
      states.length = 0;
      await session.observer.publish(ack('UN-SchAck', 'KEY-2-B7', token, second.schedID));
      await waitUntil(() => states.length === 1, 'the first store');
      expect(pending.isListening).toBe(true);
      // The second schedule is acknowledged first and listed first: the list follows the order of
      // storing, not that of adding.
      expect(cubit.schedules).toEqual([second]);
      await session.observer.publish(ack('UN-SchAck', 'KEY-2-B7', token, first.schedID));
      await waitUntil(() => states.length === 2, 'the second store');
      expect(cubit.schedules).toEqual([second, first]);
      expect(pending.size).toBe(0);
      expect(pending.isListening).toBe(false);
    });

    it('gives a schedule up after its time; a later acknowledgement stores nothing', async () => {
      // Must come before opened(), which hands the holder to the cubit. The short lifetime lets
      // the schedule expire within the test.
      pending = new PendingSchedules({ api: session.api, lifetimeMs: 200 });
      const { cubit, states } = await opened('KEY-1-D3', 0);
      await session.labPost('/lab/devices/KEY-1-D3/offline');
      const made = schedule('KEY-1-D3', new Date(2024, 1, 3, 23, 59), [6], true);
      cubit.addSchedule(made);
      await session.observer.waitForType('U-Sch');
      await waitUntil(() => pending.size === 0, 'the schedule to be given up');
      expect(pending.isListening).toBe(false);
      expect(session.logLines.some((line) => line.includes(`schedule ${made.schedID}, given up`))).toBe(true);
      states.length = 0;
      // The acknowledgement is correct in node, token and identifier, so the expired wait is the
      // only reason for it to have no effect.
      await session.observer.publish(ack('UN-SchAck', 'KEY-1-D3', device('KEY-1-D3').token, made.schedID));
      await settle();
      expect(states).toEqual([]);
      expect(made.IsActive).toBe(false);
      expect(requests('/api/set_schedule/')).toEqual([]);
    });

    it('only logs a failed store when no list of that channel is open', async () => {
      const { cubit } = await opened('Socket-4F', 0);
      await session.labPost('/lab/devices/Socket-4F/latency', { ms: 200 });
      session.backend.answer('/api/set_schedule/', 400, 'refused');
      const made = schedule('Socket-4F', new Date(2024, 1, 3, 12, 0), [0], true);
      cubit.addSchedule(made);
      await cubit.close();
      // The list of another channel of another device is open meanwhile and hears nothing.
      const other = await opened('KEY-2-B7', 0);
      other.states.length = 0;
      // With its cubit closed, the failure reaches no state, so the log line is the sign that the
      // store was tried and refused.
      await waitUntil(
        () => session.logLines.some((line) => line.includes(`schedule ${made.schedID} not stored`)),
        'the logged failure',
      );
      await settle();
      expect(other.states).toEqual([]);
      // A refused store also ends the wait; the holder does not keep the schedule for another
      // attempt.
      expect(pending.isListening).toBe(false);
    });
  });
});
