// Every backend request of the controllers and the account handlers, against a server that fails it
// in each way a backend can: what the user is told, which state follows, and that nothing is kept.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventParseWorker } from '../../testing/eventParseWorker';
import { freePort } from '../../testing/testBrokers';
import { accountHandlers } from '../cubit/accountHandlers';
import { DeviceControlCubit } from '../cubit/DeviceControlCubit';
import { DevicesScreenCubit } from '../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../cubit/DevicesScreenStates';
import { SceneCubit } from '../cubit/SceneCubit';
import type * as SceneStates from '../cubit/SceneStates';
import { TimerScheduleCubit } from '../cubit/TimerScheduleCubit';
import * as TimerScheduleStates from '../cubit/TimerScheduleStates';
import type { BaseEvent } from '../model/BaseEvent';
import { Device } from '../model/Device';
import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { SceneModel } from '../model/SceneModel';
import { ScheduleModel } from '../model/ScheduleModel';
import { TimerModel } from '../model/TimerModel';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { NodeParseWorker } from '../platform/NodeParseWorker';
import { AppApi, type ErrorCallback, type JsonBody, type SuccessCallback } from '../utils/AppApi';
import { composeApp } from '../utils/composeApp';
import { type Config, readConfig } from '../utils/config';
import { endpoints } from '../utils/endpoints';
import { libraryConnect } from '../utils/libraryConnect';
import { log } from '../utils/log';
import { Utils } from '../utils/Utils';

/**
 * This and the next text travel in the reply body, and the tests expect to get them back word for
 * word. The Persian texts are never sent by the test server: they are what the app is expected to
 * say by itself, such as for a 400 with no body.
 */
const SERVER_TEXT = 'This e-mail address is not registered';
const UNAUTHORIZED_TEXT = 'Wrong user name or password';
const INVALID_REQUEST = 'درخواست نامعتبر';
const SERVER_UNAVAILABLE = 'سرور در دسترس نیست';
const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';
const TRY_AGAIN = 'خطایی رخ داده است لطفا دوباره تلاش کنید';
const DELETE_FAILED = 'حذف زمانبندی با مشکل مواجه شد';
/** Fake time: the client's time-out and the controllers' 500 ms wait before showing an error. */
const TIMEOUT_MS = 1000;
const ERROR_DELAY_MS = 500;

/**
 * Two of these are not replies at all. With "never" the request arrives and is held open; with
 * "closedPort" the app is pointed at a different port, so the server here does not see the
 * request. With "malformed200" the status is a success and the fault shows up once somebody parses
 * the body.
 */
type Fault =
  'text400' | 'empty400' | 'text401' | 'empty500' | 'empty204' | 'never' | 'closedPort' | 'malformed200';

/** Each fault, and the ErrorModel the backend client makes of it; malformed JSON fails only a reader. */
const FAULTS: [name: string, fault: Fault, model: ErrorModel][] = [
  ['400 with a text', 'text400', new ErrorModel(SERVER_TEXT, ErrorStatus.showErrorText)],
  ['400 empty', 'empty400', new ErrorModel(INVALID_REQUEST, ErrorStatus.showErrorText)],
  ['401 with a text', 'text401', new ErrorModel(UNAUTHORIZED_TEXT, ErrorStatus.server)],
  ['500 empty', 'empty500', new ErrorModel(SERVER_UNAVAILABLE, ErrorStatus.server)],
  ['204', 'empty204', new ErrorModel(SERVER_UNAVAILABLE, ErrorStatus.server)],
  ['no answer', 'never', new ErrorModel(CHECK_CONNECTION, ErrorStatus.connection)],
  ['a closed port', 'closedPort', new ErrorModel(CHECK_CONNECTION, ErrorStatus.connection)],
  ['malformed JSON on 200', 'malformed200', new ErrorModel(TRY_AGAIN, ErrorStatus.unknown)],
];

/** The text an edit or an account handler returns for a failure. */
function failureText(model: ErrorModel): string {
  // A connection failure has a fixed text whatever the model's message is; any other status passes
  // the message on. A 401 with a text therefore gives UNAUTHORIZED_TEXT, and an empty 500 gives
  // SERVER_UNAVAILABLE.
  return model.status === ErrorStatus.connection ? CHECK_CONNECTION : model.message;
}

/**
 * The backend under test: the request to `target` gets the fault; every other request a plain 500,
 * so a controller's own start-up load fails quickly and out of the way.
 */
class FaultServer {
  target = '';
  fault: Fault = 'empty500';
  /** Paths in arrival order. */
  readonly paths: string[] = [];
  /** Requests being held without an answer. */
  held = 0;
  readonly url: string;

  /**
   * Private because the port is known only once the server is listening; start() does the waiting
   * and then builds the instance.
   */
  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    port: number,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  static async start(): Promise<FaultServer> {
    // The request handler has to exist before the instance does, so it reaches it through this
    // variable, which is filled in once the port is known. Nobody has the URL before start()
    // returns.
    let self: FaultServer | undefined;
    const server = createServer((request, reply) => self?.answer(request, reply));
    // Port 0 lets the system pick a free port, so the real number can be read only after the
    // listening callback has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    // Node gives null for a server that is not listening and a string for a pipe; ruling out both
    // leaves the object that carries the port.
    if (address === null || typeof address === 'string') throw new Error('no port');
    self = new FaultServer(server, address.port);
    return self;
  }

  async close(): Promise<void> {
    // close() waits for open connections to end, and a request held by the "never" fault would
    // keep it waiting, so the connections are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(request: IncomingMessage, reply: ServerResponse): void {
    // The query string is cut off, so a GET with parameters still matches a target given as a bare
    // path.
    const path = (request.url ?? '').split('?')[0] ?? '';
    // Recorded before a fault is chosen, so a request that never gets an answer is listed as well.
    this.paths.push(path);
    // Nothing here reads the request body; resuming the stream discards it, so that it does not
    // sit unread on the connection.
    request.resume();
    const fault = path === this.target ? this.fault : 'empty500';
    const send = (status: number, body = '') =>
      reply.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
    switch (fault) {
      case 'text400':
        return void send(400, SERVER_TEXT);
      case 'empty400':
        return void send(400);
      case 'text401':
        return void send(401, UNAUTHORIZED_TEXT);
      case 'empty500':
        return void send(500);
      case 'empty204':
        return void send(204);
      case 'malformed200':
        // JSON cut off in the middle of an object: a caller that checks just the status sees a
        // success, while one that parses the body fails.
        return void send(200, '{"data": [{"NodeID": "n1",');
      case 'never':
      case 'closedPort':
        // settle() compares this count with the client's pending requests to see that nothing but
        // held requests is left. It goes down when the socket closes, which happens once the
        // client gives up at its time-out, so a later round does not count the same request again.
        this.held++;
        request.socket.once('close', () => this.held--);
        return;
    }
  }
}

/** The real client, counting the requests it has not finished handling. */
class ObservedApi extends AppApi {
  pending = 0;
  /**
   * Never goes down, unlike `pending`. A request that both began and ended between two looks
   * leaves `pending` at 0 but still shows here.
   */
  started = 0;

  override async postApi(
    url: string,
    body: JsonBody,
    onSuccess: SuccessCallback,
    onError: ErrorCallback,
    header?: Readonly<Record<string, string>>,
  ): Promise<void> {
    // Both counters rise before the first await, so code that calls this without waiting for it
    // finds the request counted as soon as the call returns.
    this.started++;
    this.pending++;
    try {
      await super.postApi(url, body, onSuccess, onError, header);
    } finally {
      // In a finally block, so that a call that throws is taken off too; otherwise settle() would
      // wait for it until its deadline.
      this.pending--;
    }
  }

  override async getApi(
    url: string,
    onSuccess: SuccessCallback,
    onError: ErrorCallback,
    headers?: Readonly<Record<string, string>>,
    queryParameters?: Readonly<Record<string, string | number | boolean>>,
  ): Promise<void> {
    this.started++;
    this.pending++;
    try {
      await super.getApi(url, onSuccess, onError, headers, queryParameters);
    } finally {
      this.pending--;
    }
  }
}

let server: FaultServer;
let closedUrl: string;
let config: Config;
let api: ObservedApi;
let parseWorker: NodeParseWorker<BaseEvent>;
let sinks: ReturnType<typeof log.setSinks>;
/**
 * Controllers made by the running test, closed after it by afterEach.
 */
const opened: { close(): Promise<void> }[] = [];

/** Waits (really) until `check` holds; the fake clock does not move meanwhile. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Date is not among the faked timers, so these 3 seconds are real ones and the loop ends even
  // though fake time stands still.
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // setImmediate is real as well, and yielding through it lets the event loop handle socket
    // traffic between two checks. A setTimeout here would hang, because nobody advances the fake
    // clock meanwhile.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Lets every request run to its end and every delayed state fire: real time while a request is on
 * its way, fake time for a request the server holds (the client's time-out) and for the error delay.
 */
async function settle(): Promise<void> {
  // One operation may need several rounds: an accepted edit, for example, is followed by a reload,
  // and that by its own error delay. Ten rounds bound the loop in case requests keep causing new
  // ones.
  for (let round = 0; round < 10; round++) {
    // Right after a "never" request starts, pending is 1 and held is 0, so this waits until the
    // request has reached the server and both are 1. With two pending and one held, it waits for
    // the other to finish.
    await until(() => api.pending === 0 || api.pending === server.held, 'the requests to be answered');
    if (api.pending > 0) {
      // What is left is held by the server, so only the client's time-out can end it. The loop
      // then starts over, since the failure handling may have sent further requests.
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
      continue;
    }
    // Passing the error delay can itself set off a request. Comparing the number started before
    // and after catches one that has already finished, which a look at `pending` alone would miss.
    const started = api.started;
    await vi.advanceTimersByTimeAsync(ERROR_DELAY_MS);
    if (api.started === started && api.pending === 0) return;
  }
  throw new Error('The requests did not come to an end');
}

/** Starts `operation` against the fault and lets everything settle; the paths it requested come back. */
async function against<T>(
  path: string,
  fault: Fault,
  operation: () => T,
): Promise<{ result: T; paths: string[] }> {
  server.target = path;
  server.fault = fault;
  // Set on each call, so a closed-port URL from an earlier call does not linger. Requests already
  // sent before this point are not affected.
  Utils.config = fault === 'closedPort' ? { ...config, backendUrl: closedUrl } : config;
  // Remembers how many paths there are, so that start-up loads of controllers made earlier are
  // left out of the returned list.
  const from = server.paths.length;
  // Not awaited on purpose: when T is a promise it may need fake time to pass before it resolves,
  // and settle() is what moves the clock. Awaiting here could block for good. It is handed back
  // inside an object, because a promise returned directly from an async function would be awaited
  // too.
  const result = operation();
  await settle();
  return { result, paths: server.paths.slice(from) };
}

/**
 * Built anew on each call, so a test that renames a channel does not alter the next test's
 * devices. The first device has two named channels, the second has one channel and no names.
 */
function fixtureDevices(): Device[] {
  return Device.listFromData({
    devices_list: [
      { NodeID: 'n1', Token: 't1', Channel: 2, Name: 'Hall keys', SwitchNames: ['Lamp', 'Fan'] },
      { NodeID: 'n2', Token: 't2', Channel: 1, Name: 'Socket' },
    ],
  });
}

/** What a test can compare of the device list: its data, states included. */
function picture(devices: readonly Device[]): string {
  return JSON.stringify(devices);
}

/**
 * Gives its argument back, so it can wrap a constructor call in place.
 */
function track<T extends { close(): Promise<void> }>(cubit: T): T {
  opened.push(cubit);
  return cubit;
}

beforeAll(async () => {
  server = await FaultServer.start();
  // A port that was found free and on which this test starts nothing, so connecting to it is
  // refused.
  closedUrl = `http://127.0.0.1:${await freePort()}`;
  config = readConfig({
    VITE_BACKEND_URL: server.url,
    VITE_MQTT_URL: `mqtt://127.0.0.1:${await freePort()}`,
    VITE_MQTT_USERNAME: 'zerlin',
    VITE_MQTT_PASSWORD: 'not-used',
  });
  parseWorker = eventParseWorker();
  // The return value is kept so that afterAll can put the former sinks back; until then the
  // failures provoked here are not logged.
  sinks = log.setSinks([]);
});

afterAll(async () => {
  log.setSinks(sinks);
  await parseWorker.close();
  await server.close();
});

beforeEach(() => {
  // Only these two are faked. until() depends on the real Date and setImmediate, and the sockets
  // on a running event loop. This comes before the app and the client are built, so that the
  // timers they set are fake ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new app with empty in-memory stores for each test, so no login or setting carries over. The
  // config is also the normal one again after a closed-port test.
  composeApp({
    config,
    infoBox: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    parseWorker,
    mqttConnect: libraryConnect,
    login: { username: 'owner@zerlin.home', password: 'owner-password' },
  });
  Utils.deviceList = fixtureDevices();
  Utils.sceneList = [SceneModel.fromJson({ senID: 1, senName: 'Evening', senData: [] })];
  // Both kinds of request share one time-out, so a single advance by TIMEOUT_MS ends a held GET as
  // well as a held POST.
  api = new ObservedApi({
    postTimeoutMs: TIMEOUT_MS,
    getTimeoutMs: TIMEOUT_MS,
    backendUrl: config.backendUrl,
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts without
  // controllers. They are closed before Utils.reset() clears the shared state they work with.
  for (const cubit of opened.splice(0)) await cubit.close();
  vi.useRealTimers();
  Utils.reset();
});

describe.each(FAULTS)('a backend answering with %s', (_name, fault, model) => {
  // A load has to read the body, so malformed JSON fails it too: unlike editFails below, this is
  // defined for each fault.
  const loadFails = model;
  /** Edits and account requests only look at the status: malformed JSON on 200 is a success to them. */
  const editFails = fault === 'malformed200' ? undefined : model;

  it('device load: Error with the message and status after 500 ms; the lists stay', async () => {
    const devices = Utils.deviceList;
    const before = picture(devices);
    const rooms = Utils.rooms;
    const states: DevicesScreenStates.DevicesScreenState[] = [];
    const { paths } = await against(endpoints.login, fault, () => {
      // Creating the controller starts the load. Subscribing in the same synchronous step means
      // that no state emitted after the reply can be missed.
      const cubit = track(new DevicesScreenCubit(api));
      cubit.subscribe((state) => states.push(state));
    });
    // A closed port leaves no trace at the server, while a held request does, since its path is
    // noted on arrival.
    expect(paths).toEqual(fault === 'closedPort' ? [] : [endpoints.login]);
    const error = states.at(-1);
    expect(error).toBeInstanceOf(DevicesScreenStates.Error);
    expect((error as DevicesScreenStates.Error).error).toEqual(loadFails);
    expect(states.filter((s) => s instanceof DevicesScreenStates.DevicesLoaded)).toEqual([]);
    // Two checks that complete each other: toBe shows that the list was not replaced by another
    // array, and the picture shows that its content was not changed in place.
    expect(Utils.deviceList).toBe(devices);
    expect(picture(Utils.deviceList)).toBe(before);
    expect(Utils.rooms).toBe(rooms);
  });

  it('device load: nothing shows before the 500 ms are up', async () => {
    // The set-up of against() is repeated here because that helper ends with settle(), which would
    // run past the very 500 ms being measured.
    server.target = endpoints.login;
    server.fault = fault;
    Utils.config = fault === 'closedPort' ? { ...config, backendUrl: closedUrl } : config;
    const states: DevicesScreenStates.DevicesScreenState[] = [];
    const cubit = track(new DevicesScreenCubit(api));
    cubit.subscribe((state) => states.push(state));
    await until(() => api.pending === 0 || api.pending === server.held, 'the load to be answered');
    // Needed just for the held request: its error delay starts when the client times out, so the
    // time-out is passed first and the delay is measured from there.
    if (api.pending > 0) await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    await until(() => api.pending === 0, 'the load to fail');
    // After 499 ms nothing may have been emitted; the one further millisecond below completes the
    // 500 and brings the error.
    await vi.advanceTimersByTimeAsync(ERROR_DELAY_MS - 1);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states.map((s) => s.constructor.name)).toEqual(['Error']);
  });

  // Each row holds the test's name, the path that gets the fault and the edit itself. The path is
  // also what the test expects to find as the first request.
  const deviceEdits: [string, string, (cubit: DevicesScreenCubit) => Promise<string | undefined>][] = [
    ['renameSwitch', endpoints.renameSwitch, (c) => c.renameSwitch('n1', 0, 'Reading lamp')],
    ['renameKey', endpoints.renameNode, (c) => c.renameKey('n1', 'Study keys')],
    ['deleteKey', endpoints.deleteNode, (c) => c.deleteKey('n2')],
    ['assignRoom', endpoints.assignRoom, (c) => c.assignRoom('n1', -1)],
    ['addRoomWithType', endpoints.addRoom, (c) => c.addRoomWithType('Study', 'office')],
    ['updateRoom', endpoints.updateRoom, (c) => c.updateRoom(4, 'Study', 'office')],
    ['deleteRoom', endpoints.deleteRoom, (c) => c.deleteRoom(4)],
  ];

  it.each(deviceEdits)('%s: the failure text; no reload, the list as it was', async (_op, path, edit) => {
    const cubit = track(new DevicesScreenCubit(api));
    // Lets the controller's own start-up load fail first. Without this its login request would
    // turn up among the paths counted for the edit.
    await settle();
    const devices = Utils.deviceList;
    const before = picture(devices);
    const { result, paths } = await against(path, fault, () => edit(cubit));
    const text = await result;
    // For malformed JSON editFails is undefined and so is the whole expression, which matches what
    // an accepted edit returns.
    expect(text).toBe(editFails && failureText(editFails));
    if (editFails) {
      expect(paths).toEqual(fault === 'closedPort' ? [] : [path]);
      expect(picture(Utils.deviceList)).toBe(before);
    } else {
      // Accepted: the list is loaded again (which fails here, so the old one stays on screen).
      expect(paths).toEqual([path, endpoints.login]);
    }
    expect(Utils.deviceList).toBe(devices);
  });

  it("single-device renameSwitch: the failure text; the channel's name and the list as they were", async () => {
    const devicesCubit = track(new DevicesScreenCubit(api));
    await settle();
    const device = Utils.deviceList[0] as Device;
    // Made after settle() and used at once; the exact path list below also shows that this
    // controller sends no request of its own on creation.
    const control = track(new DeviceControlCubit(devicesCubit, device.nodeID, Utils.topic, api));
    const { result, paths } = await against(endpoints.renameSwitch, fault, () =>
      control.renameSwitch('n1', 1, 'Ceiling fan'),
    );
    expect(await result).toBe(editFails && failureText(editFails));
    // Index 1 is "Fan". On success the new name is on the device and stays there although the
    // reload that follows fails; on failure the old one remains.
    expect(device.switchNames).toEqual(editFails ? ['Lamp', 'Fan'] : ['Lamp', 'Ceiling fan']);
    expect(paths).toEqual(
      editFails
        ? fault === 'closedPort'
          ? []
          : [endpoints.renameSwitch]
        : [endpoints.renameSwitch, endpoints.login],
    );
  });

  it('scene load: Error after 500 ms; the scene list stays', async () => {
    const scenes = Utils.sceneList;
    const states: SceneStates.SceneState[] = [];
    await against(endpoints.getScenes, fault, () => {
      const cubit = track(new SceneCubit(api));
      cubit.subscribe((state) => states.push(state));
    });
    // Exactly one state: a failed load may not also report scenes, and the error is not emitted
    // twice.
    expect(states.map((s) => s.constructor.name)).toEqual(['Error']);
    expect(Utils.sceneList).toBe(scenes);
    expect(Utils.sceneList.map((s) => s.senName)).toEqual(['Evening']);
  });

  const sceneStores: [string, string, (cubit: SceneCubit) => Promise<void>][] = [
    ['addScene', endpoints.addScene, (c) => c.addScene({ senID: 2, senName: 'Night', senData: [] })],
    ['updateScene', endpoints.updateScene, (c) => c.updateScene({ senID: 1, senName: 'Late', senData: [] })],
    ['deleteScene', endpoints.deleteScene, (c) => c.deleteScene(1)],
  ];

  it.each(sceneStores)(
    '%s: Error after 500 ms and no reload; the scene list stays',
    async (_op, path, store) => {
      const cubit = track(new SceneCubit(api));
      await settle();
      const scenes = Utils.sceneList;
      const states: SceneStates.SceneState[] = [];
      // Subscribed after the start-up load has settled, so that load's Error is not taken for one
      // caused by the store.
      cubit.subscribe((state) => states.push(state));
      const { result, paths } = await against(path, fault, () => store(cubit));
      // Resolves to nothing: these operations report their outcome through the states, unlike the
      // device edits, which return a text.
      await result;
      if (editFails) {
        expect(states.map((s) => s.constructor.name)).toEqual(['Error']);
        expect(paths).toEqual(fault === 'closedPort' ? [] : [path]);
      } else {
        // Stored: the list is fetched again, which fails here.
        expect(states.map((s) => s.constructor.name)).toEqual(['Loading', 'Error']);
        expect(paths).toEqual([path, endpoints.getScenes]);
      }
      expect(Utils.sceneList).toBe(scenes);
    },
  );

  function scheduleCubit(): TimerScheduleCubit {
    return track(new TimerScheduleCubit((Utils.deviceList[0] as Device).nodeID, 0, api));
  }

  function heldSchedule(): ScheduleModel {
    return ScheduleModel.fromJson({ nodeID: 'n1', schedID: 77 });
  }

  function heldTimer(): TimerModel {
    return TimerModel.fromJson({ NodeID: 'n1', TimerID: '5', key_number: 0 });
  }

  it.each([
    ['getSchedulesApi', endpoints.getSchedule],
    ['getTimerApi', endpoints.getTimer],
  ])('schedule %s: Error with the message and a retry; schedules and timer stay', async (op, path) => {
    const cubit = scheduleCubit();
    await settle();
    const schedule = heldSchedule();
    // Put straight into the controller after start-up has settled, so that a load which cleared
    // its lists before failing would be noticed.
    cubit.schedules.push(schedule);
    cubit.currentTimer = heldTimer();
    const timer = cubit.currentTimer;
    const states: TimerScheduleStates.TimerScheduleState[] = [];
    cubit.subscribe((state) => states.push(state));
    const { result } = await against(path, fault, () =>
      op === 'getTimerApi' ? cubit.getTimerApi() : cubit.getSchedulesApi(),
    );
    await result;
    const error = states.at(-1);
    expect(error).toBeInstanceOf(TimerScheduleStates.Error);
    expect((error as TimerScheduleStates.Error).error).toEqual(loadFails);
    expect(cubit.schedules).toEqual([schedule]);
    // toBe asks for the same timer object, not merely an equal one, so a timer that was rebuilt
    // would fail here.
    expect(cubit.currentTimer).toBe(timer);
  });

  it.each([
    ['addScheduleApi', endpoints.setSchedule],
    ['addTimerApi', endpoints.setTimer],
  ])('schedule %s: a brief message with the failure text', async (op, path) => {
    const cubit = scheduleCubit();
    await settle();
    const states: TimerScheduleStates.TimerScheduleState[] = [];
    cubit.subscribe((state) => states.push(state));
    const { result } = await against(path, fault, () =>
      op === 'addTimerApi' ? cubit.addTimerApi(heldTimer()) : cubit.addScheduleApi(heldSchedule()),
    );
    await result;
    if (editFails) {
      // toStrictEqual also compares the classes, so another state class with the same fields would
      // not pass. The array allows this one state and no other.
      expect(states).toStrictEqual([new TimerScheduleStates.ScaffoldError(failureText(editFails))]);
    } else {
      // The two operations differ once accepted: adding a timer emits Empty, adding a schedule
      // emits nothing.
      expect(states.map((s) => s.constructor.name)).toEqual(op === 'addTimerApi' ? ['Empty'] : []);
    }
  });

  it('schedule deleteSchedule: Loading, then its own failure text; the schedule stays listed', async () => {
    const cubit = scheduleCubit();
    await settle();
    const schedule = heldSchedule();
    cubit.schedules.push(schedule);
    const states: TimerScheduleStates.TimerScheduleState[] = [];
    cubit.subscribe((state) => states.push(state));
    const { result } = await against(endpoints.deleteSchedule, fault, () => cubit.deleteSchedule(schedule));
    await result;
    if (editFails) {
      // Three ways: a 400 shows the message of the model, a connection failure the connection
      // text, and anything else the delete text. A 401 thus ends in DELETE_FAILED even though the
      // server sent UNAUTHORIZED_TEXT.
      const text =
        editFails.status === ErrorStatus.showErrorText
          ? editFails.message
          : editFails.status === ErrorStatus.connection
            ? CHECK_CONNECTION
            : DELETE_FAILED;
      expect(states).toStrictEqual([
        new TimerScheduleStates.Loading(),
        new TimerScheduleStates.ScaffoldError(text),
      ]);
      expect(cubit.schedules).toEqual([schedule]);
    } else {
      // Malformed JSON counts as accepted here, so the one schedule is removed and the empty list
      // gives Empty.
      expect(states.map((s) => s.constructor.name)).toEqual(['Loading', 'Empty']);
      expect(cubit.schedules).toEqual([]);
    }
  });

  it('sign-in: the failure text; the earlier login, stored login and device list stay', async () => {
    const handlers = accountHandlers(api);
    // The app was composed with this login in memory, but its stores start out empty. Filling them
    // by hand makes it visible if a failed sign-in overwrites or removes what was stored.
    await Utils.infoBox.put('loggedIn', true);
    await Utils.infoBox.put('username', 'owner@zerlin.home');
    await Utils.credentials.write('password', 'owner-password');
    const devices = Utils.deviceList;
    const before = picture(devices);
    const { result } = await against(endpoints.login, fault, () =>
      handlers._authUser({ name: 'new@zerlin.home', password: 'new-password' }),
    );
    // Uses loadFails rather than editFails: sign-in fails on malformed JSON too, with TRY_AGAIN,
    // where the other account handlers accept it.
    expect(await result).toBe(failureText(loadFails));
    expect(Utils.login()).toEqual({ username: 'owner@zerlin.home', password: 'owner-password' });
    expect(Utils.infoBox.get('username')).toBe('owner@zerlin.home');
    expect(Utils.infoBox.get('lastLoginDate')).toBeUndefined();
    expect(await Utils.credentials.read('password')).toBe('owner-password');
    expect(Utils.deviceList).toBe(devices);
    expect(picture(Utils.deviceList)).toBe(before);
  });

  it.each([
    ['_signupUser', endpoints.registerEmail],
    ['_onConfirmSignup', endpoints.registerUser],
    ['_recoverPassword', endpoints.forgotPassword],
    ['_onConfirmRecover', endpoints.resetPassword],
  ] as const)('account %s: the failure text, and no login recorded', async (handler, path) => {
    const handlers = accountHandlers(api);
    const data = { name: 'new@zerlin.home', password: 'new-password' };
    const { result } = await against(path, fault, () => {
      // The table is `as const`, so `handler` has exactly these four names as its type and the
      // compiler knows that the switch returns in each case.
      switch (handler) {
        case '_signupUser':
          return handlers._signupUser(data);
        case '_onConfirmSignup':
          return handlers._onConfirmSignup('123456', data);
        case '_recoverPassword':
          return handlers._recoverPassword(data.name);
        case '_onConfirmRecover':
          return handlers._onConfirmRecover('654321', data);
      }
    });
    expect(await result).toBe(editFails && failureText(editFails));
    expect(Utils.login()).toEqual({ username: 'owner@zerlin.home', password: 'owner-password' });
    // Checked for the accepted case too: with malformed JSON the handlers report success, and
    // still no login may be recorded.
    expect(Utils.infoBox.get('loggedIn')).toBeUndefined();
  });
});
