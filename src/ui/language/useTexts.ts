import { AppLocalizations } from '../../l10n/AppLocalizations';
import { useLanguage } from './useLanguage';

/** The text table of the active language. */
export function useTexts(): AppLocalizations {
  return AppLocalizations.of(useLanguage());
}
