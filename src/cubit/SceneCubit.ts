import type { Device } from '../model/Device';
import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { isJsonObject } from '../model/jsonFields';
import { type SceneJson, SceneModel } from '../model/SceneModel';
import { AppApi, type JsonBody, TRY_AGAIN } from '../utils/AppApi';
import { type Endpoint, endpoints, endpointUrl } from '../utils/endpoints';
import { log } from '../utils/log';
import { keyCommand } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { Cubit } from './Cubit';
import * as SceneStates from './SceneStates';

/**
 * The "data" list of a scene answer. An answer that is not such a list throws; one unreadable
 * scene in it is left out (and logged), so it cannot hide the others.
 */
function readScenes(body: string): SceneModel[] {
  const json: unknown = JSON.parse(body);
  const data = isJsonObject(json) ? json.data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The scene answer must hold a "data" list');
  const scenes: SceneModel[] = [];
  data.forEach((item, position) => {
    try {
      scenes.push(SceneModel.fromJson(item));
    } catch (error) {
      log.write(`SceneCubit: stored scene ${position} left out: `, error);
    }
  });
  return scenes;
}

/** Loads, stores and deletes the user's scenes, and sends the channel commands of a scene run. */
export class SceneCubit extends Cubit<SceneStates.SceneState> {
  private readonly api: AppApi;
  /** The fetch the construction started; settles when its answer has been handled. */
  readonly firstFetch: Promise<void>;

  /** Starts a fetch at once. `api` is for tests; the app uses the one client. */
  constructor(api: AppApi = AppApi.instance) {
    super(new SceneStates.Loading());
    this.api = api;
    this.firstFetch = this.fetchScenes();
  }

  /** Loading, then ScenesLoaded, or Error 500 ms after a failure (the list stays as it was). */
  async fetchScenes(): Promise<void> {
    if (this.isClosed) return;
    this.emit(new SceneStates.Loading());
    await this.send(
      endpoints.getScenes,
      () => ({ Username: Utils.username, Password: Utils.password }),
      (body) => {
        const scenes = readScenes(body);
        if (this.isClosed) return;
        Utils.sceneList = scenes;
        this.emit(new SceneStates.ScenesLoaded());
      },
    );
  }

  /** Stores a new scene, then reloads. */
  async addScene(scene: SceneJson): Promise<void> {
    await this.store(endpoints.addScene, () => ({
      Username: Utils.username,
      Password: Utils.password,
      data: scene,
    }));
  }

  /** Stores a changed scene, then reloads. */
  async updateScene(scene: SceneJson): Promise<void> {
    await this.store(endpoints.updateScene, () => ({
      Username: Utils.username,
      Password: Utils.password,
      data: scene,
    }));
  }

  /** Deletes a scene at the backend, then reloads. */
  async deleteScene(senID: number): Promise<void> {
    await this.store(endpoints.deleteScene, () => ({
      Username: Utils.username,
      Password: Utils.password,
      senID,
    }));
  }

  /**
   * Emits Empty and hands one key command (channel counted from 1) to the MQTT service. The
   * device's report, not this, changes the channel's state. False when the service is not
   * connected (nothing is sent); a later failure of the send is only logged.
   */
  onOffModule(channel: number, device: Device, on: boolean): boolean {
    if (this.isClosed) return false;
    this.emit(new SceneStates.Empty());
    const mqtt = Utils.client;
    if (!mqtt.isConnected()) {
      log.write('SceneCubit: not connected, key command not sent');
      return false;
    }
    try {
      mqtt
        .publish(Utils.topic, keyCommand(device, channel, on))
        .catch((error: unknown) => log.write('SceneCubit: key command failed: ', error));
    } catch (error) {
      log.write('SceneCubit: key command not sent: ', error);
    }
    return true;
  }

  private async store(path: Endpoint, body: () => JsonBody): Promise<void> {
    let stored = false;
    await this.send(path, body, () => {
      stored = true;
    });
    if (stored) await this.fetchScenes();
  }

  /** One backend request; every failure (also of reading the login or the answer) ends in `errorLater`. */
  private async send(path: Endpoint, body: () => JsonBody, onSuccess: (body: string) => void): Promise<void> {
    let request: { url: string; body: JsonBody };
    try {
      request = { url: endpointUrl(Utils.config.backendUrl, path), body: body() };
    } catch (error) {
      log.write('SceneCubit: request not sent: ', error);
      this.errorLater(new ErrorModel(TRY_AGAIN, ErrorStatus.codeError));
      return;
    }
    await this.api.postApi(request.url, request.body, onSuccess, (error) => this.errorLater(error));
  }

  private errorLater(error: ErrorModel): void {
    this.emitLater(() => new SceneStates.Error(error, () => void this.fetchScenes()));
  }
}
