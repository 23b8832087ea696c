import type { Wifi } from '../platform/Wifi';
import { AccessPointClient } from '../utils/AccessPointClient';
import { type ScanOutcome, scanAccessPoints } from '../utils/scanAccessPoints';
import * as AddDeviceStates from './AddDeviceStates';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { Cubit } from './Cubit';

/**
 * The scanner's controller: whether the Wi-Fi password field of the device settings sheet shows
 * its text, and the phone's Wi-Fi and the joined device's access point for the screen to use.
 */
export class AddDeviceCubit extends Cubit<AddDeviceStates.AddDeviceState> {
  private passwordVisible = false;
  private readonly services: ControllerServices;
  private client: AccessPointClient | undefined;

  constructor(services: Partial<ControllerServices> = {}) {
    super(new AddDeviceStates.AddDeviceInitial(false));
    this.services = controllerServices(services);
  }

  togglePasswordVisibility(): void {
    this.passwordVisible = !this.passwordVisible;
    this.emit(new AddDeviceStates.AddDeviceInitial(this.passwordVisible));
  }

  get wifi(): Wifi {
    return this.services.wifi;
  }

  /** Made at first use, so a controller that never scans needs no Wi-Fi. */
  get accessPoint(): AccessPointClient {
    this.client ??= new AccessPointClient({
      wifi: this.services.wifi,
      provisioningToken: this.services.config.provisioningToken,
      accessPointPassword: this.services.config.deviceApPassword,
      api: this.services.api,
    });
    return this.client;
  }

  /** The devices' access points among the phone's scan results; `started` once a scan runs. */
  scan(started: () => void): Promise<ScanOutcome> {
    return scanAccessPoints(this.services.wifi, started);
  }
}
