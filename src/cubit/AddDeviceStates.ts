/** States of `AddDeviceCubit`; every change is a new object. */
export abstract class AddDeviceState {}

export class AddDeviceInitial extends AddDeviceState {
  constructor(readonly passwordVisible: boolean) {
    super();
  }
}
