import type { Device } from '../model/Device';
import { NO_CHANGE } from '../model/sceneSettings';
import { Utils } from '../utils/Utils';
import { CONNECTION_LOST } from './DevicesScreenCubit';
import { PendingCommands } from './PendingCommands';
import type { SceneCubit } from './SceneCubit';

/** Who answered a scene run's commands, by device name, in the order the run commanded them. */
export interface SceneAnswers {
  sceneName: string;
  answered: string[];
  silent: string[];
}

/** A device answered when every channel the run commanded on it did. */
async function answersOf(
  sceneName: string,
  waits: Map<Device, Promise<boolean | undefined>[]>,
): Promise<SceneAnswers | undefined> {
  const answers: SceneAnswers = { sceneName, answered: [], silent: [] };
  for (const [device, channels] of waits) {
    const outcomes = await Promise.all(channels);
    // Forgotten (the home screen went): nobody is left to tell.
    if (outcomes.includes(undefined)) return undefined;
    (outcomes.every(Boolean) ? answers.answered : answers.silent).push(device.name);
  }
  return answers;
}

/**
 * Runs the scene with this `senID` (a card keeps the identifier, not its place in a list that a
 * fetch may reorder): one key command per setting that is not "no change" and whose device is
 * known, in order, all handed to the MQTT service before this returns. The scene becomes the one
 * marked as run last, unless it has no settings or the run stopped at a command the service
 * refused for want of a connection: then nothing is marked and the connection-lost text comes back.
 * When commands went out, `waiting` gets who answered them, once the devices answered or their
 * time-out passed (undefined when the commands were forgotten with the home screen).
 */
export function runScene(
  cubit: SceneCubit,
  senID: number,
  waiting: (answers: Promise<SceneAnswers | undefined>) => void = () => {},
  pending: PendingCommands = PendingCommands.instance,
): string | undefined {
  const scenes = Utils.sceneList;
  const scene = scenes.find((candidate) => candidate.senID === senID);
  if (!scene) return undefined;
  const waits = new Map<Device, Promise<boolean | undefined>[]>();
  for (const setting of scene.senData) {
    if (setting.state === NO_CHANGE) continue;
    const device = Utils.device(setting.NodeID);
    if (!device) continue;
    if (!cubit.onOffModule(setting.channel, device, setting.state !== 0)) return CONNECTION_LOST;
    // The run says who did not answer, in one message with those who did.
    pending.command(device, setting.channel - 1, setting.state !== 0, false, false);
    const channels = waits.get(device) ?? [];
    channels.push(pending.settled(device.nodeID, setting.channel - 1));
    waits.set(device, channels);
  }
  if (scene.senData.length === 0) return undefined;
  for (const other of scenes) other.lastRun = false;
  scene.lastRun = true;
  if (waits.size > 0) waiting(answersOf(scene.senName, waits));
  return undefined;
}
