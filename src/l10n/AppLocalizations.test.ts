/*
 * Checks the English and Persian tables against each other and pins down how a table is chosen.
 * The first group walks through every entry of both tables, then compares selected texts letter by
 * letter. The later groups cover the lookup by screen position and the delegate built on it, which
 * differ in how they treat an unknown language. The cases share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsFa } from './AppLocalizationsFa';

const tables = { en: AppLocalizationsEn, fa: AppLocalizationsFa };

describe('the two tables', () => {
  it('have the same entries', () => {
    // Sorted, so only a missing or extra entry fails, not a different order.
    expect(Object.keys(AppLocalizationsFa).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
  });

  it.each(Object.entries(tables))('%s has no empty text, and every value is shown', (_language, table) => {
    for (const [key, entry] of Object.entries(table)) {
      // A function with nothing but a rest parameter has a `length` of 0, so `Math.max` still
      // gives it one value.
      if (typeof entry === 'function') {
        // Every parameter it declares gets the value.
        const values = Array<string>(Math.max(1, entry.length)).fill('«7»');
        const text = (entry as (...value: string[]) => string)(...values);
        expect(text, key).toContain('«7»');
        // With the marker taken out, some wording must remain: `menuFor` gives "Menu for «7»",
        // which leaves "Menu for". `key` names the failing entry.
        expect(text.replaceAll('«7»', '').trim(), key).not.toBe('');
      } else {
        expect(typeof entry, key).toBe('string');
        expect(entry.trim(), key).not.toBe('');
      }
    }
  });

  // Blanks count in these texts: the leading one in ' Kitchen' is kept, and the Persian
  // `switchState` ends in one because the screen appends the state. A missing device name is left
  // out along with its comma, as in 'Wall, offline'.
  it.each([
    ['en', AppLocalizationsEn.roomAdded(' Kitchen'), "Room ' Kitchen' added successfully!"],
    ['fa', AppLocalizationsFa.roomAdded('آشپزخانه'), "اتاق 'آشپزخانه' با موفقیت اضافه شد!"],
    ['fa', AppLocalizationsFa.roomRenamed('هال'), "اتاق با موفقیت به 'هال' تغییر نام یافت!"],
    ['en', AppLocalizationsEn.switchNumber(2), 'Switch 2'],
    ['fa', AppLocalizationsFa.switchNumber(2), 'کلید  2'],
    ['en', AppLocalizationsEn.deviceCount(3), '3 Device'],
    ['en', AppLocalizationsEn.didNotAnswer('Hall lights', 'Cooler'), 'Hall lights, Cooler did not answer'],
    ['fa', AppLocalizationsFa.didNotAnswer('هال', 'کولر'), 'دستگاه هال، کولر پاسخ نداد'],
    ['fa', AppLocalizationsFa.switchState, 'وضعیت کلید : '],
    ['fa', AppLocalizationsFa.allDevices, 'همه دستگاه ها'],
    [
      'en',
      AppLocalizationsEn.channelSwitch('Ceiling', 'Living room lights', 'on'),
      'Ceiling, Living room lights, on',
    ],
    ['en', AppLocalizationsEn.channelSwitch('Wall', undefined, 'unknown'), 'Wall, offline'],
    ['fa', AppLocalizationsFa.channelSwitch('سقف', 'چراغ ها', 'off'), 'سقف، چراغ ها، خاموش'],
    ['en', AppLocalizationsEn.menuFor('Kitchen'), 'Menu for Kitchen'],
    [
      'fa',
      AppLocalizationsFa.channelSwitch('سقف', undefined, 'on', true),
      'سقف، روشن، در انتظار پاسخ دستگاه',
    ],
    [
      'en',
      AppLocalizationsEn.scheduleHelp,
      'After choosing the days that you need and selecting the right command the device will be triggred on the right time.',
    ],
    [
      'fa',
      AppLocalizationsFa.deviceConfigured,
      'پیکربندی دستگاه با موفقیت انجام شد، اکنون میتوانید به Wi-Fi مورد نظر متصل شوید.',
    ],
  ])('%s wording %#', (_language, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('cannot be changed at run time', () => {
    // `Object.freeze` is shallow, which is enough for entries that are strings or functions.
    expect(Object.isFrozen(AppLocalizationsEn)).toBe(true);
    expect(Object.isFrozen(AppLocalizationsFa)).toBe(true);
  });
});

describe('AppLocalizations.of', () => {
  // A string is taken as the code itself; an object's own `languageCode` comes before the one in
  // its `locale`. So `{ locale: { languageCode: 'fa' } }` finds 'fa' one level down and gets
  // Persian, while 'de', `{}` and `null` end in English.
  it.each([
    ['fa', AppLocalizationsFa],
    ['en', AppLocalizationsEn],
    ['de', AppLocalizationsEn],
    ['', AppLocalizationsEn],
    [{ languageCode: 'fa' }, AppLocalizationsFa],
    [{ languageCode: 'en' }, AppLocalizationsEn],
    [{ locale: { languageCode: 'fa' } }, AppLocalizationsFa],
    [{ locale: null }, AppLocalizationsEn],
    [{}, AppLocalizationsEn],
    [null, AppLocalizationsEn],
    [undefined, AppLocalizationsEn],
  ])('%o gives the matching table', (position, table) => {
    expect(AppLocalizations.of(position)).toBe(table);
  });
});

describe('AppLocalizations.delegate', () => {
  const { delegate } = AppLocalizations;

  // Unlike `of`, this has no fallback: 'de' gets the English table there but is unsupported here.
  // The match is exact, so 'FA' fails as well.
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fa' }, true],
    ['fa', true],
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'FA' }, false],
    [{}, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads a table at once, without a promise', () => {
    // `toBe` compares identity, so a promise or a copy of the table would fail.
    expect(delegate.load({ languageCode: 'fa' })).toBe(AppLocalizationsFa);
    expect(delegate.load({ languageCode: 'en' })).toBe(AppLocalizationsEn);
    expect(lookupAppLocalizations({ languageCode: 'fa' })).toBe(AppLocalizationsFa);
  });

  it('never reloads', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('lists English first, then Persian', () => {
    // The order is part of the check, as `toEqual` compares arrays position by position.
    expect(AppLocalizations.supportedLocales).toEqual(['en', 'fa']);
  });
});
