import { isJsonObject, type JsonObject, ownValue } from './jsonFields';

/** One channel setting of a scene, as the backend stores it. */
export type SceneDataJson = {
  NodeID: string;
  channel: number;
  state: number;
};

function requiredText(json: JsonObject, key: string): string {
  const value = ownValue(json, key);
  if (typeof value !== 'string') throw new TypeError(`Scene setting "${key}" must be a text`);
  return value;
}

function requiredInteger(json: JsonObject, key: string): number {
  const value = ownValue(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`Scene setting "${key}" must be an integer`);
  }
  return value;
}

/** One channel setting: 0 switches the channel off, 1 on, 2 leaves it as it is. */
export class SceneData {
  constructor(
    /** NodeID of the device. */
    public NodeID: string,
    /** Channel within the device, counted from 1. */
    public channel: number,
    public state: number,
  ) {}

  /** Strict: all three keys must be present with their types; throws TypeError otherwise. */
  static fromJson(json: unknown): SceneData {
    if (!isJsonObject(json)) throw new TypeError('A scene setting must be a JSON object');
    return new SceneData(
      requiredText(json, 'NodeID'),
      requiredInteger(json, 'channel'),
      requiredInteger(json, 'state'),
    );
  }

  toJson(): SceneDataJson {
    return { NodeID: this.NodeID, channel: this.channel, state: this.state };
  }
}
