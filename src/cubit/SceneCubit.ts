import type { Device } from '../model/Device';
import type { ErrorModel } from '../model/ErrorModel';
import { isJsonObject } from '../model/jsonFields';
import { type SceneJson, SceneModel } from '../model/SceneModel';
import { AppApi } from '../utils/AppApi';
import { type Endpoint, endpoints } from '../utils/endpoints';
import type { Load } from '../utils/LoadOrder';
import { log } from '../utils/log';
import { keyCommand } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { BackendRequests, type RequestBody } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';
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
  private readonly services: ControllerServices;
  private readonly backend: BackendRequests;
  /** The fetch the construction started; settles when its answer has been handled. */
  readonly firstFetch: Promise<void>;

  /** Starts a fetch at once. `api` and `services` are for tests; the app uses its own. */
  constructor(api: AppApi = AppApi.instance, services: Partial<ControllerServices> = {}) {
    super(new SceneStates.Loading());
    this.services = controllerServices(services, api);
    this.backend = new BackendRequests(this.services, () => !this.isClosed);
    this.firstFetch = this.fetchScenes();
  }

  /**
   * Loading, then ScenesLoaded, or Error 500 ms after a failure (the list stays as it was). Loads
   * may overlap (every store starts one, and so does each visit of the list): an older answer never
   * overwrites what a newer one brought.
   */
  async fetchScenes(): Promise<void> {
    if (this.isClosed) return;
    this.emit(new SceneStates.Loading());
    const load = this.services.session.sceneLoads.start();
    const outcome = await this.backend.load(
      load,
      endpoints.getScenes,
      () => this.backend.withLogin(),
      (body) => {
        Utils.sceneList = readScenes(body);
      },
    );
    if (outcome.kind === 'loaded') this.emit(new SceneStates.ScenesLoaded());
    else if (outcome.kind === 'failed') this.errorLater(outcome.error, load);
  }

  /** Stores a new scene, then reloads. */
  async addScene(scene: SceneJson): Promise<void> {
    await this.store(endpoints.addScene, () => this.backend.withLogin({ data: scene }));
  }

  /** Stores a changed scene, then reloads. */
  async updateScene(scene: SceneJson): Promise<void> {
    await this.store(endpoints.updateScene, () => this.backend.withLogin({ data: scene }));
  }

  /** Deletes a scene at the backend, then reloads. */
  async deleteScene(senID: number): Promise<void> {
    await this.store(endpoints.deleteScene, () => this.backend.withLogin({ senID }));
  }

  /**
   * Emits Empty and hands one key command (channel counted from 1) to the MQTT service. The
   * device's report, not this, changes the channel's state. False when the service is not
   * connected (nothing is sent); a later failure of the send is only logged.
   */
  onOffModule(channel: number, device: Device, on: boolean): boolean {
    if (this.isClosed) return false;
    this.emit(new SceneStates.Empty());
    const mqtt = this.services.mqtt;
    if (!mqtt.isConnected()) {
      log.write('SceneCubit: not connected, key command not sent');
      return false;
    }
    try {
      mqtt
        .publish(this.services.topic, keyCommand(device, channel, on))
        .catch((error: unknown) => log.write('SceneCubit: key command failed: ', error));
    } catch (error) {
      log.write('SceneCubit: key command not sent: ', error);
    }
    return true;
  }

  private async store(path: Endpoint, body: RequestBody): Promise<void> {
    // Not when the answer came after the controller or its session had gone.
    let stored = false;
    const failure = await this.backend.post(path, body, () => {
      stored = true;
    });
    if (failure) this.errorLater(failure);
    else if (stored) await this.fetchScenes();
  }

  /** Unless a load has brought the list meanwhile (a failed store shows its error whatever). */
  private errorLater(error: ErrorModel, load?: Load): void {
    this.emitLater(() =>
      load?.outdated || load?.stopped
        ? undefined
        : new SceneStates.Error(error, () => void this.fetchScenes()),
    );
  }
}
