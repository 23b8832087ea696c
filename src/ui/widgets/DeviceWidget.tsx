import { memo } from 'react';
import { useTexts } from '../language/useTexts';
import { countRender } from './countRender';
import { DeviceMenu, type DeviceMenuController } from './DeviceMenu';
import { devicePicture } from './devicePresentation';
import './DeviceWidget.css';
import { LateRipple } from './LateRipple';

/** What the tile needs of the device list controller. */
export type DeviceWidgetController = DeviceMenuController;

export interface DeviceWidgetProps {
  controller: DeviceWidgetController;
  nodeID: string;
  name: string;
  /** The number of channels (it picks a key's picture). */
  channel: number;
  /** The device's `isOnline`. */
  online: boolean;
  /** Runs on a tap while the device is online; a tap on an offline device does nothing. */
  onOpen: (nodeID: string) => void;
}

/**
 * One device: picture, Online or Offline, name, and a menu to rename, delete, assign a room or
 * leave it. Failures of those edits show in a snack bar. Plain values as props, so a report
 * about another device does not redraw it.
 */
export const DeviceWidget = memo(function DeviceWidget({
  controller,
  nodeID,
  name,
  channel,
  online,
  onOpen,
}: DeviceWidgetProps) {
  countRender(`device ${nodeID}`);
  const texts = useTexts();

  return (
    <div className="zerlin-device-widget">
      <button
        type="button"
        className="zerlin-device-widget-tap ion-activatable"
        onClick={() => online && onOpen(nodeID)}
      >
        <img className="zerlin-device-widget-picture" src={devicePicture(nodeID, channel)} alt="" />
        <span className={online ? 'zerlin-device-online' : 'zerlin-device-offline'}>
          {` ${online ? texts.online : texts.offline}`}
        </span>
        <span className="zerlin-device-widget-name">{name}</span>
        <LateRipple />
      </button>
      <DeviceMenu controller={controller} nodeID={nodeID} name={name} iconSize={24} />
    </div>
  );
});
