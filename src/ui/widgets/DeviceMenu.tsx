import { createOutline, locationOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTexts } from '../language/useTexts';
import { showPlainSnackBar } from '../plainSnackBar';
import { AssignRoomDialog, type RoomAssigner } from './AssignRoomDialog';
import { ConfirmDeleteDialog, type DeviceDeleter } from './ConfirmDeleteDialog';
import { PopupMenu, type PopupMenuEntry } from './PopupMenu';
import { type DeviceRenamer, RenameDeviceDialog } from './RenameDeviceDialog';
import { reportFailure } from './reportFailure';

/** What the menu needs of the device list controller. */
export interface DeviceMenuController extends DeviceRenamer, DeviceDeleter, RoomAssigner {}

interface Props {
  controller: DeviceMenuController;
  nodeID: string;
  /** The device's name, which the button's name says. */
  name: string;
  iconSize: number;
}

type MenuValue = 'edit' | 'delete' | 'assign' | 'remove';
type Dialog = Exclude<MenuValue, 'remove'>;

/**
 * A device's menu: rename, delete, assign a room or leave it, each with its dialog. Failures of
 * those edits show in a plain snack bar.
 */
export function DeviceMenu({ controller, nodeID, name, iconSize }: Props) {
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
    <>
      <PopupMenu entries={entries} onSelected={selected} iconSize={iconSize} label={texts.menuFor(name)} />
      {dialog === 'edit' && <RenameDeviceDialog controller={controller} nodeID={nodeID} onClose={close} />}
      {dialog === 'delete' && <ConfirmDeleteDialog controller={controller} nodeID={nodeID} onClose={close} />}
      {dialog === 'assign' && <AssignRoomDialog controller={controller} nodeID={nodeID} onClose={close} />}
    </>
  );
}
