import { useState } from 'react';
import { Utils } from '../../utils/Utils';
import { useTexts } from '../language/useTexts';
import { showPlainSnackBar } from '../plainSnackBar';
import { AppDialog } from './AppDialog';
import { IconSelect, type IconSelectOption } from './IconSelect';
import { reportFailure } from './reportFailure';
import { roomIds } from './roomIds';
import { roomTypeIcon } from './roomTypeIcon';

export interface RoomAssigner {
  assignRoom(nodeID: string, roomID: number): Promise<string | undefined>;
}

interface Props {
  controller: RoomAssigner;
  nodeID: string;
  onClose: () => void;
}

function roomOptions(): IconSelectOption<number>[] {
  return roomIds().map((id) => ({
    value: id,
    icon: roomTypeIcon(Utils.getRoomType(id)),
    label: Utils.getRoomName(id),
  }));
}

/** Puts a device in one of the rooms; Assign without a choice only closes. */
export function AssignRoomDialog({ controller, nodeID, onClose }: Props) {
  const texts = useTexts();
  const [room, setRoom] = useState<number | undefined>();
  return (
    <AppDialog
      title={texts.assignRoom}
      confirmLabel={texts.assign}
      onConfirm={() => {
        if (room !== undefined) reportFailure(controller.assignRoom(nodeID, room), showPlainSnackBar);
      }}
      onClosed={onClose}
    >
      <IconSelect placeholder={texts.selectARoom} value={room} options={roomOptions()} onChange={setRoom} />
    </AppDialog>
  );
}
