import type { LanguageCode } from '../../l10n/AppLocalizations';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { LanguageContext } from './LanguageContext';

/** The active language code; the calling screen re-renders when it changes. */
export function useLanguage(): LanguageCode {
  return useCubitState(useCubit(LanguageContext)).languageCode;
}
