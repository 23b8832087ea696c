import type { CSSProperties } from 'react';
import type { Device } from '../../model/Device';
import { channelName } from './devicePresentation';
import { SwitchCard, type SwitchCardController } from './SwitchCard';
import './SwitchCardGrid.css';

interface Props {
  controller: SwitchCardController;
  /** Their channels in order: devices in list order, each from its first channel up. */
  devices: readonly Device[];
  columns: number;
}

interface Cell {
  /** A channel is known by its device and position. */
  id: string;
  device: Device;
  index: number;
}

function cellsOf(devices: readonly Device[]): Cell[] {
  const cells: Cell[] = [];
  for (const device of devices) {
    for (let index = 0; index < device.channel; index++) {
      cells.push({ id: `${device.nodeID}\n${index}`, device, index });
    }
  }
  return cells;
}

/** One switch card per channel of the given devices, in cells 1.05 times as wide as high. */
export function SwitchCardGrid({ controller, devices, columns }: Props) {
  const style = { '--zerlin-switch-columns': columns } as CSSProperties;
  return (
    <div className="zerlin-switch-grid" style={style}>
      {cellsOf(devices).map(({ id, device, index }) => (
        <div key={id} className="zerlin-switch-grid-cell">
          <SwitchCard
            controller={controller}
            nodeID={device.nodeID}
            index={index}
            state={device.keyStates[index] ?? -1}
            channelName={channelName(device.switchNames, index)}
            deviceName={device.name}
            pending={controller.isPending(device.nodeID, index)}
          />
        </div>
      ))}
    </div>
  );
}
