import { isJsonObject, ownValue } from './jsonFields';

/** Any JSON value as text; absent and null give the fallback. */
function asText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One room: its name and its type key (a key of the room-type table, "default" when unknown). */
export class RoomInfo {
  constructor(
    readonly name: string,
    readonly type: string,
  ) {}

  /** Never fails: an object gives its "name" and "type", a bare text is the name, anything else is empty. */
  static fromDynamic(value: unknown): RoomInfo {
    if (typeof value === 'string') return new RoomInfo(value, 'default');
    if (isJsonObject(value)) {
      return new RoomInfo(asText(ownValue(value, 'name'), ''), asText(ownValue(value, 'type'), 'default'));
    }
    return new RoomInfo('', 'default');
  }
}
