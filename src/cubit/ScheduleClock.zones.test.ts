/*
 * Checks how schedules keep their local time when the offset changes, for the one time zone the
 * process runs in. A table of cases gives the time picked, the moment of the check and the result
 * expected; the cases of the current zone are selected from it. The first suite works without a
 * network: it builds a schedule, takes it through its stored form, corrects it and reads the text
 * meant for the device. The second takes one of those cases and drives ScheduleClock against a lab
 * session with backend, broker and devices, where correction, acknowledgement and storing happen
 * asynchronously and have to be waited for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceIn, type LabSession, settle, startLabSession, waitUntil } from '../../testing/labSession';
import { clockCorrection } from '../model/clockCorrection';
import type { Device } from '../model/Device';
import { formatIsoDate } from '../model/isoDate';
import { localTime } from '../model/localTime';
import { ScheduleModel } from '../model/ScheduleModel';
import { STATUS_REQUEST } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { PendingSchedules } from './PendingSchedules';
import { ScheduleClock } from './ScheduleClock';
import { scheduleMessage } from './scheduleMessage';
import { scheduleIdentifier, TimerScheduleCubit } from './TimerScheduleCubit';
import * as TimerScheduleStates from './TimerScheduleStates';

/**
 * Dates here are read in the process's own zone, so the zone has to be set from outside before the
 * run. It must equal a `zone` of the table: with another value HERE is empty and the first test
 * fails.
 */
const ZONE = process.env.TZ ?? '';
const NODE = 'KEY-3-A1';
const CHANNEL = 1;

/** A local date and time: year, month (from 1), day, hour, minute. */
type Local = [number, number, number, number, number];

/**
 * Date counts months from 0, hence the minus 1. A time the clock skips is silently moved by Date,
 * so this suits the moments of a check; `picked` goes through localTime, which can refuse.
 */
const at = ([year, month, day, hour, minute]: Local) => new Date(year, month - 1, day, hour, minute);

interface ClockCase {
  zone: string;
  name: string;
  /** The time picked on the create screen, on that day. */
  picked: Local;
  /**
   * Numbered from 0 for Saturday, 1 for Sunday, in local time. The text in `sent` counts from 0
   * for Sunday and in UTC, so the day can differ too: Saturday 18:00 in Los Angeles at UTC-8 is
   * Sunday 02:00, [0] here and "(0)-2-0" there.
   */
  days: number[];
  /** When the stored schedule is checked. */
  now?: Local;
  /** The corrected copy's "Time" as stored; none when the device's time still holds. */
  copy?: string;
  /** The "Schedule" value the device keeps after the check; "refused" when the time cannot be picked. */
  sent: string;
}

/**
 * The order is fixed by position, so a row that has `now` and `sent` but expects no correction
 * must hold `undefined` in the place of `copy`.
 */
type Row = [
  zone: string,
  name: string,
  picked: Local,
  days: number[],
  now?: Local,
  copy?: string,
  sent?: string,
];

const BERLIN = 'Europe/Berlin';
const LOS_ANGELES = 'America/Los_Angeles';
const TEHRAN = 'Asia/Tehran';
/**
 * Saturday first, and the order survives into the message. For the daily Berlin row, 07:30 is 5:30
 * UTC in summer and 6:30 after the autumn change, giving "(6,0,1,2,3,4,5)-6-30".
 */
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

// 2027: Berlin goes forward on 28 March and back on 31 October, Los Angeles on 14 March and
// 7 November; Tehran keeps +3:30 all year. 27 March and 13 March are Saturdays. A row without
// `now` is refused on the create screen; a row without `copy` keeps its device time.
// biome-ignore format: one case a line
const ROWS: Row[] = [
  [BERLIN, 'the night the clock goes forward has no 02:30', [2027, 3, 28, 2, 30], [1]],
  [BERLIN, 'the night it goes back, 02:30 is the first one', [2027, 10, 31, 2, 30], [1], [2027, 10, 31, 1, 0], undefined, '(0)-0-30'],
  [BERLIN, 'after the second 02:30 it moves an hour', [2027, 10, 31, 2, 30], [1], [2027, 10, 31, 4, 0], '2027-11-07T02:30:00.000', '(0)-1-30'],
  [BERLIN, 'made the day before the change, checked after it', [2027, 3, 27, 7, 30], [0], [2027, 3, 29, 12, 0], '2027-04-03T07:30:00.000', '(6)-5-30'],
  [BERLIN, 'checked the evening before the change', [2027, 3, 27, 7, 30], [0], [2027, 3, 27, 20, 0], '2027-04-03T07:30:00.000', '(6)-5-30'],
  [BERLIN, 'early enough to fall on the day before in UTC', [2027, 3, 27, 0, 30], [0], [2027, 3, 29, 12, 0], '2027-04-03T00:30:00.000', '(5)-22-30'],
  [BERLIN, 'daily, made in summer, checked after the autumn change', [2027, 6, 5, 7, 30], ALL_DAYS, [2027, 11, 1, 9, 0], '2027-11-02T07:30:00.000', '(6,0,1,2,3,4,5)-6-30'],
  [BERLIN, 'made after the change keeps its time', [2027, 4, 3, 7, 30], [0], [2027, 4, 5, 12, 0], undefined, '(6)-5-30'],
  [LOS_ANGELES, 'the night the clock goes forward has no 02:30', [2027, 3, 14, 2, 30], [1]],
  [LOS_ANGELES, 'the night it goes back, 01:30 is the first one', [2027, 11, 7, 1, 30], [1], [2027, 11, 7, 0, 0], undefined, '(0)-8-30'],
  [LOS_ANGELES, 'made the day before the change, checked after it', [2027, 3, 13, 7, 30], [0], [2027, 3, 15, 12, 0], '2027-03-20T07:30:00.000', '(6)-14-30'],
  [LOS_ANGELES, 'an evening already on the next day in UTC', [2027, 11, 6, 18, 0], [0], [2027, 11, 8, 12, 0], '2027-11-13T18:00:00.000', '(0)-2-0'],
  [TEHRAN, 'the clock never moves: 00:30 on 22 March exists', [2027, 3, 22, 0, 30], [2], [2027, 9, 1, 12, 0], undefined, '(0)-21-0'],
  [TEHRAN, 'made in March, checked in September', [2027, 3, 20, 7, 30], [0], [2027, 9, 1, 12, 0], undefined, '(6)-4-0'],
];

/**
 * An absent `now` or `copy` is left off the object instead of being set to undefined, and a row
 * without `sent` becomes "refused".
 */
const CASES: ClockCase[] = ROWS.map(([zone, name, picked, days, now, copy, sent]) => ({
  zone,
  name,
  picked,
  days,
  ...(now ? { now } : {}),
  ...(copy ? { copy } : {}),
  sent: sent ?? 'refused',
}));

/** The schedule as the create screen makes it, or none when its time does not exist that day. */
function picked({ picked: [year, month, day, hour, minute], days }: ClockCase): ScheduleModel | undefined {
  // Noon only names the day; it lies well away from the night hours at which these zones change
  // their clocks. The result is empty for a time missing on that day, such as 02:30 in Berlin on
  // 28 March 2027.
  const time = localTime(new Date(year, month - 1, day, 12), hour, minute);
  if (!time) return undefined;
  const made = new ScheduleModel({
    nodeID: NODE,
    schedID: 0,
    WeekDays: days,
    SwitchNumber: CHANNEL,
    IsActive: true,
    Time: time,
    State: true,
  });
  // The identifier is computed from the finished model, so the 0 given above holds its place until
  // now.
  made.schedID = scheduleIdentifier(made, CHANNEL);
  return made;
}

/** What the device is told: the value of "Schedule" in the message. */
function scheduleText(device: Device, schedule: ScheduleModel): string {
  const json = JSON.parse(scheduleMessage(device, schedule)) as { Schedule: string };
  return json.Schedule;
}

const DEVICE = { nodeID: NODE, token: 'T' } as Device;
const HERE = CASES.filter((clockCase) => clockCase.zone === ZONE);

describe(`schedules across clock changes in ${ZONE}`, () => {
  it('has cases for this zone', () => {
    expect(HERE.length).toBeGreaterThan(0);
  });

  it.each(HERE)('$name', (clockCase) => {
    const made = picked(clockCase);
    if (clockCase.sent === 'refused') {
      expect(made).toBeUndefined();
      return;
    }
    if (!made || !clockCase.now) throw new Error('a case that is not refused needs a time and a check');
    // Through the stored form, as the backend gives it back.
    const stored = ScheduleModel.fromJson(JSON.parse(JSON.stringify(made.toJson())));
    // Berlin example: 07:30 picked on 27 March is 6:30 UTC. Checked on 29 March, the next firing
    // is 3 April at UTC+2, so the copy is dated that day, still 07:30 locally, and the device is
    // told "(6)-5-30".
    const copy = clockCorrection(stored, at(clockCase.now));
    // Without a correction both sides are undefined, so this also proves that no copy was made.
    expect(copy && formatIsoDate(copy.Time)).toBe(clockCase.copy);
    const kept = copy ?? stored;
    expect(scheduleText(DEVICE, kept)).toBe(clockCase.sent);
    // The list shows the time picked, and the identifier stays.
    expect([kept.Time.getHours(), kept.Time.getMinutes()]).toEqual(clockCase.picked.slice(3));
    // A changed identifier would make the device and the backend treat the copy as a second
    // schedule.
    expect(kept.schedID).toBe(made.schedID);
  });
});

/** The zone's case of a schedule made before a change and checked after it (Tehran: no change). */
const SCENARIO = HERE.find((clockCase) => clockCase.name.startsWith('made')) as ClockCase;

describe(`ScheduleClock in ${ZONE}`, () => {
  let session: LabSession;
  let devices: Device[];
  let pending: PendingSchedules;
  // Cubits opened by a test are collected here so that afterEach closes them even when the test
  // fails halfway.
  const cubits: TimerScheduleCubit[] = [];

  function newClock(): ScheduleClock {
    const now = at(SCENARIO.now as Local);
    return new ScheduleClock({ api: session.api, pending, clock: () => now });
  }

  // Posts the uncorrected schedule straight to the backend. postApi reports a failure through its
  // callback, so the message is kept and thrown here. The reset afterwards drops this post from
  // the recorded requests, so `stores` counts just what the clock causes; the stored schedule
  // itself remains for the check to load.
  async function storeScenario(): Promise<ScheduleModel> {
    const made = picked(SCENARIO) as ScheduleModel;
    let failed: string | undefined;
    await session.api.postApi(
      `${session.config.backendUrl}/api/set_schedule/`,
      made.toJson(),
      () => {},
      (error) => {
        failed = error.message;
      },
    );
    if (failed) throw new Error(failed);
    session.backend.reset();
    return made;
  }

  const stores = () => session.backend.requests.filter((request) => request.path === '/api/set_schedule/');

  beforeAll(async () => {
    session = await startLabSession();
    devices = await session.demoDevices();
  });
  afterAll(async () => {
    // The session is undefined when beforeAll failed, hence the optional call.
    await session?.close();
  });
  beforeEach(async () => {
    await session.newSubscribedClient();
    Utils.deviceList = devices;
    session.observer.clear();
    await session.labPost('/lab/devices/reset');
    pending = new PendingSchedules({ api: session.api });
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its cubits, so the next test does not
    // close them again.
    for (const cubit of cubits.splice(0)) await cubit.close();
    pending.clear();
  });

  it('sends the device the corrected copy under the same identifier and stores it once taken', async () => {
    const made = await storeScenario();
    await newClock().check([deviceIn(devices, NODE)]);
    if (!SCENARIO.copy) {
      // Nothing can be awaited when no message is expected, so time is given for a wrong one to
      // arrive before the lists are found empty.
      await settle();
      expect(session.observer.ofType('U-Sch')).toEqual([]);
      expect(stores()).toEqual([]);
      return;
    }
    const [sent] = await session.observer.waitForType('U-Sch');
    const copy = clockCorrection(made, at(SCENARIO.now as Local)) as ScheduleModel;
    expect(sent).toBe(scheduleMessage(deviceIn(devices, NODE), copy));
    expect(JSON.parse(sent as string)).toMatchObject({ Schedule: SCENARIO.sent, SchedID: made.schedID });
    // check() resolves once the copy is handed over, and storing follows the device's
    // acknowledgement, so it has to be polled for.
    await waitUntil(() => stores().length === 1, 'the corrected copy stored');
    expect(JSON.parse(stores()[0]?.body ?? '')).toMatchObject({ schedID: made.schedID, Time: SCENARIO.copy });
    expect(pending.isWaiting(NODE, made.schedID)).toBe(false);

    // The list shows the time picked, once.
    const cubit = new TimerScheduleCubit(NODE, CHANNEL, session.api, pending);
    cubits.push(cubit);
    await waitUntil(() => cubit.state instanceof TimerScheduleStates.Empty, 'the list');
    expect(
      cubit.schedules.map((listed) => [listed.schedID, listed.Time.getHours(), listed.Time.getMinutes()]),
    ).toEqual([[made.schedID, SCENARIO.picked[3], SCENARIO.picked[4]]]);
  });

  it('marks the copy waiting while the device is away, and sends it again on coming back', async () => {
    if (!SCENARIO.copy) return;
    await storeScenario();
    const cubit = new TimerScheduleCubit(NODE, CHANNEL, session.api, pending);
    cubits.push(cubit);
    await waitUntil(() => cubit.state instanceof TimerScheduleStates.Empty, 'the list');
    await session.labPost(`/lab/devices/${NODE}/offline`);
    // One clock serves both checks. The second is not due for a full load, so the repeat comes
    // from the waiting copies. The default wait of 5000 ms keeps a report on coming back from
    // adding a third message to the two expected.
    const clock = newClock();
    await clock.check([deviceIn(devices, NODE)]);
    await session.observer.waitForType('U-Sch');
    const [listed] = cubit.schedules;
    expect(listed && cubit.isWaiting(listed)).toBe(true);

    await session.labPost(`/lab/devices/${NODE}/online`);
    await clock.check([deviceIn(devices, NODE)]);
    const shown = () => cubit.schedules.map((schedule) => formatIsoDate(schedule.Time));
    await waitUntil(() => shown()[0] === SCENARIO.copy, 'the stored copy listed');
    expect(shown()).toEqual([SCENARIO.copy]);
    expect(stores()).toHaveLength(1);
    expect(session.observer.ofType('U-Sch')).toHaveLength(2);
    expect(listed && cubit.isWaiting(listed)).toBe(false);
  });

  it('sends a waiting copy again as soon as its device reports', async () => {
    if (!SCENARIO.copy) return;
    const made = await storeScenario();
    await session.labPost(`/lab/devices/${NODE}/offline`);
    const now = at(SCENARIO.now as Local);
    // With a wait of 0 the first report already triggers the repeat. No second check() follows, so
    // the copy can go again just through `onListen`.
    const clock = new ScheduleClock({ api: session.api, pending, clock: () => now, resendAfterMs: 0 });
    await clock.check([deviceIn(devices, NODE)]);
    await session.observer.waitForType('U-Sch');
    expect(pending.isWaiting(NODE, made.schedID)).toBe(true);

    await session.labPost(`/lab/devices/${NODE}/online`);
    await session.observer.publish(STATUS_REQUEST);
    await waitUntil(() => !pending.isWaiting(NODE, made.schedID), 'the copy taken');
    await waitUntil(() => stores().length === 1, 'the corrected copy stored');
    expect(JSON.parse(stores()[0]?.body ?? '')).toMatchObject({ schedID: made.schedID, Time: SCENARIO.copy });
  });

  it("loads the stored schedules again only when the clock's offset changes within a week", async () => {
    let now = at([2027, 6, 1, 12, 0]);
    const clock = new ScheduleClock({ api: session.api, pending, clock: () => now });
    const loads = () =>
      session.backend.requests.filter((request) => request.path.startsWith('/api/get_schedule/'));
    session.backend.reset();
    await clock.check([deviceIn(devices, NODE)]);
    expect(loads()).toHaveLength(1);
    now = at([2027, 6, 20, 12, 0]);
    await clock.check([deviceIn(devices, NODE)]);
    expect(loads()).toHaveLength(1);
    // A week before both zones go back.
    now = at([2027, 11, 1, 12, 0]);
    await clock.check([deviceIn(devices, NODE)]);
    // The last full check is still that of 1 June, as the one on 20 June found a single offset up
    // to 28 June and loaded nothing. On 1 November Berlin changed the day before and Los Angeles
    // will in six days, inside the look-ahead of eight; Tehran stays at one load.
    expect(loads()).toHaveLength(ZONE === TEHRAN ? 1 : 2);
  });

  it('loads again on the next call when a list could not be loaded', async () => {
    const clock = newClock();
    const device = deviceIn(devices, NODE);
    session.backend.reset();
    session.backend.answer(`/api/get_schedule/?nodeID=${NODE}`, 500, '');
    await clock.check([device]);
    // Removes the prepared 500 answer and the failed request from the record. Of the next two
    // checks the first loads, because the failure left no completed check behind, and the second
    // finds nothing due.
    session.backend.reset();
    await clock.check([device]);
    await clock.check([device]);
    // Once after the failure, then not again; a corrected copy may be stored meanwhile.
    const loads = session.backend.requests.filter((request) => request.path.startsWith('/api/get_schedule/'));
    expect(loads).toHaveLength(1);
  });

  it('marks the copy waiting without a broker, and sends nothing', async () => {
    if (!SCENARIO.copy) return;
    const made = await storeScenario();
    // Replaces the subscribed client from beforeEach with one that is not connected, so the clock
    // marks the copy as waiting without publishing.
    await session.newClient();
    await newClock().check([deviceIn(devices, NODE)]);
    await settle();
    expect(session.observer.ofType('U-Sch')).toEqual([]);
    expect(pending.isWaiting(NODE, made.schedID)).toBe(true);
  });
});
