import type { SceneCubit } from '../../cubit/SceneCubit';
import { createCubitContext } from './cubitContext';

/** The scenes tab's controller, new on every visit of the tab. */
export const SceneCubitContext = createCubitContext<SceneCubit>('SceneCubit');
