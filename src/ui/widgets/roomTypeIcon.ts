import { bed, briefcase, car, enter, flower, home, maleFemale, restaurant, tv, water } from 'ionicons/icons';
import { Utils } from '../../utils/Utils';

// The core names its icons as Ionicons names; this is the one place they become icons.
const ICONS: Readonly<Record<string, string>> = {
  enter,
  tv,
  bed,
  restaurant,
  water,
  'male-female': maleFemale,
  flower,
  car,
  briefcase,
  home,
};

/** Every icon roomTypeIcon can give. */
export const ROOM_TYPE_ICONS: readonly string[] = Object.values(ICONS);

/** The icon of a room type; an unknown type, or a name without an icon here, gets the home icon. */
export function roomTypeIcon(type: string): string {
  return ICONS[Utils.getRoomTypeIcon(type)] ?? home;
}
