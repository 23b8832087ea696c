import { Utils } from '../utils/Utils';
import { PendingCommands } from './PendingCommands';
import type { SceneCubit } from './SceneCubit';

const NO_CHANGE = 2;

/**
 * Runs the scene at `position` of the scene list: one key command per setting that is not "no
 * change" and whose device is known, in order, all handed to the MQTT service before this returns.
 * When the service is not connected the run stops at that setting.
 */
export function runScene(cubit: SceneCubit, position: number): void {
  const scenes = Utils.sceneList;
  const scene = scenes[position];
  if (!scene) return;
  for (const setting of scene.senData) {
    if (setting.state !== NO_CHANGE) {
      const device = Utils.deviceList.find((candidate) => candidate.nodeID === setting.NodeID);
      if (device && !cubit.onOffModule(setting.channel, device, setting.state !== 0)) return;
      if (device) PendingCommands.instance.command(device, setting.channel - 1, setting.state !== 0, false);
    }
    for (const other of scenes) other.lastRun = false;
    scene.lastRun = true;
  }
}
