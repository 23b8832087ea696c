import { NO_CHANGE } from '../model/sceneSettings';
import { Utils } from '../utils/Utils';
import { CONNECTION_LOST } from './DevicesScreenCubit';
import { PendingCommands } from './PendingCommands';
import type { SceneCubit } from './SceneCubit';

/**
 * Runs the scene with this `senID` (a card keeps the identifier, not its place in a list that a
 * fetch may reorder): one key command per setting that is not "no change" and whose device is
 * known, in order, all handed to the MQTT service before this returns. The scene becomes the one
 * marked as run last, unless it has no settings or the run stopped at a command the service
 * refused for want of a connection: then nothing is marked and the connection-lost text comes back.
 */
export function runScene(cubit: SceneCubit, senID: number): string | undefined {
  const scenes = Utils.sceneList;
  const scene = scenes.find((candidate) => candidate.senID === senID);
  if (!scene) return undefined;
  for (const setting of scene.senData) {
    if (setting.state === NO_CHANGE) continue;
    const device = Utils.device(setting.NodeID);
    if (!device) continue;
    if (!cubit.onOffModule(setting.channel, device, setting.state !== 0)) return CONNECTION_LOST;
    PendingCommands.instance.command(device, setting.channel - 1, setting.state !== 0, false);
  }
  if (scene.senData.length === 0) return undefined;
  for (const other of scenes) other.lastRun = false;
  scene.lastRun = true;
  return undefined;
}
