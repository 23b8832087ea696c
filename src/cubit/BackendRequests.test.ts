import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHttpServer, type TestHttpServer } from '../../testing/startTestHttpServer';
import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { AppApi } from '../utils/AppApi';
import type { Config } from '../utils/config';
import { endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { Utils } from '../utils/Utils';
import { BackendRequests } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { SceneCubit } from './SceneCubit';
import * as SceneStates from './SceneStates';

const TRY_AGAIN = 'خطایی رخ داده است لطفا دوباره تلاش کنید';
const USER = 'nasrin@example.home';
const PASSWORD = 'Tulip-4410';

interface Request {
  method: string;
  url: string;
  body: string;
}

let server: TestHttpServer;
let requests: Request[];
let answer: { status: number; body: string };
let logLines: string[];
let sinks: ReturnType<typeof log.setSinks>;

beforeAll(async () => {
  server = await startTestHttpServer((req, res, body) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', body });
    res.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Nothing comes from Utils: every service below is handed in.
  Utils.reset();
  requests = [];
  answer = { status: 200, body: '{"data":[]}' };
  logLines = [];
  sinks = log.setSinks([(line) => logLines.push(line)]);
});
afterEach(() => {
  log.setSinks(sinks);
});

const api = new AppApi({ postTimeoutMs: 2000, getTimeoutMs: 2000 });

function services(given: Partial<ControllerServices> = {}): ControllerServices {
  return controllerServices({
    api,
    config: { backendUrl: server.origin } as Config,
    username: USER,
    password: PASSWORD,
    ...given,
  });
}

describe('BackendRequests', () => {
  it('puts the login first in the body and sends to the configured backend', async () => {
    const backend = new BackendRequests(services());
    expect(
      await backend.post(endpoints.renameNode, backend.withLogin({ NodeID: 'n1', NewNodeID: 'Hall' })),
    ).toBe(undefined);
    expect(
      await backend.post(endpoints.addRoom, backend.withUser({ RoomName: 'Attic', RoomType: 'default' })),
    ).toBe(undefined);
    expect(await backend.get(endpoints.getTimer, { nodeID: 'n 1' }, () => {})).toBe(undefined);
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/api/rename_node/',
        body: `{"Username":"${USER}","Password":"${PASSWORD}","NodeID":"n1","NewNodeID":"Hall"}`,
      },
      {
        method: 'POST',
        url: '/api/add_room/',
        body: `{"Username":"${USER}","RoomName":"Attic","RoomType":"default"}`,
      },
      { method: 'GET', url: '/api/get_timer/?nodeID=n+1', body: '' },
    ]);
  });

  it('a body that cannot be made (nobody signed in) fails without a request and is logged', async () => {
    const backend = new BackendRequests(
      controllerServices({ config: { backendUrl: server.origin } as Config }),
    );
    const failure = await backend.post(endpoints.getScenes, () => backend.withLogin());
    expect(failure).toEqual(new ErrorModel(TRY_AGAIN, ErrorStatus.codeError));
    expect(await backend.edit(endpoints.deleteNode, () => backend.withLogin({ NodeID: 'n1' }))).toBe(
      TRY_AGAIN,
    );
    expect(requests).toEqual([]);
    expect(logLines.filter((line) => line.includes('/api/get_sen/ not sent'))).toHaveLength(1);
    expect(logLines.join('\n')).not.toContain(PASSWORD);
  });

  it('an edit prints the answer and applies it; a throw while applying is a failure', async () => {
    const backend = new BackendRequests(services());
    answer = { status: 200, body: 'renamed' };
    let applied = 0;
    expect(await backend.edit(endpoints.renameNode, {}, () => applied++)).toBeUndefined();
    expect(applied).toBe(1);
    expect(logLines).toContain('renamed');
    const broken = () => {
      throw new TypeError('no such device');
    };
    expect(await backend.edit(endpoints.renameNode, {}, broken)).toBe(TRY_AGAIN);
    answer = { status: 400, body: 'No such room' };
    expect(await backend.send(endpoints.deleteRoom, {})).toBe('No such room');
  });

  it('an answer that comes after its owner closed is not applied and is no failure', async () => {
    let open = true;
    const backend = new BackendRequests(services(), () => open);
    let applied = false;
    const sent = backend.edit(endpoints.renameNode, {}, () => {
      applied = true;
    });
    open = false;
    expect(await sent).toBeUndefined();
    expect(applied).toBe(false);
    expect(requests).toHaveLength(1);
  });
});

describe('a controller over handed-in services', () => {
  it('SceneCubit fetches with the given login from the given backend, and fails clearly without one', async () => {
    answer = { status: 200, body: '{"data":[{"senID":1,"senName":"Night","senData":[]}]}' };
    const cubit = new SceneCubit(api, services());
    await cubit.firstFetch;
    expect(cubit.state).toBeInstanceOf(SceneStates.ScenesLoaded);
    expect(Utils.sceneList.map((scene) => scene.senName)).toEqual(['Night']);
    expect(requests).toEqual([
      { method: 'POST', url: '/api/get_sen/', body: `{"Username":"${USER}","Password":"${PASSWORD}"}` },
    ]);
    await cubit.close();

    // Signed out meanwhile: the password is gone, so the request cannot be made.
    const signedOut = new SceneCubit(api, services({ password: undefined }));
    const state = await new Promise((resolve) => signedOut.subscribe(resolve));
    expect(state).toBeInstanceOf(SceneStates.Error);
    expect((state as SceneStates.Error).error).toEqual(new ErrorModel(TRY_AGAIN, ErrorStatus.codeError));
    expect(requests).toHaveLength(1);
    await signedOut.close();
  });
});
