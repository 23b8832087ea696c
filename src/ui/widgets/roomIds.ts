import { Utils } from '../../utils/Utils';

/** The rooms' ids in the room map's order (its keys read as decimal integers). */
export function roomIds(): number[] {
  return [...Utils.rooms.rooms.keys()].map((key) => Number(key)).filter((id) => Number.isSafeInteger(id));
}
