// The scene editor's work on channel settings. Settings are found by NodeID and channel number,
// never by their place in the list, so a stored scene of any shape reads and writes back soundly.
import type { Device } from './Device';
import { SceneData } from './SceneData';
import { SceneModel } from './SceneModel';

export const SETTING_OFF = 0;
export const SETTING_ON = 1;
export const NO_CHANGE = 2;

/** One more than the largest identifier in the list, 1 for an empty one. */
export function nextSceneId(scenes: readonly SceneModel[]): number {
  return scenes.reduce((largest, scene) => Math.max(largest, scene.senID), 0) + 1;
}

/** A stored state as the editor shows it: anything but off and "no change" runs as on. */
export function shownSetting(state: number): number {
  return state === SETTING_OFF || state === NO_CHANGE ? state : SETTING_ON;
}

function channelNumbers(device: Device): number[] {
  const count = Number.isSafeInteger(device.channel) && device.channel > 0 ? device.channel : 0;
  return Array.from({ length: count }, (_, index) => index + 1);
}

function covers(settings: readonly SceneData[], nodeID: string, channel: number): boolean {
  return settings.some((setting) => setting.NodeID === nodeID && setting.channel === channel);
}

/**
 * Appends "no change" for every channel of the devices that the settings do not cover yet:
 * devices added since the scene was made, and channels a device has gained.
 */
export function withMissingChannels(settings: readonly SceneData[], devices: readonly Device[]): SceneData[] {
  const result = [...settings];
  for (const device of devices) {
    for (const channel of channelNumbers(device)) {
      if (!covers(result, device.nodeID, channel))
        result.push(new SceneData(device.nodeID, channel, NO_CHANGE));
    }
  }
  return result;
}

/** A new scene: "no change" for every channel of every device, in device-list order. */
export function newScene(scenes: readonly SceneModel[], devices: readonly Device[]): SceneModel {
  return new SceneModel(nextSceneId(scenes), '', withMissingChannels([], devices));
}

/** A copy of a stored scene to edit, so leaving without saving changes nothing; gaps filled as above. */
export function editableScene(scene: SceneModel, devices: readonly Device[]): SceneModel {
  const settings = scene.senData.map(
    (setting) => new SceneData(setting.NodeID, setting.channel, setting.state),
  );
  return new SceneModel(scene.senID, scene.senName, withMissingChannels(settings, devices), scene.lastRun);
}

/** The device's settings for its channels 1 … `channel`, element i for channel i + 1. */
export function channelStates(settings: readonly SceneData[], device: Device): number[] {
  return channelNumbers(device).map((channel) => {
    const setting = settings.find(
      (candidate) => candidate.NodeID === device.nodeID && candidate.channel === channel,
    );
    return setting ? shownSetting(setting.state) : NO_CHANGE;
  });
}

/**
 * Writes a device entry's states back by channel number: element i goes to the device's settings
 * for channel i + 1; its settings for other channels, and all other settings, stay as they are. A
 * pick for a channel the settings do not cover yet (a device listed since the scene was opened)
 * becomes a setting of its own at the end; "no change" there needs none.
 */
export function withChannelStates(
  settings: readonly SceneData[],
  nodeID: string,
  states: readonly number[],
): SceneData[] {
  const result = settings.map((setting) => {
    const state = setting.NodeID === nodeID ? states[setting.channel - 1] : undefined;
    return state === undefined ? setting : new SceneData(nodeID, setting.channel, shownSetting(state));
  });
  states.forEach((state, index) => {
    const channel = index + 1;
    if (shownSetting(state) !== NO_CHANGE && !covers(settings, nodeID, channel)) {
      result.push(new SceneData(nodeID, channel, shownSetting(state)));
    }
  });
  return result;
}

/** Every setting, of any device, set to one state. */
export function withAllStates(settings: readonly SceneData[], state: number): SceneData[] {
  return settings.map((setting) => new SceneData(setting.NodeID, setting.channel, shownSetting(state)));
}
