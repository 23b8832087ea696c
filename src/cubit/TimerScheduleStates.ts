import type { ErrorModel } from '../model/ErrorModel';

/** What the schedule list shows; the schedules themselves are in the controller. */
export abstract class TimerScheduleState {}

export class TimerScheduleInitial extends TimerScheduleState {}

/** A load or a deletion is running. */
export class Loading extends TimerScheduleState {}

/** Loading the schedules or the timer failed; `retry` loads again from the start. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the state's own name; importers qualify it.
export class Error extends TimerScheduleState {
  constructor(
    readonly error: ErrorModel,
    readonly retry: () => void,
  ) {
    super();
  }
}

/** A store or delete failed; the screen shows `message` briefly, then calls `empty`. */
export class ScaffoldError extends TimerScheduleState {
  constructor(readonly message: string) {
    super();
  }
}

/** Data changed or nothing is pending: show the content. */
export class Empty extends TimerScheduleState {}
