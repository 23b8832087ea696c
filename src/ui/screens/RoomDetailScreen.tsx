import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { bulbOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { Utils } from '../../utils/Utils';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { BackButton } from '../widgets/BackButton';
import { DeviceWidget } from '../widgets/DeviceWidget';
import { EmptyView } from '../widgets/EmptyView';
import { LinkDownBar } from '../widgets/LinkDownBar';
import { SwitchCardGrid } from '../widgets/SwitchCardGrid';
import { switchGridColumns } from './gridColumns';
import { openLightSwitch } from './openLightSwitch';
import { useScreenWidth } from './useScreenWidth';
import { useTabletLayout } from './useTabletLayout';
import './RoomDetailScreen.css';

interface Props {
  roomId: number;
  devicesScreenCubit: DevicesScreenCubit;
}

/**
 * One room's devices: device tiles in portrait, a switch card per channel in landscape. It
 * always shows what the shared lists hold and has no loading or error view of its own.
 */
export function RoomDetailScreen({ roomId, devicesScreenCubit: cubit }: Props) {
  const texts = useTexts();
  const navigator = useNavigator();
  useCubitState(cubit);
  const landscape = useTabletLayout();
  const screenWidth = useScreenWidth();

  const onOpen = useCallback(
    (nodeID: string) => {
      openLightSwitch(navigator, cubit, nodeID);
    },
    [navigator, cubit],
  );

  // The pull indicator ends at once, without waiting for the fetch.
  const onPull = (event: RefresherCustomEvent) => {
    void event.detail.complete();
    cubit.fetchDevices();
  };

  const devices = Utils.deviceList.filter((device) => device.room === roomId);
  let body: React.ReactNode;
  if (devices.length === 0) {
    body = <p className="zerlin-room-detail-empty">{texts.addDevicesToGetStarted}</p>;
  } else if (!landscape) {
    body = (
      <div className="zerlin-room-detail-list">
        {devices.map((device) => (
          <DeviceWidget
            key={device.nodeID}
            controller={cubit}
            nodeID={device.nodeID}
            name={device.name}
            channel={device.channel}
            online={device.isOnline}
            onOpen={onOpen}
          />
        ))}
      </div>
    );
  } else if (devices.every((device) => device.channel <= 0)) {
    body = <EmptyView icon={bulbOutline} title={texts.addDevicesToGetStarted} />;
  } else {
    body = (
      <div className="zerlin-room-detail-grid">
        <SwitchCardGrid
          controller={cubit}
          devices={devices}
          columns={switchGridColumns(screenWidth)}
          onOpenDevice={onOpen}
        />
      </div>
    );
  }

  const name = Utils.getRoomName(roomId);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="ion-text-center">{name === '' ? texts.rooms : name}</IonTitle>
        </IonToolbar>
        <LinkDownBar watcher={cubit} />
      </IonHeader>
      <IonContent role="main">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}
