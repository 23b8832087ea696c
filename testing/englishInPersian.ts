import { loginTexts } from '../src/ui/widgets/loginTexts';

/**
 * The app's fixed English texts: those it shows in English whatever the language. `{}` stands for
 * a value put into the text (a name, a network). Anything else English in the Persian app is a
 * text of ours still to be put in both languages.
 */
export const FIXED_ENGLISH_TEXTS: readonly string[] = [
  // The account form
  ...Object.values(loginTexts),
  'Invalid email!',
  'Password is too short!',
  'Password do not match!',
  // Rooms
  'No Room',
  'No rooms found',
  'Add rooms to organize your devices',
  'Room Name',
  'Enter the name of the room',
  'Room Type',
  'Room name cannot be empty',
  "Room '{}' added successfully!",
  // Switch cards, the Rename Switch dialog, a scene's channel tiles, schedules
  'ON',
  'OFF',
  'Enter new name',
  'No change',
  'On',
  'Off',
  'All days',
  // The scanner
  'Connected to {}',
  'Failed to connect to {}',
  // The language dialog, each language in its own
  'English',
  // The app's name beside the side rail's home icon
  'zerlin',
];

/** Latin words that Persian texts of ours carry as they are (names of networks and keys). */
export const LATIN_IN_PERSIAN: readonly string[] = ['Wi-Fi', 'WiFi', 'SSID', 'Shift+F10'];

/** Words the app shows in English in both languages wherever they stand: the days of the week. */
export const FIXED_ENGLISH_WORDS: readonly string[] = [
  ...['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'],
  ...['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
];

const LATIN = /[A-Za-z]/;

function templateOf(text: string): RegExp {
  const parts = text.split('{}').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.+')}$`, 's');
}

const FIXED = FIXED_ENGLISH_TEXTS.map(templateOf);
const WORDS = new RegExp(`\\b(${FIXED_ENGLISH_WORDS.join('|')})\\b`, 'g');

/**
 * The texts among `shown` (what the Persian app showed) that are English and not the app's own
 * fixed English texts. `data` holds what the app was told from outside (names of devices, rooms,
 * scenes and channels, networks, the user's address): those may be in any language.
 */
export function englishInPersian(shown: Iterable<string>, data: Iterable<string> = []): string[] {
  // Longest first, so a name that holds another is taken out whole. Values shorter than a name
  // (an "ok", a state word) would take English words of ours with them.
  const values = [
    ...new Set([...data].map((value) => value.trim()).filter((value) => value.length >= 3)),
  ].sort((a, b) => b.length - a.length);
  const found = new Set<string>();
  for (const raw of shown) {
    const text = raw.replace(/\s+/g, ' ').trim();
    if (!LATIN.test(text) || FIXED.some((fixed) => fixed.test(text))) continue;
    let rest = text;
    for (const value of values) rest = rest.split(value).join(' ');
    for (const word of LATIN_IN_PERSIAN) rest = rest.split(word).join(' ');
    rest = rest.replace(WORDS, ' ');
    if (LATIN.test(rest)) found.add(text);
  }
  return [...found];
}
