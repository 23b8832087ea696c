import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { Utils } from '../../utils/Utils';
import { useTexts } from '../language/useTexts';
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
  const [open, setOpen] = useState(true);
  const [room, setRoom] = useState<number | undefined>();
  const assign = () => {
    if (room !== undefined) reportFailure(controller.assignRoom(nodeID, room));
    setOpen(false);
  };
  return (
    <AppDialog
      isOpen={open}
      title={texts.assignRoom}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      actions={
        <>
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {texts.cancel}
          </IonButton>
          <IonButton fill="solid" onClick={assign}>
            {texts.assign}
          </IonButton>
        </>
      }
    >
      <IconSelect placeholder={texts.selectARoom} value={room} options={roomOptions()} onChange={setRoom} />
    </AppDialog>
  );
}
