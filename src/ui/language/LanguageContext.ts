import type { LanguageCubit } from '../../cubit/LanguageCubit';
import { createCubitContext } from '../cubit/cubitContext';

/** The one language controller, provided at the root of the screen tree. */
export const LanguageContext = createCubitContext<LanguageCubit>('LanguageCubit');
