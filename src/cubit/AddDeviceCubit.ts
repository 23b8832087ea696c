import * as AddDeviceStates from './AddDeviceStates';
import { Cubit } from './Cubit';

/** The scanner's sheet controller: whether the Wi-Fi password field shows its text. */
export class AddDeviceCubit extends Cubit<AddDeviceStates.AddDeviceState> {
  private passwordVisible = false;

  constructor() {
    super(new AddDeviceStates.AddDeviceInitial(false));
  }

  togglePasswordVisibility(): void {
    this.passwordVisible = !this.passwordVisible;
    this.emit(new AddDeviceStates.AddDeviceInitial(this.passwordVisible));
  }
}
