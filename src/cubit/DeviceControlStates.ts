/** What the light switch screen shows; the device itself holds the data. */
export abstract class DeviceControlState {}

export class Loading extends DeviceControlState {}

/** The device changed; redraw from it. */
export class Empty extends DeviceControlState {}
