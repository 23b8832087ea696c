import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Utils } from '../../utils/Utils';
import { showSnackBar } from '../snackBar';
import { reportFailure } from './reportFailure';

/** What the room deletion needs of the device list controller. */
export interface RoomDeleter {
  deleteRoomLater(roomID: number): boolean;
  undoRoomDeletion(roomID: number): boolean;
  deleteLeavingRoom(roomID: number): Promise<string | undefined>;
}

/** How long the snack bar offers to bring a deleted room back. */
const UNDO_MS = 5000;

/**
 * Takes the room off the screen at once and offers Undo in a snack bar; the backend deletes it
 * when the snack bar has gone (at the latest when the app goes to the background). A refused
 * deletion brings the room back and says why.
 */
export function deleteRoomWithUndo(controller: RoomDeleter, roomID: number, texts: AppLocalizations): void {
  const name = Utils.getRoomName(roomID);
  if (!controller.deleteRoomLater(roomID)) return;
  showSnackBar(texts.roomDeleted(name), {
    action: {
      label: texts.undo,
      durationMs: UNDO_MS,
      run: () => void controller.undoRoomDeletion(roomID),
      ended: () => reportFailure(controller.deleteLeavingRoom(roomID)),
    },
  });
}
