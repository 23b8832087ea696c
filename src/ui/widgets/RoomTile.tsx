import { memo } from 'react';
import { useTexts } from '../language/useTexts';
import { PlainIcon } from './PlainIcon';
import { PopupMenu, type PopupMenuEntry } from './PopupMenu';
import { roomTypeIcon } from './roomTypeIcon';
import './RoomTile.css';
import { LateRipple } from './LateRipple';

export interface RoomTileProps {
  roomId: number;
  /** `Utils.getRoomName` of the room. */
  name: string;
  /** `Utils.getRoomType` of the room. */
  type: string;
  /** How many devices of the list are in this room. */
  deviceCount: number;
  /**
   * Taking the id as an argument lets a parent pass the same function to all its tiles. A function
   * created anew on each render would defeat the memo below.
   */
  onOpen: (roomId: number) => void;
  onEdit: (roomId: number) => void;
  onDelete: (roomId: number) => void;
}

type MenuValue = 'edit' | 'remove';

/** One room: its type's icon, its name, how many devices it holds, and an Edit/Delete menu. */
export const RoomTile = memo(function RoomTile({
  roomId,
  name,
  type,
  deviceCount,
  onOpen,
  onEdit,
  onDelete,
}: RoomTileProps) {
  const texts = useTexts();
  const entries: PopupMenuEntry<MenuValue>[] = [
    { value: 'edit', label: texts.edit },
    { value: 'remove', label: texts.delete },
  ];
  const selected = (value: MenuValue) => (value === 'edit' ? onEdit(roomId) : onDelete(roomId));
  return (
    <div className="zerlin-room-tile">
      <button type="button" className="zerlin-room-tile-tap ion-activatable" onClick={() => onOpen(roomId)}>
        <span className="zerlin-room-tile-circle">
          <PlainIcon icon={roomTypeIcon(type)} />
        </span>
        <span className="zerlin-room-tile-name">{name}</span>
        <span className="zerlin-room-tile-count">
          {deviceCount === 0 ? texts.addDevicesToGetStarted : texts.deviceCount(deviceCount)}
        </span>
        <LateRipple />
      </button>
      <PopupMenu
        entries={entries}
        onSelected={selected}
        iconSize={18}
        label={texts.menuFor(name)}
        className="zerlin-room-tile-menu"
      />
    </div>
  );
});
