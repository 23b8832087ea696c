/*
 * Drives the app's own startup, account handlers and cubits against a spawned lab, while every
 * line they write lands in arrays. `beforeAll` puts the capture in place before the lab starts, so
 * nothing from startup is missed. The single test then runs its steps in a fixed order, since each
 * one needs the devices, controllers or connection left by those before it. `labJson` plays the
 * part outside the app, such as adding devices or breaking a report. At the end the captured lines
 * are searched for the secrets, and `afterAll` undoes the setup through `closers`.
 */
import { eventParseWorker } from '../../testing/eventParseWorker';
import type { BaseEvent } from '../model/BaseEvent';
// A whole session with a sentinel password and the lab's device tokens, on the user's own broker
// login: sign-up, a refused and an accepted sign-in, the device load, switches, brightness, a
// schedule, a scene, a rename, a broken report and sign-out. Afterwards neither the console, the
// developer log nor the lab's own output holds the password or a token.

import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { waitUntil } from '../../testing/labSession';
import { type RunningLab, spawnLab } from '../../testing/spawnLab';
import { accountHandlers } from '../cubit/accountHandlers';
import { DeviceControlCubit } from '../cubit/DeviceControlCubit';
import { DevicesScreenCubit } from '../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../cubit/DevicesScreenStates';
import { runScene } from '../cubit/runScene';
import { SceneCubit } from '../cubit/SceneCubit';
import * as SceneStates from '../cubit/SceneStates';
import { TimerScheduleCubit } from '../cubit/TimerScheduleCubit';
import { ScheduleModel } from '../model/ScheduleModel';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { NodeParseWorker } from '../platform/NodeParseWorker';
import { readConfig } from '../utils/config';
import { libraryConnect } from '../utils/libraryConnect';
import { log } from '../utils/log';
import { startUp } from '../utils/startUp';
import { Utils } from '../utils/Utils';

const USER = 'sentinel.owner@zerlin.home';
const PASSWORD = 'Sentinel-Pa55word-7f3c9e';
const WRONG_PASSWORD = 'Sentinel-Wr0ng-41d2aa';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

let lab: RunningLab;
let parseWorker: NodeParseWorker<BaseEvent>;
const consoleLines: string[] = [];
const logLines: string[] = [];
/**
 * Each resource adds its closing step right after it is opened, so a run that stops halfway closes
 * just what it had opened.
 */
const closers: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  // The spies must be in place before the sinks below are set, because the first sink calls
  // `console.log` and its lines have to reach `consoleLines` too.
  for (const method of CONSOLE_METHODS) {
    // Parts that are not strings are written out as JSON, so a token held in a logged object's
    // field becomes searchable text.
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(
        parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
      );
    });
  }
  // The developer log keeps writing to the console as well.
  const sinks = log.setSinks([(line) => console.log(line), (line) => logLines.push(line)]);
  // `setSinks` hands back the sinks it replaced. Restoring them is the first step added and so the
  // last one run, which keeps lines written during the other closings in `logLines`.
  closers.push(async () => log.setSinks(sinks));
  lab = await spawnLab({ ZERLIN_LAB_HOST: '127.0.0.1' }, { keepOutput: true });
  closers.push(() => lab.stop());
  parseWorker = eventParseWorker();
  closers.push(() => parseWorker.close());
});

afterAll(async () => {
  // Newest first, so controllers close before the client, worker and lab they use. A rejected
  // close is swallowed so that the remaining ones still run.
  for (const close of closers.reverse()) await close().catch(() => {});
  vi.restoreAllMocks();
  Utils.reset();
});

/**
 * Throws on any status outside 200 to 299, so a failed setup call stops the test at its cause
 * instead of at a later timeout.
 */
async function labJson<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method, headers: { 'content-type': 'application/json' } };
  // `body` is set just when given, as `fetch` refuses a GET that carries one.
  if (body !== undefined) init.body = JSON.stringify(body);
  const answer = await fetch(`${lab.url}${path}`, init);
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

it('keeps the password and every device token out of the console, the developer log and the lab log', async () => {
  const config = readConfig({
    VITE_BACKEND_URL: lab.url,
    VITE_MQTT_URL: `mqtt://127.0.0.1:${lab.ports.mqtt}`,
    // The broker login is the user's own: the sentinel password goes to the broker as well.
    VITE_MQTT_LOGIN: 'account',
  });
  await startUp({
    installGuard: () => {},
    infoBox: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    parseWorker,
    mqttConnect: libraryConnect,
    config,
  });
  closers.push(() => Utils.client.end());
  const account = accountHandlers();

  // Sign-up with a confirmation code from the lab's outbox, then the lab adds two devices.
  expect(await account._signupUser({ name: USER, password: PASSWORD })).toBeUndefined();
  const mails = await labJson<{ to: string; code: string }[]>('GET', '/lab/outbox');
  // The latest mail to this user wins, should the outbox hold several.
  const code = mails.findLast((mail) => mail.to === USER)?.code ?? '';
  expect(await account._onConfirmSignup(code, { name: USER, password: PASSWORD })).toBeUndefined();
  await labJson('POST', '/lab/bench/home', { username: USER, password: PASSWORD, count: 2 });

  // A refusal comes back as a message string and success as `undefined`. The wrong password is
  // sent so that it, too, has a chance to show up in the output.
  expect(await account._authUser({ name: USER, password: WRONG_PASSWORD })).toBeTypeOf('string');
  expect(await account._authUser({ name: USER, password: PASSWORD })).toBeUndefined();
  const tokens = Utils.deviceList.map((device) => device.token);
  // The tokens are known only after sign-in fills the list. Checking for two, the `count`
  // requested above, keeps the final search from running without them.
  expect(tokens).toHaveLength(2);

  const devices = new DevicesScreenCubit();
  closers.push(() => devices.close());
  // States are collected rather than read from the cubit, so a `DevicesLoaded` that is quickly
  // replaced still satisfies the wait.
  const listStates: DevicesScreenStates.DevicesScreenState[] = [];
  devices.subscribe((state) => listStates.push(state));
  await waitUntil(
    () =>
      listStates.some((s) => s instanceof DevicesScreenStates.DevicesLoaded) &&
      Utils.deviceList.every((d) => d.isOnline),
    'the devices to load and report',
  );
  const [first, second] = Utils.deviceList;
  if (!first || !second) throw new Error('two devices expected');

  await devices.onOffModule(1, first, true);
  const control = new DeviceControlCubit(devices, first.nodeID, Utils.topic);
  closers.push(() => control.close());
  await control.onOffModule(2, first, true);
  await control.pwmChange(first, 40);
  // Keys count from 0 here: the command for key 1 shows up at `keyStates[1]`, and the brightness
  // of 40 at `pwm`.
  await waitUntil(() => first.keyStates[1] === 1 && first.pwm === 40, 'the acknowledgements');
  expect(await control.renameSwitch(first.nodeID, 0, 'Reading lamp')).toBeUndefined();
  await waitUntil(() => Utils.deviceList.every((d) => d.isOnline), 'the reload and the reports');

  const schedules = new TimerScheduleCubit(second.nodeID, 0);
  closers.push(() => schedules.close());
  const schedule = ScheduleModel.fromJson({ nodeID: second.nodeID, WeekDays: [1, 3], State: true });
  schedules.addSchedule(schedule);
  // The wait watches the very object handed to `addSchedule`, whose `IsActive` turns true on
  // acknowledgement.
  await waitUntil(() => schedule.IsActive, 'the schedule acknowledgement');

  const scenes = new SceneCubit();
  closers.push(() => scenes.close());
  await scenes.addScene({
    senID: 1,
    senName: 'Evening',
    senData: [{ NodeID: second.nodeID, channel: 2, state: 1 }],
  });
  expect(scenes.state).toBeInstanceOf(SceneStates.ScenesLoaded);
  runScene(scenes, Utils.sceneList[0]?.senID ?? -1);
  // Scene channels count from 1 while `keyStates` counts from 0, so `channel: 2` is expected at
  // `keyStates[1]`. The device is looked up in the list again at each check.
  await waitUntil(() => (Utils.deviceList[1]?.keyStates[1] ?? 0) === 1, 'the scene to switch');

  // A broken report goes through the parse-error path, which writes the raw message.
  await labJson('POST', `/lab/devices/${encodeURIComponent(first.nodeID)}/malformed`, { kind: 'keys' });
  // Marks the end of the log so far, so an earlier "Raw message: " line cannot satisfy the wait
  // below.
  const errors = logLines.length;
  await devices.fetchStatus();
  await waitUntil(
    () => logLines.slice(errors).some((line) => line.startsWith('Raw message: ')),
    'the broken report',
  );

  // Without this check, the wait after sign-out would also pass for a client that had lost its
  // connection earlier.
  expect(Utils.client.isConnected()).toBe(true);
  await Utils.logout(() => {});
  await waitUntil(() => !Utils.client.isConnected(), 'the broker login to end with the sign-out');

  const secrets = [PASSWORD, WRONG_PASSWORD, ...tokens];
  // The check must have something to look at.
  expect(logLines.some((line) => line.includes(first.nodeID))).toBe(true);
  // Each developer log line also goes through the spied `console.log`, so fewer console lines than
  // log lines would mean that the capture had broken.
  expect(consoleLines.length).toBeGreaterThanOrEqual(logLines.length);
  expect(lab.output.length).toBeGreaterThan(0);
  for (const [where, lines] of [
    ['console', consoleLines],
    ['developer log', logLines],
    ['lab output', lab.output],
  ] as const) {
    // Comparing the offending lines with an empty list makes a failure print them, with `where`
    // naming their source. A secret counts even in the middle of a longer line.
    expect(
      lines.filter((line) => secrets.some((secret) => line.includes(secret))),
      where,
    ).toEqual([]);
  }
});
