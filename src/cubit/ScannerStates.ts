import type { WiFiConfig } from '../model/WiFiConfig';
import type { ScanEntry } from '../platform/Wifi';

/** Where the flow of a tapped network stands: joining, reading its settings, in the sheet, sending. */
export type FlowPhase = 'joining' | 'reading' | 'editing' | 'submitting';

/** The one running join, read, edit and submit flow; it belongs to the screen, not to a row. */
export interface FlowView {
  /** New for every tap, so a sheet belongs to exactly one flow. */
  readonly id: number;
  /** `networkKey` of the tapped entry. */
  readonly network: string;
  readonly phase: FlowPhase;
  /** The settings the device reported, from the sheet on. */
  readonly reported: WiFiConfig | undefined;
}

/** The scanner's state; every change is a new object. */
export class ScannerState {
  constructor(
    readonly accessPoints: readonly ScanEntry[],
    readonly isLoading: boolean,
    readonly flow: FlowView | undefined,
  ) {}
}

/** A network by its name and address together: two entries may share either one. */
export function networkKey(entry: ScanEntry): string {
  return `${entry.bssid} ${entry.ssid}`;
}
