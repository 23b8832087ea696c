import { SceneCubit } from '../../cubit/SceneCubit';
import { CubitProvider } from '../cubit/CubitProvider';
import { SceneCubitContext } from '../cubit/SceneCubitContext';
import { SceneScreen } from './SceneScreen';

/** The scenes tab: a new scene controller for every visit, made when the screen first reads it. */
export function ScenesPage() {
  return (
    <CubitProvider context={SceneCubitContext} create={() => new SceneCubit()}>
      <SceneScreen />
    </CubitProvider>
  );
}
