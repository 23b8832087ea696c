import { describe, expect, it } from 'vitest';
import type { ChannelStateWord } from '../src/l10n/AppLocalizations';
import { AppLocalizationsFa } from '../src/l10n/AppLocalizationsFa';
import { RoomTypes } from '../src/utils/RoomTypes';
import { englishInPersian } from './englishInPersian';

// The Persian tables hold no English beyond the app's fixed English texts; the walk of the built
// app checks what its Persian screens show with the same rule.

/** A name as the backend might send it, given to every entry built around a value. */
const NAME = 'Kitchen';

function persianTexts(): string[] {
  const texts: string[] = [];
  for (const entry of Object.values(AppLocalizationsFa)) {
    if (typeof entry === 'string') {
      texts.push(entry);
      continue;
    }
    const call = entry as (...values: unknown[]) => string;
    texts.push(call(...Array(Math.max(1, call.length)).fill(NAME)));
  }
  for (const state of ['on', 'off', 'unknown'] satisfies ChannelStateWord[])
    for (const waiting of [false, true])
      texts.push(AppLocalizationsFa.channelSwitch(NAME, NAME, state, waiting));
  for (const type of RoomTypes.types.values()) texts.push(type.label('fa'));
  return texts;
}

describe('English in the Persian app', () => {
  it('the Persian table and the room types hold none', () => {
    expect(englishInPersian(persianTexts(), [NAME])).toEqual([]);
  });

  it.each([
    [
      'the device refusing the account',
      'The device could not sign in with this user name and password',
      true,
    ],
    ['a text of ours left in English', 'No devices found', true],
    ['English around a name', 'Menu for Kitchen', true],
    ['a fixed English text', 'Add rooms to organize your devices', false],
    ['a fixed English text around a value', 'Connected to zerlin-key-5E21', false],
    ['a fixed text with a name', "Room 'Kitchen' added successfully!", false],
    ['a name alone', 'Living room lights', false],
    ['Persian around a name', 'منوی Living room', false],
    ['Persian with its Latin words', 'SSID وای فای', false],
    ['digits and signs', '12:30 · 40 %', false],
    ['days of the week', 'mon, fri, ', false],
    ['a day inside a word of ours', 'Allowed', true],
  ])('%s: listed %s', (_what, text, listed) => {
    const data = ['Kitchen', 'Living room lights', 'Living room', 'zerlin-key-5E21'];
    expect(englishInPersian([text], data)).toEqual(listed ? [text] : []);
  });

  it('a short value from outside does not hide English words', () => {
    expect(englishInPersian(['Delete on device'], ['on', 'ok'])).toEqual(['Delete on device']);
  });
});
