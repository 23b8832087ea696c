import { useTexts } from '../language/useTexts';
import { RoomDialog, type RoomDialogTexts } from './RoomDialog';

export interface RoomAdder {
  addRoomWithType(name: string, type: string): Promise<string | undefined>;
}

export interface AddRoomDialogProps {
  controller: RoomAdder;
  onClose: () => void;
  /** Texts in which the opening screen differs from the devices screen's dialog. */
  texts?: Partial<RoomDialogTexts>;
}

/** A new room: an empty name and the type "default" to start with. */
export function AddRoomDialog({ controller, onClose, texts }: AddRoomDialogProps) {
  const table = useTexts();
  const own: RoomDialogTexts = {
    title: table.addRoom,
    nameLabel: table.roomName,
    nameHint: table.enterRoomName,
    typeLabel: table.roomType,
    confirm: table.add,
    emptyName: table.roomNameCannotBeEmpty,
    succeeded: table.roomAdded,
    ...texts,
  };
  return (
    <RoomDialog
      texts={own}
      initialName=""
      initialType="default"
      send={(name, type) => controller.addRoomWithType(name, type)}
      onClose={onClose}
    />
  );
}
