import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { addCircle, hardwareChipOutline, refresh } from 'ionicons/icons';
import * as DevicesScreenStates from '../../cubit/DevicesScreenStates';
import { Utils } from '../../utils/Utils';
import { DevicesScreenCubitContext } from '../cubit/DevicesScreenCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { CustomError } from '../widgets/CustomError';
import { CustomLoadingWidget } from '../widgets/CustomLoadingWidget';
import { EmptyView } from '../widgets/EmptyView';
import { SwitchCardGrid } from '../widgets/SwitchCardGrid';
import { TitleBarIconButton } from '../widgets/TitleBarIconButton';
import { switchGridColumns } from './gridColumns';
import { useScreenWidth } from './useScreenWidth';
import './TabletHomeScreen.css';

/** The tablet's control panel: every channel of every device as a switch card in one grid. */
export function TabletHomeScreen() {
  const texts = useTexts();
  const cubit = useCubit(DevicesScreenCubitContext);
  const state = useCubitState(cubit);
  const screenWidth = useScreenWidth();

  // The pull indicator ends at once; the loading view takes over until the answer.
  const onPull = (event: RefresherCustomEvent) => {
    void event.detail.complete();
    cubit.fetchDevices();
  };

  let body: React.ReactNode;
  if (state instanceof DevicesScreenStates.Loading) {
    body = <CustomLoadingWidget />;
  } else if (state instanceof DevicesScreenStates.Error) {
    body = (
      <div className="zerlin-tablet-home-error">
        <CustomError error={state.error} onRetry={state.retry} />
      </div>
    );
  } else {
    const devices = [...Utils.deviceList];
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {devices.length === 0 ? (
          <EmptyView
            icon={hardwareChipOutline}
            title={texts.noDevicesFound}
            subtitle={texts.addDevicesToGetStarted}
          />
        ) : (
          <div className="zerlin-tablet-home-section">
            <SwitchCardGrid controller={cubit} devices={devices} columns={switchGridColumns(screenWidth)} />
          </div>
        )}
      </>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="ion-text-center">{texts.home}</IonTitle>
          <IonButtons slot="end">
            {/* Adding a device (the provisioning screen) comes later; until then nothing opens. */}
            <TitleBarIconButton icon={addCircle} label={texts.addKey} />
            <TitleBarIconButton icon={refresh} label="refresh" onClick={() => cubit.fetchDevices()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
