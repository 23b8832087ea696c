/** A room type: its icon (an Ionicons name, so the core needs no UI code) and its label. */
export interface RoomTypeDef {
  icon: string;
  label(languageCode: string): string;
}

function def(icon: string, en: string, fa: string): RoomTypeDef {
  return { icon, label: (languageCode) => (languageCode === 'fa' ? fa : en) };
}

/** The fixed room types, in the order the room-type pickers list them. */
export const RoomTypes = {
  types: new Map<string, RoomTypeDef>([
    ['hall', def('enter', 'Hall', 'هال')],
    ['living_room', def('tv', 'Living room', 'پذیرایی')],
    ['bedroom', def('bed', 'Bedroom', 'اتاق خواب')],
    ['kitchen', def('restaurant', 'Kitchen', 'آشپزخانه')],
    ['bathroom', def('water', 'Bathroom', 'حمام')],
    ['toilet', def('male-female', 'Toilet', 'سرویس')],
    ['balcony', def('flower', 'Balcony', 'بالکن')],
    ['garage', def('car', 'Garage', 'گاراژ')],
    ['office', def('briefcase', 'Office', 'دفتر')],
    ['default', def('home', 'General', 'عمومی')],
  ]) as ReadonlyMap<string, RoomTypeDef>,
} as const;
