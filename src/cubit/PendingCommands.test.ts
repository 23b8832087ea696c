/*
 * Drives PendingCommands with commands, device answers and a fake clock, and checks what the
 * screens would show, what still waits and which devices are announced as silent. The main table
 * describes each scenario as a list of steps; the runner plays a step, turns answers into broker
 * events, and records channel 0 afterwards. Holder and tests meet in the Device object placed in
 * Utils.deviceList, because the holder writes channel states there and the tests read them back.
 * The later tests cover brightness, batching of time-outs, the promises given out by `settled`,
 * and change notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseEvent } from '../model/BaseEvent';
import { Device } from '../model/Device';
import { Utils } from '../utils/Utils';
import { ANSWER_TIMEOUT_MS, PendingCommands } from './PendingCommands';

const NODE = 'Key-2-Hall';
const TOKEN = 'hall-token';

/**
 * The runners tell the variants apart by which key is present, so each variant needs a key of its
 * own; `token` cannot serve, since two of them carry it.
 */
type Step =
  | { command: boolean; showAtOnce?: boolean }
  | { ack: boolean; key?: number; token?: string }
  | { report: string; token?: string }
  | { waitMs: number };

interface Case {
  name: string;
  /** keyStates of the device before the first step. */
  before: number[];
  /**
   * Needs as many entries as `shown`, because the runner records one value after each step and
   * compares the whole lists.
   */
  steps: Step[];
  /** Channel 0 as the screens see it after each step. */
  shown: number[];
  /** Whether channel 0 still waits at the end. */
  pendingAtEnd: boolean;
  /** The batches of silent device names announced. */
  silent?: string[][];
}

const cmd = (on: boolean, showAtOnce = true): Step => ({ command: on, showAtOnce });
const ack = (on: boolean, more: { key?: number; token?: string } = {}): Step => ({ ack: on, ...more });
const report = (keys: string, token?: string): Step => ({ report: keys, ...(token ? { token } : {}) });
const wait = (waitMs: number): Step => ({ waitMs });

/**
 * The longest case shows the counting: three commands make three unanswered. The first ack(true)
 * leaves 2, so the report of 1 cannot settle the channel although it matches the target.
 * ack(false) leaves 1, and the report of 0 differs from the target, which is put back. The last
 * ack(true) reaches 0 and settles at 1. In the time-out case the second command comes at 2900 ms
 * and restarts the 3000 ms, so 200 ms later the channel still waits.
 */
const cases: Case[] = [
  {
    name: 'the acknowledgement confirms the command',
    before: [0, 0],
    steps: [cmd(true), ack(true)],
    shown: [1, 1],
    pendingAtEnd: false,
  },
  {
    name: 'a report of the commanded state confirms it',
    before: [0, 0],
    steps: [cmd(true), report('1,0')],
    shown: [1, 1],
    pendingAtEnd: false,
  },
  {
    name: 'a stale report does not overwrite the target, the acknowledgement then confirms',
    before: [0, 0],
    steps: [cmd(true), report('0,1'), ack(true)],
    shown: [1, 1, 1],
    pendingAtEnd: false,
  },
  {
    name: 'without an answer the channel goes back after the time-out and the device is named once',
    before: [0, 1],
    steps: [cmd(true), wait(ANSWER_TIMEOUT_MS - 1), wait(1), wait(10)],
    shown: [1, 1, 0, 0],
    pendingAtEnd: false,
    silent: [['Hall lights']],
  },
  {
    name: 'the time-out returns to the last reported state, not the one before the command',
    before: [1, 1],
    steps: [cmd(false), report('1,0'), report('1,1'), wait(ANSWER_TIMEOUT_MS + 10)],
    shown: [0, 0, 0, 1],
    pendingAtEnd: false,
    silent: [['Hall lights']],
  },
  {
    name: 'an offline device returns to unknown after the time-out',
    before: [-1, -1],
    steps: [cmd(true, false), wait(ANSWER_TIMEOUT_MS + 10)],
    shown: [-1, -1],
    pendingAtEnd: false,
    silent: [['Hall lights']],
  },
  {
    name: 'command after command: answers to the earlier ones do not flip the channel',
    before: [0, 0],
    steps: [
      cmd(true),
      cmd(false),
      cmd(true),
      ack(true),
      report('1,0'),
      ack(false),
      report('0,0'),
      ack(true),
      report('1,0'),
    ],
    shown: [1, 0, 1, 1, 1, 1, 1, 1, 1],
    pendingAtEnd: false,
  },
  {
    name: 'command after command: the time-out counts from the last command',
    before: [0, 0],
    steps: [cmd(true), wait(ANSWER_TIMEOUT_MS - 100), cmd(false), wait(200), ack(true)],
    shown: [1, 1, 0, 0, 0],
    pendingAtEnd: true,
  },
  {
    name: 'a device that only reports confirms by its report once just the last command is open',
    before: [0, 0],
    steps: [cmd(true), cmd(false), report('1,0'), wait(ANSWER_TIMEOUT_MS + 10)],
    shown: [1, 0, 0, 1],
    pendingAtEnd: false,
    silent: [['Hall lights']],
  },
  {
    name: 'a lost answer to a command the device carried out ends silently',
    before: [0, 0],
    steps: [cmd(true), cmd(false), cmd(true), report('1,0'), wait(ANSWER_TIMEOUT_MS + 10)],
    shown: [1, 0, 1, 1, 1],
    pendingAtEnd: false,
  },
  {
    name: 'answers with another token or for another channel change nothing',
    before: [0, 0],
    steps: [cmd(true), ack(false, { token: 'other' }), report('0,0', 'other'), ack(false, { key: 1 })],
    shown: [1, 1, 1, 1],
    pendingAtEnd: true,
  },
  {
    name: 'without showing at once the channel keeps the reported state until the device answers',
    before: [0, 0],
    steps: [cmd(true, false), report('0,0'), ack(true)],
    shown: [0, 0, 1],
    pendingAtEnd: false,
  },
];

/**
 * Builds a new object on each call, which matters because the holder recognises a repeated event
 * by object identity. Commands and waits give undefined, so callers handle those first and may
 * then cast the result.
 */
function eventOf(step: Step): BaseEvent | undefined {
  if ('ack' in step) {
    return {
      eventType: 'ackKey',
      nodeID: NODE,
      token: step.token ?? TOKEN,
      ack: { type: 'Key', key: step.key ?? 0, eventValue: step.ack, pwm: null },
    };
  }
  if ('report' in step) {
    // The level 0 has no bearing on channel commands: the holder compares `pwm` with a target only
    // for a brightness entry.
    return { eventType: 'uu', nodeID: NODE, token: step.token ?? TOKEN, keys: step.report, pwm: 0 };
  }
  return undefined;
}

describe('PendingCommands', () => {
  let device: Device;
  let pending: PendingCommands;
  let silent: string[][];

  beforeEach(() => {
    vi.useFakeTimers();
    device = new Device({
      nodeID: NODE,
      token: TOKEN,
      channel: 2,
      name: 'Hall lights',
      keyStates: [0, 0],
      pwm: null,
      room: -1,
      switchNames: ['a', 'b'],
    });
    // The list must hold this very object, or the states written by the holder would not appear in
    // `device.keyStates`.
    Utils.deviceList = [device];
    // A holder of its own for each test, not the shared `instance`, keeps counts and listeners
    // from carrying over.
    pending = new PendingCommands();
    silent = [];
    pending.onSilent((names) => silent.push(names));
  });

  afterEach(() => {
    // Done before the real timers return, since the holder's timers belong to the fake clock.
    pending.clear();
    Utils.deviceList = [];
    vi.useRealTimers();
  });

  it.each(cases)('$name', ({ before, steps, shown, pendingAtEnd, silent: expectedSilent = [] }) => {
    // Copied because the holder writes into this array and would otherwise change the table.
    device.keyStates = [...before];
    const seen: number[] = [];
    for (const step of steps) {
      if ('command' in step) pending.command(device, 0, step.command, step.showAtOnce ?? true);
      else if ('waitMs' in step) vi.advanceTimersByTime(step.waitMs);
      else {
        const event = eventOf(step) as BaseEvent;
        // What a controller does with a report: apply it, then let the holder see it.
        if (event.eventType === 'uu') Utils.updateDevice(event.keys, event.nodeID, event.pwm);
        // Must follow the update: a stale report '0,1' first writes 0, then this call puts the
        // target 1 back. In the other order the 0 would stay.
        pending.heard(event);
        // Both controllers pass the same event; it counts once.
        pending.heard(event);
      }
      seen.push(device.keyStates[0] as number);
    }
    expect(seen).toEqual(shown);
    expect(pending.isPending(NODE, 0)).toBe(pendingAtEnd);
    expect(silent).toEqual(expectedSilent);
  });

  it.each([
    {
      name: 'a brightness acknowledgement ends the wait',
      events: [{ ackPwm: 60 }],
      pendingAtEnd: false,
      silent: [],
    },
    {
      name: 'a report of the asked level ends it',
      events: [{ reportPwm: 60 }],
      pendingAtEnd: false,
      silent: [],
    },
    {
      name: 'a report of the old level does not',
      events: [{ reportPwm: 40 }],
      pendingAtEnd: true,
      silent: [],
    },
    {
      name: 'without an answer the device is named after the time-out',
      events: [{ waitMs: ANSWER_TIMEOUT_MS + 10 }],
      pendingAtEnd: false,
      silent: [['Hall lights']],
    },
  ])('brightness: $name', ({ events, pendingAtEnd, silent: expectedSilent }) => {
    device.pwm = 40;
    pending.command(device, 0, true, true);
    // Settles channel 0 first, so that brightness is the one thing left waiting and a time-out can
    // come from nothing else.
    pending.heard(eventOf(ack(true)) as BaseEvent);
    // Waits with target 60 and last reported level 40, so a report of 60 ends it and one of 40
    // does not.
    pending.commandLevel(device, 60);
    for (const step of events) {
      if ('waitMs' in step) vi.advanceTimersByTime(step.waitMs);
      else if ('ackPwm' in step) {
        // An acknowledgement ends the wait by count, whatever level it carries; a report has to
        // match the target.
        pending.heard({
          eventType: 'ackPwm',
          nodeID: NODE,
          token: TOKEN,
          ack: { type: 'PWM', key: null, eventValue: null, pwm: step.ackPwm },
        });
      } else pending.heard({ eventType: 'uu', nodeID: NODE, token: TOKEN, keys: '1,0', pwm: step.reportPwm });
    }
    expect(pending.isLevelPending(NODE)).toBe(pendingAtEnd);
    // The level shown is always the device's own: the holder never writes it.
    expect(device.pwm).toBe(40);
    expect(silent).toEqual(expectedSilent);
  });

  it('names every device of one batch of time-outs in one message', () => {
    const other = new Device({ ...device, nodeID: 'Socket-1', name: 'Socket', keyStates: [0] });
    Utils.deviceList = [device, other];
    pending.command(device, 0, true, true);
    pending.command(device, 1, true, true);
    pending.command(other, 0, true, true);
    // The extra 10 ms let the zero-delay announcement run, which the first time-out schedules. Two
    // channels of one device still give its name once.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS + 10);
    expect(silent).toEqual([['Hall lights', 'Socket']]);
    expect([device.keyStates, other.keyStates]).toEqual([[0, 0], [0]]);
  });

  it.each([
    { name: 'an acknowledgement', end: [ack(true)], answered: true },
    { name: 'a report of the target', end: [report('1,0')], answered: true },
    { name: 'the time-out', end: [wait(ANSWER_TIMEOUT_MS + 10)], answered: false },
    {
      name: 'the time-out after a report of the target only',
      end: [cmd(true), report('1,0'), wait(ANSWER_TIMEOUT_MS + 10)],
      answered: true,
    },
  ])('settled: ends with $name, answered $answered', async ({ end, answered }) => {
    pending.command(device, 0, true, false, false);
    // Asked before the ending steps, because once the entry is gone the answer would be undefined.
    // In the last case the second command takes over the waiters, so this promise survives it; two
    // commands are then open, the report cannot settle them, and the time-out finds reported 1
    // equal to target 1 and gives true.
    const outcome = pending.settled(NODE, 0);
    for (const step of end) {
      if ('waitMs' in step) vi.advanceTimersByTime(step.waitMs);
      else if ('command' in step) pending.command(device, 0, true, false, false);
      else pending.heard(eventOf(step) as BaseEvent);
    }
    expect(await outcome).toBe(answered);
    // The caller of a silence-free command says who did not answer; the holder stays quiet.
    vi.advanceTimersByTime(10);
    expect(silent).toEqual([]);
  });

  it('settled: nothing waiting, an unsent command and a cleared holder', async () => {
    expect(await pending.settled(NODE, 0)).toBeUndefined();
    pending.command(device, 0, true, true);
    const unsent = pending.settled(NODE, 0);
    // Takes the unanswered count from 1 to 0, which ends the wait as not answered.
    pending.unsent(NODE, 0);
    expect(await unsent).toBe(false);
    pending.command(device, 1, true, true);
    const cleared = pending.settled(NODE, 1);
    pending.clear();
    // Undefined, unlike false, lets a caller tell a forgotten command from a silent device.
    expect(await cleared).toBeUndefined();
  });

  it('a tap on a channel a scene run waits for still names its device', () => {
    pending.command(device, 0, true, false, false);
    // `tellsSilence` defaults to true here and is combined with the earlier entry's by "or", so
    // one command that wants the announcement is enough.
    pending.command(device, 0, true, true);
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS + 10);
    expect(silent).toEqual([['Hall lights']]);
  });

  it('tells its listeners when a mark goes, by an answer or by the time-out', () => {
    let changes = 0;
    pending.onChange(() => changes++);
    pending.command(device, 0, true, true);
    pending.command(device, 1, true, true);
    // Commanding does not notify, as the commanding controller publishes its own state.
    expect(changes).toBe(0);
    pending.heard(eventOf(ack(true)) as BaseEvent);
    expect(changes).toBe(1);
    // Exactly the time-out is enough, because listeners are told while the channel settles, not
    // with the later batch of names.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(changes).toBe(2);
  });
});
