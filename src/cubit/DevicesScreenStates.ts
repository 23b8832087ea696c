import type { ErrorModel } from '../model/ErrorModel';

/** What the home screens show; the data itself is in Utils.deviceList and Utils.rooms. */
export abstract class DevicesScreenState {}

/** A device load is running. */
export class Loading extends DevicesScreenState {}

/** The load failed or the broker connection was lost; `retry` reloads. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the state's own name; importers qualify it.
export class Error extends DevicesScreenState {
  constructor(
    readonly error: ErrorModel,
    readonly retry: () => void,
  ) {
    super();
  }
}

/** A load finished: the device list and rooms are new. */
export class DevicesLoaded extends DevicesScreenState {}

/** Something in the device list changed; redraw from it. */
export class Empty extends DevicesScreenState {}
