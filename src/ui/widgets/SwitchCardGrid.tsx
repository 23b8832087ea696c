import { type CSSProperties, memo, useEffect } from 'react';
import type { Device } from '../../model/Device';
import { deviceKeys } from './deviceKeys';
import { channelName } from './devicePresentation';
import { quietCardFades } from './quietCardFades';
import { SwitchCard, type SwitchCardController } from './SwitchCard';
import './SwitchCardGrid.css';

interface Props {
  controller: SwitchCardController;
  /** Their channels in order: devices in list order, each from its first channel up. */
  devices: readonly Device[];
  columns: number;
}

interface DeviceCellsProps {
  controller: SwitchCardController;
  device: Device;
  /** Everything the device's cards show, as one text: they are looked at only when it changes. */
  shown: string;
}

/** What the cards of a device show (the list's device objects change in place). */
function shownOf(controller: SwitchCardController, device: Device): string {
  const parts = [device.name];
  for (let index = 0; index < device.channel; index++) {
    const pending = controller.isPending(device.nodeID, index) ? 'waiting' : '';
    parts.push(String(device.keyStates[index] ?? -1), channelName(device.switchNames, index), pending);
  }
  return parts.join('\n');
}

/** The cells of one device's channels: a report about another device passes them by. */
const DeviceCells = memo(function DeviceCells({ controller, device }: DeviceCellsProps) {
  const cells = [];
  for (let index = 0; index < device.channel; index++) {
    cells.push(
      <div key={index} className="zerlin-switch-grid-cell">
        <SwitchCard
          controller={controller}
          nodeID={device.nodeID}
          index={index}
          state={device.keyStates[index] ?? -1}
          channelName={channelName(device.switchNames, index)}
          deviceName={device.name}
          pending={controller.isPending(device.nodeID, index)}
        />
      </div>,
    );
  }
  return cells;
});

/** One switch card per channel of the given devices, in cells 1.05 times as wide as high. */
export function SwitchCardGrid({ controller, devices, columns }: Props) {
  const style = { '--zerlin-switch-columns': columns } as CSSProperties;
  const keys = deviceKeys(devices);
  useEffect(quietCardFades, []);
  return (
    <div className="zerlin-switch-grid" style={style}>
      {devices.map((device, i) => (
        <DeviceCells
          key={keys[i]}
          controller={controller}
          device={device}
          shown={shownOf(controller, device)}
        />
      ))}
    </div>
  );
}
