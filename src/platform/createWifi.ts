import { BrowserWifi } from './BrowserWifi';
import { LabPhoneWifi } from './LabPhoneWifi';
import type { Wifi } from './Wifi';

export type WifiKind = 'lab' | 'browser' | 'native';

export interface WifiOptions {
  /** The lab's origin, for the lab phone. */
  labUrl: string;
  /** host:port of a joined device access point, where the platform cannot tell it. */
  accessPointAddress: string;
}

/** The one place that picks the Wi-Fi adapter for the configured kind. */
export function createWifi(kind: WifiKind, options: WifiOptions): Wifi {
  switch (kind) {
    case 'lab':
      return new LabPhoneWifi(options.labUrl);
    case 'browser':
      return new BrowserWifi(options.accessPointAddress);
    case 'native':
      // Outside the native shell (which brings its own adapter) a native build acts as a browser.
      return new BrowserWifi(options.accessPointAddress);
  }
}
