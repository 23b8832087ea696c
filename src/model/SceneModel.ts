import { isJsonObject, type JsonObject, ownValue } from './jsonFields';
import { SceneData, type SceneDataJson } from './SceneData';

/** A scene as the backend stores it; keys in this order. */
export type SceneJson = {
  senID: number;
  senName: string;
  senData: SceneDataJson[];
};

function wrong(key: string, expected: string): TypeError {
  return new TypeError(`Scene "${key}" must be ${expected}`);
}

function requiredInteger(json: JsonObject, key: string): number {
  const value = ownValue(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrong(key, 'an integer');
  return value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = ownValue(json, key);
  if (typeof value !== 'string') throw wrong(key, 'a text');
  return value;
}

function requiredList(json: JsonObject, key: string): unknown[] {
  const value = ownValue(json, key);
  if (!Array.isArray(value)) throw wrong(key, 'a list');
  return value;
}

/** A named set of channel settings, run in list order. */
export class SceneModel {
  constructor(
    public senID: number,
    public senName: string,
    public senData: SceneData[],
    /** Only in memory: true on the scene run most recently in this process. */
    public lastRun = false,
  ) {}

  /** Strict: "senID", "senName" and "senData" (and every setting's keys) must hold their types. */
  static fromJson(json: unknown): SceneModel {
    if (!isJsonObject(json)) throw new TypeError('A scene must be a JSON object');
    return new SceneModel(
      requiredInteger(json, 'senID'),
      requiredText(json, 'senName'),
      requiredList(json, 'senData').map((item) => SceneData.fromJson(item)),
    );
  }

  /** `lastRun` is never sent. */
  toJson(): SceneJson {
    return { senID: this.senID, senName: this.senName, senData: this.senData.map((data) => data.toJson()) };
  }
}
