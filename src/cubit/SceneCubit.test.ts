/*
 * Drives the scene controller and the scene run against a lab session, whose backend records
 * request bodies and can be given answers, and whose observer sees the key commands on the wire.
 * One session serves all the tests, while the client, the lists in `Utils` and the records are
 * renewed before each. `Utils` is shared state: the fetches write the scene list, and a run reads
 * the devices, scenes and client from it. A new cubit fetches by itself, so tests let that fetch
 * finish before they set their own scenes or count states.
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
import { SceneData } from '../model/SceneData';
import { SceneModel } from '../model/SceneModel';
import { log } from '../utils/log';
import { keyCommand } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { PendingCommands } from './PendingCommands';
import { runScene, type SceneAnswers } from './runScene';
import { SceneCubit } from './SceneCubit';
import * as SceneStates from './SceneStates';

/**
 * Bodies are compared as text, so the order of the members counts. Requests that carry more are
 * checked by cutting off the closing brace and appending the further member.
 */
const LOGIN = `{"Username":"${DEMO_USER}","Password":"${DEMO_PASSWORD}"}`;

let session: LabSession;
let devices: Device[];
let cubit: SceneCubit | undefined;

/**
 * Class names make a sequence of states readable in one comparison; `Error` here is the scene
 * state of that name, not the JavaScript error.
 */
function kinds(states: readonly SceneStates.SceneState[]): string[] {
  return states.map((state) => state.constructor.name);
}

function device(nodeID: string): Device {
  return deviceIn(devices, nodeID);
}

/** A cubit whose first fetch has finished. */
async function loadedCubit(): Promise<{ cubit: SceneCubit; states: SceneStates.SceneState[] }> {
  const made = new SceneCubit(session.api);
  // Stored before the wait, so that `afterEach` closes the cubit even when the first fetch never
  // finishes.
  cubit = made;
  // The recording starts after construction, so the initial Loading is not in `states`; the first
  // entry is the outcome of the fetch.
  const states = recordStates(made);
  await waitUntil(() => states.length > 0, 'the first fetch');
  return { cubit: made, states };
}

/**
 * Runs a request that fails with the error delay on a test clock: nothing is published until
 * 500 ms after the answer, then Error. The HTTP exchange itself runs on real I/O.
 */
async function failsAfterDelay(
  states: SceneStates.SceneState[],
  request: () => Promise<void>,
  before: string[],
): Promise<void> {
  // The clock has to be in place before the request, because the delay's timer is made during it.
  // Only these two functions are replaced, which leaves sockets and promises running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // Resolves once the failure is known and its timer set, while Error is still to come.
    await request();
    // 499 ms must publish nothing and one more, 500 in all, must publish Error, so a shorter and a
    // longer delay both fail.
    vi.advanceTimersByTime(499);
    expect(kinds(states)).toEqual(before);
    vi.advanceTimersByTime(1);
    expect(kinds(states)).toEqual([...before, 'Error']);
  } finally {
    // Also runs after a failed expectation, since a stopped clock would carry over into the tests
    // that follow.
    vi.useRealTimers();
  }
}

beforeAll(async () => {
  session = await startLabSession();
  devices = await session.demoDevices();
});
afterAll(async () => {
  // The session is undefined when it could not be started, and the clean-up must not hide that
  // failure with its own.
  await session?.close();
});
beforeEach(async () => {
  await session.newSubscribedClient();
  Utils.deviceList = devices;
  Utils.sceneList = [];
  // Drops the recorded requests and the prepared answers, so counts of requests start from zero in
  // each test.
  session.backend.reset();
  session.observer.clear();
});
afterEach(async () => {
  await cubit?.close();
  cubit = undefined;
});

describe('SceneCubit backend', () => {
  it('starts Loading and fetches the stored scenes with the login', async () => {
    const made = new SceneCubit(session.api);
    cubit = made;
    expect(made.state).toBeInstanceOf(SceneStates.Loading);
    const states = recordStates(made);
    await waitUntil(() => states.length > 0, 'the fetch');
    expect(kinds(states)).toEqual(['ScenesLoaded']);
    expect(session.backend.to('/api/get_sen/').map((request) => request.body)).toEqual([LOGIN]);
    // The last value is the run mark: a scene fresh from the backend has none.
    expect(Utils.sceneList.map((scene) => [scene.senName, scene.senData.length, scene.lastRun])).toEqual([
      ['Evening', 5, false],
    ]);
  });

  it('adds, updates and deletes, each followed by a fetch, with "data" nested and "senID" a number', async () => {
    const { cubit: made, states } = await loadedCubit();
    // Emptied in place because the recorder keeps pushing into this same array.
    states.length = 0;
    const scene = new SceneModel(2, 'Night', [new SceneData('KEY-2-B7', 1, 0)]);
    await made.addScene(scene.toJson());
    expect(kinds(states)).toEqual(['Loading', 'ScenesLoaded']);
    // `data` has to be an object within the body; a string holding JSON would carry escaped quotes
    // and not match.
    expect(session.backend.to('/api/add_sen/')[0]?.body).toBe(
      `${LOGIN.slice(0, -1)},"data":{"senID":2,"senName":"Night","senData":[{"NodeID":"KEY-2-B7","channel":1,"state":0}]}}`,
    );
    // Found by name, and its identifier is taken from the stored copy from here on, so the test
    // does not rely on the backend keeping the 2 it was sent.
    const added = Utils.sceneList.find((stored) => stored.senName === 'Night');
    expect(added?.senData).toEqual([new SceneData('KEY-2-B7', 1, 0)]);
    // Only narrows the type: the expectation above has already failed if the scene is not there.
    if (!added) return;

    added.senName = 'Late night';
    await made.updateScene(added.toJson());
    expect(session.backend.to('/api/update_sen/')[0]?.body).toBe(
      `${LOGIN.slice(0, -1)},"data":${JSON.stringify(added.toJson())}}`,
    );
    expect(Utils.sceneList.map((stored) => stored.senName)).toEqual(['Evening', 'Late night']);

    await made.deleteScene(added.senID);
    expect(session.backend.to('/api/del_sen/')[0]?.body).toBe(
      `${LOGIN.slice(0, -1)},"senID":${added.senID}}`,
    );
    expect(Utils.sceneList.map((stored) => stored.senName)).toEqual(['Evening']);
    // Two states for each of the three requests, both from the fetch that follows it.
    expect(kinds(states)).toEqual([
      'Loading',
      'ScenesLoaded',
      'Loading',
      'ScenesLoaded',
      'Loading',
      'ScenesLoaded',
    ]);
  });

  it('reads an empty "data" list as no scenes', async () => {
    const { cubit: made } = await loadedCubit();
    // The first fetch has put Evening in the list, so an empty list afterwards shows that this
    // answer replaced it.
    session.backend.answer('/api/get_sen/', 200, '{"data": []}');
    await made.fetchScenes();
    expect(made.state).toBeInstanceOf(SceneStates.ScenesLoaded);
    expect(Utils.sceneList).toEqual([]);
  });

  // The empty 500 gives the message that the server is not available. The two 200 answers with an
  // unusable body give the general one, that an error occurred and the user should try again.
  it.each([
    ['an empty 500 answer', 500, '', 'سرور در دسترس نیست'],
    ['"data" that is not a list', 200, '{"data":{}}', 'خطایی رخ داده است لطفا دوباره تلاش کنید'],
    ['a body that is not JSON', 200, 'scenes', 'خطایی رخ داده است لطفا دوباره تلاش کنید'],
  ])(
    'a fetch failing with %s publishes Error with its message after the delay and keeps the list',
    async (_case, status, body, message) => {
      const { cubit: made, states } = await loadedCubit();
      // Kept for an identity check: a failed fetch must leave the very same array in place, not an
      // equal copy.
      const before = Utils.sceneList;
      states.length = 0;
      session.backend.answer('/api/get_sen/', status, body);
      await failsAfterDelay(states, () => made.fetchScenes(), ['Loading']);
      expect(Utils.sceneList).toBe(before);
      const error = states.at(-1) as SceneStates.Error;
      expect(error.error.message).toBe(message);
      // The prepared failure has to go before the retry, which would otherwise receive it again.
      session.backend.reset();
      error.retry();
      await waitUntil(() => made.state instanceof SceneStates.ScenesLoaded, 'the retried fetch');
      expect(Utils.sceneList.map((scene) => scene.senName)).toEqual(['Evening']);
    },
  );

  it('leaves out an unreadable stored scene, logs it, and shows the others', async () => {
    const { cubit: made } = await loadedCubit();
    // Written in the member order and compact form that `JSON.stringify` gives for a scene,
    // because it is compared as text below.
    const good = '{"senID":3,"senName":"Night","senData":[{"NodeID":"A","channel":1,"state":0}]}';
    // One readable scene among three that are not: the first has no name, the third has a setting
    // without a state, and the last is a bare number. That makes three log lines and one scene
    // kept.
    session.backend.answer(
      '/api/get_sen/',
      200,
      `{"data":[{"senID":1,"senData":[]},${good},` +
        '{"senID":4,"senName":"B","senData":[{"NodeID":"A","channel":1}]},7]}',
    );
    const lines: string[] = [];
    const previous = log.setSinks([(line) => lines.push(line)]);
    try {
      await made.fetchScenes();
    } finally {
      log.setSinks(previous);
    }
    expect(made.state).toBeInstanceOf(SceneStates.ScenesLoaded);
    expect(Utils.sceneList.map((scene) => JSON.stringify(scene.toJson()))).toEqual([good]);
    expect(lines.filter((line) => line.includes('left out'))).toHaveLength(3);
  });

  it('a failed store publishes Error after the delay and fetches nothing', async () => {
    const { cubit: made, states } = await loadedCubit();
    states.length = 0;
    session.backend.answer('/api/del_sen/', 400, 'Scene not found');
    // The empty list means that not even Loading is published: it belongs to the fetch, which a
    // failed store never starts.
    await failsAfterDelay(states, () => made.deleteScene(99), []);
    expect((states.at(-1) as SceneStates.Error).error.message).toBe('Scene not found');
    // The one request is the cubit's first fetch.
    expect(session.backend.to('/api/get_sen/')).toHaveLength(1);
  });

  it('publishes nothing and keeps the list when closed before the answer or the error', async () => {
    // This cubit closes while its first fetch is still on its way, and the next one closes after a
    // failed answer but before its delay has run out.
    const first = new SceneCubit(session.api);
    const firstStates = recordStates(first);
    await first.close();
    const failing = new SceneCubit(session.api);
    await waitUntil(() => failing.state instanceof SceneStates.ScenesLoaded, 'the fetch');
    const list = Utils.sceneList;
    const failingStates = recordStates(failing);
    session.backend.answer('/api/get_sen/', 500, '');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await failing.fetchScenes();
      await failing.close();
      // Twice the 500 ms delay, so an Error still scheduled would have been published by now.
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    // Gives the first cubit's answer time to arrive, on the real clock again, before the checks
    // that nothing came of it.
    await settle();
    expect(firstStates).toEqual([]);
    expect(kinds(failingStates)).toEqual(['Loading']);
    expect(Utils.sceneList).toBe(list);
  });
});

describe('the scene run', () => {
  // Each setting is a node, a channel and a state, where 0 switches off, 2 means no change and the
  // other values used here switch on.
  function scene(senID: number, settings: [string, number, number][]): SceneModel {
    return new SceneModel(
      senID,
      `Scene ${senID}`,
      settings.map(([nodeID, channel, state]) => new SceneData(nodeID, channel, state)),
    );
  }

  /** The key commands seen on the wire, once `count` of them arrived. */
  async function commands(count: number): Promise<string[]> {
    return session.observer.waitForType('Event', count);
  }

  it('sends one command per on/off setting of a known device, in order, each after an Empty', async () => {
    const { cubit: made, states } = await loadedCubit();
    states.length = 0;
    // Five settings give three commands: state 2 and the unknown node are passed over, and state 5
    // goes out as on.
    Utils.sceneList = [
      scene(1, [
        ['KEY-3-A1', 1, 1],
        ['KEY-3-A1', 2, 2],
        ['NO-SUCH-NODE', 1, 1],
        ['KEY-2-B7', 1, 0],
        ['KEY-2-B7', 2, 5],
      ]),
    ];
    // The rows are copied, since a reference to the live arrays would equal itself even after a
    // change.
    const keyStates = devices.map((d) => [...d.keyStates]);
    // The order in which states and commands leave, seen at the MQTT service.
    const order: string[] = [];
    made.subscribe(() => order.push('Empty'));
    const client = Utils.client;
    // Bound to its client, because the wrapper below calls it as a plain function.
    const publish = client.publish.bind(client);
    client.publish = (topic, text) => {
      order.push('command');
      return publish(topic, text);
    };
    runScene(made, 1);
    // Checked in the same turn as the run, before a device's answer can be handled: sending a
    // command must not itself change the key states.
    expect(devices.map((d) => d.keyStates)).toEqual(keyStates);
    expect(kinds(states)).toEqual(['Empty', 'Empty', 'Empty']);
    expect(await commands(3)).toEqual([
      keyCommand(device('KEY-3-A1'), 1, true),
      keyCommand(device('KEY-2-B7'), 1, false),
      keyCommand(device('KEY-2-B7'), 2, true),
    ]);
    expect(order).toEqual(['Empty', 'command', 'Empty', 'command', 'Empty', 'command']);
    // A surplus command would arrive during this wait and raise the count above three.
    await settle();
    expect(session.observer.ofType('Event')).toHaveLength(3);
    expect(Utils.sceneList[0]?.lastRun).toBe(true);
  });

  it('marks only the scene run last; all "no change" sends nothing; no settings change no mark', async () => {
    const { cubit: made, states } = await loadedCubit();
    states.length = 0;
    Utils.sceneList = [
      scene(1, [['KEY-1-D3', 1, 1]]),
      scene(2, [
        ['KEY-3-A1', 1, 2],
        ['KEY-3-A1', 2, 2],
      ]),
      scene(3, []),
    ];
    const marks = () => Utils.sceneList.map((s) => s.lastRun);
    expect(runScene(made, 1)).toBeUndefined();
    expect(marks()).toEqual([true, false, false]);
    runScene(made, 2);
    expect(marks()).toEqual([false, true, false]);
    // A scene without settings and an identifier that is not in the list both leave the mark on
    // scene 2.
    runScene(made, 3);
    runScene(made, 7);
    expect(marks()).toEqual([false, true, false]);
    // The single Empty belongs to scene 1; a run with only "no change" settings moves the mark but
    // publishes nothing.
    expect(kinds(states)).toEqual(['Empty']);
    await commands(1);
    await settle();
    expect(session.observer.ofType('Event')).toEqual([keyCommand(device('KEY-1-D3'), 1, true)]);
    await made.fetchScenes();
    // The marks live only in the list in memory, so a fetch brings every scene back without one.
    expect(Utils.sceneList.every((s) => !s.lastRun)).toBe(true);
  });

  it('stops at the first command when the MQTT service is not connected, marks nothing and says so', async () => {
    const { cubit: made, states } = await loadedCubit();
    states.length = 0;
    // Takes the place of the client from the setup and is not connected, so the first publish
    // fails.
    await session.newClient();
    // The first setting is "no change" and is passed over, so channel 2 is where sending fails and
    // channel 3 is never tried.
    Utils.sceneList = [
      scene(1, [
        ['KEY-3-A1', 1, 2],
        ['KEY-3-A1', 2, 0],
        ['KEY-3-A1', 3, 1],
      ]),
      scene(2, []),
    ];
    const second = Utils.sceneList[1];
    // Marked beforehand, so that a failed run which cleared the other marks would show.
    if (second) second.lastRun = true;
    // The text says that the connection to the server is lost and asks the user to try again.
    expect(runScene(made, 1)).toBe('قطع ارتباط با سرور لطفا دوباره تلاش کنید.');
    // Empty goes out before its command, so the failing command still has one and the setting
    // after it has none.
    expect(kinds(states)).toEqual(['Empty']);
    expect(Utils.sceneList.map((s) => s.lastRun)).toEqual([false, true]);
    await settle();
    expect(session.observer.ofType('Event')).toEqual([]);
  });

  it('tells who answered once every commanded device answered or timed out, each device once', async () => {
    const { cubit: made } = await loadedCubit();
    // A holder of its own with a short timeout, so the silent device is given up after 400 ms.
    const pending = new PendingCommands({ timeoutMs: 400 });
    // What the device list controller does with every event it hears.
    const hear = async (event: Parameters<typeof pending.heard>[0]) => pending.heard(event);
    Utils.client.addFunction(hear);
    await fetch(`${session.lab.url}/lab/devices/Socket-4F/offline`, { method: 'POST' });
    try {
      // KEY-3-A1 gets two commands but may be named only once, Socket-4F is offline and has to
      // time out, and KEY-2-B7 has only "no change" and so belongs in neither list.
      Utils.sceneList = [
        scene(1, [
          ['KEY-3-A1', 1, 1],
          ['KEY-3-A1', 2, 0],
          ['Socket-4F', 1, 1],
          ['KEY-2-B7', 2, 2],
        ]),
        scene(2, [['KEY-2-B7', 1, 2]]),
      ];
      const runs: Promise<SceneAnswers | undefined>[] = [];
      expect(runScene(made, 1, (answers) => runs.push(answers), pending)).toBeUndefined();
      // Only "no change": nothing to wait for.
      runScene(made, 2, (answers) => runs.push(answers), pending);
      // The callback receives its promise during the run itself, so the count can be checked at
      // once; scene 2 must not have added one.
      expect(runs).toHaveLength(1);
      expect(await runs[0]).toEqual({
        sceneName: 'Scene 1',
        answered: ['Living room lights'],
        silent: ['Kitchen socket'],
      });
      expect(pending.isPending('KEY-3-A1', 0)).toBe(false);
    } finally {
      // The session outlives this test, so the socket is brought back online for the tests after
      // it even when an expectation fails.
      Utils.client.removeFunction(hear);
      await fetch(`${session.lab.url}/lab/devices/Socket-4F/online`, { method: 'POST' });
    }
  });

  it('sends nothing through a closed cubit', async () => {
    const { cubit: made } = await loadedCubit();
    await made.close();
    // The device is known and the setting is a plain "on", so the closed cubit is the only thing
    // that can keep the command back.
    Utils.sceneList = [scene(1, [['KEY-3-A1', 1, 1]])];
    runScene(made, 1);
    await settle();
    expect(session.observer.ofType('Event')).toEqual([]);
  });
});
