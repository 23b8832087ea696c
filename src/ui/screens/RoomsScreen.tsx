import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { addCircle, enter, refresh } from 'ionicons/icons';
import { type CSSProperties, useCallback, useState } from 'react';
import { Utils } from '../../utils/Utils';
import { DevicesScreenCubitContext } from '../cubit/DevicesScreenCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { AddRoomDialog } from '../widgets/AddRoomDialog';
import { DevicesStateView } from '../widgets/DevicesStateView';
import { deleteRoomWithUndo } from '../widgets/deleteRoomWithUndo';
import { EditRoomDialog } from '../widgets/EditRoomDialog';
import { EmptyView } from '../widgets/EmptyView';
import { LinkDownBar } from '../widgets/LinkDownBar';
import { RoomTile } from '../widgets/RoomTile';
import { roomIds } from '../widgets/roomIds';
import { TabPage } from '../widgets/TabPage';
import { TitleBarIconButton } from '../widgets/TitleBarIconButton';
import { roomGridColumns } from './gridColumns';
import { openRoomDetail } from './openRoomDetail';
import { useScreenWidth } from './useScreenWidth';
import './RoomsScreen.css';

// This screen's add-room dialog keeps its field texts and messages in English in both languages.
const addRoomTexts = {
  nameLabel: 'Room Name',
  nameHint: 'Enter the name of the room',
  typeLabel: 'Room Type',
  emptyName: 'Room name cannot be empty',
  succeeded: (name: string) => `Room '${name}' added successfully!`,
};

type Dialog = { kind: 'add' } | { kind: 'edit'; roomId: number };

/** The tablet's first tab: the rooms as cards, to open, add, edit and delete. */
export function RoomsScreen() {
  const texts = useTexts();
  const navigator = useNavigator();
  const cubit = useCubit(DevicesScreenCubitContext);
  const state = useCubitState(cubit);
  const screenWidth = useScreenWidth();
  const [dialog, setDialog] = useState<Dialog | undefined>();

  const onOpen = useCallback(
    (roomId: number) => openRoomDetail(navigator, cubit, roomId),
    [navigator, cubit],
  );
  const onEdit = useCallback((roomId: number) => setDialog({ kind: 'edit', roomId }), []);
  // The room leaves at once; Undo brings it back, a refused deletion too, saying why.
  const onDelete = useCallback((roomId: number) => deleteRoomWithUndo(cubit, roomId, texts), [cubit, texts]);
  const closeDialog = () => setDialog(undefined);

  const body = () => {
    const ids = roomIds();
    if (ids.length === 0) {
      return <EmptyView icon={enter} title="No rooms found" subtitle="Add rooms to organize your devices" />;
    }
    return (
      <div
        className="zerlin-rooms-grid"
        style={{ '--zerlin-room-columns': roomGridColumns(screenWidth) } as CSSProperties}
      >
        {ids.map((roomId) => (
          <div key={roomId} className="zerlin-rooms-cell">
            <RoomTile
              roomId={roomId}
              name={Utils.getRoomName(roomId)}
              type={Utils.getRoomType(roomId)}
              deviceCount={Utils.deviceList.filter((device) => device.room === roomId).length}
              onOpen={onOpen}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          </div>
        ))}
      </div>
    );
  };

  return (
    <TabPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="ion-text-center">{texts.rooms}</IonTitle>
          <IonButtons slot="end">
            <TitleBarIconButton
              icon={addCircle}
              label={texts.addRoom}
              onClick={() => setDialog({ kind: 'add' })}
            />
            <TitleBarIconButton icon={refresh} label={texts.refresh} onClick={() => cubit.fetchDevices()} />
          </IonButtons>
        </IonToolbar>
        <LinkDownBar watcher={cubit} />
      </IonHeader>
      <IonContent role="main">
        <DevicesStateView controller={cubit} state={state} errorClassName="zerlin-rooms-error">
          {body}
        </DevicesStateView>
      </IonContent>
      {dialog?.kind === 'add' && (
        <AddRoomDialog controller={cubit} texts={addRoomTexts} onClose={closeDialog} />
      )}
      {dialog?.kind === 'edit' && (
        <EditRoomDialog
          controller={cubit}
          roomId={dialog.roomId}
          texts={{ confirm: texts.edit }}
          onClose={closeDialog}
        />
      )}
    </TabPage>
  );
}
