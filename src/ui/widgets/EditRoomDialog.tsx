import { Utils } from '../../utils/Utils';
import { useTexts } from '../language/useTexts';
import { RoomDialog, type RoomDialogTexts } from './RoomDialog';

export interface RoomUpdater {
  updateRoom(roomID: number, newName: string, newType: string): Promise<string | undefined>;
}

export interface EditRoomDialogProps {
  controller: RoomUpdater;
  roomId: number;
  onClose: () => void;
  /** Texts in which the opening screen differs from the devices screen's dialog. */
  texts?: Partial<RoomDialogTexts>;
}

/** Changes a room's name and type, starting from the current ones. */
export function EditRoomDialog({ controller, roomId, onClose, texts }: EditRoomDialogProps) {
  const table = useTexts();
  const own: RoomDialogTexts = {
    title: table.edit,
    nameLabel: table.roomName,
    nameHint: table.enterNewRoomName,
    typeLabel: table.roomType,
    confirm: table.rename,
    emptyName: table.roomNameCannotBeEmpty,
    succeeded: table.roomRenamed,
    ...texts,
  };
  return (
    <RoomDialog
      texts={own}
      initialName={Utils.getRoomName(roomId)}
      initialType={Utils.getRoomType(roomId)}
      send={(name, type) => controller.updateRoom(roomId, name, type)}
      onClose={onClose}
    />
  );
}
