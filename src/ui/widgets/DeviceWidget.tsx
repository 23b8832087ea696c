import { IonRippleEffect } from '@ionic/react';
import { createOutline, locationOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { useTexts } from '../language/useTexts';
import { showPlainSnackBar } from '../plainSnackBar';
import { AssignRoomDialog, type RoomAssigner } from './AssignRoomDialog';
import { ConfirmDeleteDialog, type DeviceDeleter } from './ConfirmDeleteDialog';
import { countRender } from './countRender';
import { devicePicture } from './devicePresentation';
import { PopupMenu, type PopupMenuEntry } from './PopupMenu';
import { type DeviceRenamer, RenameDeviceDialog } from './RenameDeviceDialog';
import { reportFailure } from './reportFailure';
import './DeviceWidget.css';

/** What the tile needs of the device list controller. */
export interface DeviceWidgetController extends DeviceRenamer, DeviceDeleter, RoomAssigner {}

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

type MenuValue = 'edit' | 'delete' | 'assign' | 'remove';
type Dialog = Exclude<MenuValue, 'remove'>;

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
  const [dialog, setDialog] = useState<Dialog | undefined>();
  const close = () => setDialog(undefined);
  const entries: PopupMenuEntry<MenuValue>[] = [
    { value: 'edit', icon: createOutline, iconColor: '#2196f3', label: texts.rename },
    { value: 'delete', icon: trashOutline, iconColor: '#f44336', label: texts.delete },
    { value: 'assign', icon: locationOutline, iconColor: '#ff9800', label: texts.assignRoom },
    { value: 'remove', icon: removeCircleOutline, iconColor: '#9e9e9e', label: texts.removeRoom },
  ];
  const selected = (value: MenuValue) => {
    if (value === 'remove') reportFailure(controller.assignRoom(nodeID, -1), showPlainSnackBar);
    else setDialog(value);
  };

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
        <IonRippleEffect />
      </button>
      <PopupMenu entries={entries} onSelected={selected} iconSize={24} label={texts.menuFor(name)} />
      {dialog === 'edit' && <RenameDeviceDialog controller={controller} nodeID={nodeID} onClose={close} />}
      {dialog === 'delete' && <ConfirmDeleteDialog controller={controller} nodeID={nodeID} onClose={close} />}
      {dialog === 'assign' && <AssignRoomDialog controller={controller} nodeID={nodeID} onClose={close} />}
    </div>
  );
});
