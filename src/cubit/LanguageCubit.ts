import { type LanguageCode, toLanguageCode } from '../l10n/AppLocalizations';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { log } from '../utils/log';
import { Cubit } from './Cubit';

/** A locale made of a language code only. */
export interface Locale {
  readonly languageCode: LanguageCode;
}

const LANGUAGE_KEY = 'languageCode';

function localeOf(code: LanguageCode): Locale {
  return Object.freeze({ languageCode: code });
}

/** Persian is laid out from right to left, everything else from left to right. */
export function textDirection(code: string): 'rtl' | 'ltr' {
  return code === 'fa' ? 'rtl' : 'ltr';
}

/** Holds the active language, restored from and saved to the store. */
export class LanguageCubit extends Cubit<Locale> {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    super(LanguageCubit._getSavedLocale(store));
    this.store = store;
  }

  private static _getSavedLocale(store: KeyValueStore): Locale {
    try {
      return localeOf(toLanguageCode(store.get(LANGUAGE_KEY) ?? 'en'));
    } catch (error) {
      log.write('LanguageCubit: reading the stored language failed: ', error);
      return localeOf('en');
    }
  }

  /**
   * Saves and publishes the language. The write is not awaited: a failed write only means the
   * previous choice comes back at the next start.
   */
  changeLanguage(code: string): void {
    const languageCode = toLanguageCode(code);
    this.save(languageCode);
    // Locales with the same code are equal: the screens need no rebuild.
    if (languageCode === this.state.languageCode) return;
    this.emit(localeOf(languageCode));
  }

  /** The language toggle: English goes to Persian, anything else back to English. */
  toggle(): void {
    this.changeLanguage(this.state.languageCode === 'en' ? 'fa' : 'en');
  }

  private save(languageCode: LanguageCode): void {
    const failed = (error: unknown) => log.write('LanguageCubit: saving the language failed: ', error);
    try {
      this.store.put(LANGUAGE_KEY, languageCode).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
