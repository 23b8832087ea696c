import type { ErrorModel } from '../model/ErrorModel';

/** What the scene screens redraw on; the scenes themselves are in the scene list. */
export abstract class SceneState {}

/** Initial state, and the start of every fetch. */
export class Loading extends SceneState {}

/** A fetch has replaced the scene list. */
export class ScenesLoaded extends SceneState {}

/** A scene request failed 500 ms ago; the previous list stays. `retry` reloads the list. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the state's own name; importers qualify it.
export class Error extends SceneState {
  constructor(
    readonly error: ErrorModel,
    readonly retry: () => void,
  ) {
    super();
  }
}

/** A channel command of a scene run is about to be sent. */
export class Empty extends SceneState {}
