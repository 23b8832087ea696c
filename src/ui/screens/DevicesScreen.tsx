import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { Utils } from '../../utils/Utils';
import { DevicesScreenCubitContext } from '../cubit/DevicesScreenCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { AddRoomDialog } from '../widgets/AddRoomDialog';
import { DevicesStateView } from '../widgets/DevicesStateView';
import { DeviceWidget } from '../widgets/DeviceWidget';
import { deleteRoomWithUndo } from '../widgets/deleteRoomWithUndo';
import { deviceKeys } from '../widgets/deviceKeys';
import { EditRoomDialog } from '../widgets/EditRoomDialog';
import { LinkDownBar } from '../widgets/LinkDownBar';
import { PlainIcon } from '../widgets/PlainIcon';
import { PopupMenu, type PopupMenuEntry } from '../widgets/PopupMenu';
import { RoomTile } from '../widgets/RoomTile';
import { roomIds } from '../widgets/roomIds';
import { TabPage } from '../widgets/TabPage';
import { openLightSwitch } from './openLightSwitch';
import { openRoomDetail } from './openRoomDetail';
import { openScanner } from './openScanner';
import './DevicesScreen.css';

type TitleMenuValue = 'add_key' | 'add_room';
type RoomDialog = { kind: 'add' } | { kind: 'edit'; roomId: number };

/**
 * The phone's first tab: the rooms as a grid, then every device. Everything shown is read from
 * Utils on each state the device list controller publishes.
 */
export function DevicesScreen() {
  const texts = useTexts();
  const cubit = useCubit(DevicesScreenCubitContext);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState(true);
  const [roomDialog, setRoomDialog] = useState<RoomDialog | undefined>();

  const closeRoomDialog = useCallback(() => setRoomDialog(undefined), []);
  const editRoom = useCallback((roomId: number) => setRoomDialog({ kind: 'edit', roomId }), []);
  // The room leaves at once; Undo brings it back, a refused deletion too, saying why.
  const deleteRoom = useCallback(
    (roomId: number) => deleteRoomWithUndo(cubit, roomId, texts),
    [cubit, texts],
  );
  const openRoom = useCallback(
    (roomId: number) => openRoomDetail(navigator, cubit, roomId),
    [navigator, cubit],
  );
  const openDevice = useCallback(
    (nodeID: string) => {
      openLightSwitch(navigator, cubit, nodeID);
    },
    [navigator, cubit],
  );

  const titleMenu: PopupMenuEntry<TitleMenuValue>[] = [
    { value: 'add_key', label: texts.addKey },
    { value: 'add_room', label: texts.addRoom },
  ];
  const titleMenuSelected = (value: TitleMenuValue) => {
    if (value === 'add_key') void openScanner(navigator, texts.deviceConfigured);
    if (value === 'add_room') setRoomDialog({ kind: 'add' });
  };

  const body = () => {
    const devices = Utils.deviceList;
    const keys = deviceKeys(devices);
    return (
      <>
        <div className="zerlin-devices-rooms">
          {roomIds().map((id) => (
            <RoomTile
              key={id}
              roomId={id}
              name={Utils.getRoomName(id)}
              type={Utils.getRoomType(id)}
              deviceCount={devices.filter((device) => device.room === id).length}
              onOpen={openRoom}
              onEdit={editRoom}
              onDelete={deleteRoom}
            />
          ))}
        </div>
        <button
          type="button"
          className="zerlin-devices-header"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          <span>{texts.allDevices}</span>
          <PlainIcon icon={expanded ? chevronUp : chevronDown} />
        </button>
        {expanded &&
          devices.map((device, i) => (
            <DeviceWidget
              key={keys[i]}
              controller={cubit}
              nodeID={device.nodeID}
              name={device.name}
              channel={device.channel}
              online={device.isOnline}
              onOpen={openDevice}
            />
          ))}
        <div className="zerlin-devices-end" />
      </>
    );
  };

  return (
    <TabPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="zerlin-devices-title">{texts.home}</IonTitle>
          <IonButtons slot="end">
            <PopupMenu entries={titleMenu} onSelected={titleMenuSelected} iconSize={32} />
          </IonButtons>
        </IonToolbar>
        <LinkDownBar watcher={cubit} />
      </IonHeader>
      <IonContent role="main" className="zerlin-devices-content">
        <DevicesStateView controller={cubit} state={state} errorClassName="zerlin-devices-error">
          {body}
        </DevicesStateView>
      </IonContent>
      {roomDialog?.kind === 'add' && <AddRoomDialog controller={cubit} onClose={closeRoomDialog} />}
      {roomDialog?.kind === 'edit' && (
        <EditRoomDialog controller={cubit} roomId={roomDialog.roomId} onClose={closeRoomDialog} />
      )}
    </TabPage>
  );
}
