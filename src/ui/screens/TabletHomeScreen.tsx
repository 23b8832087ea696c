import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { addCircle, hardwareChipOutline, refresh } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../../cubit/DevicesScreenStates';
import { Utils } from '../../utils/Utils';
import { DevicesScreenCubitContext } from '../cubit/DevicesScreenCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { DevicesStateView } from '../widgets/DevicesStateView';
import { EmptyView } from '../widgets/EmptyView';
import { LinkDownBar } from '../widgets/LinkDownBar';
import { SwitchCardGrid } from '../widgets/SwitchCardGrid';
import { TabPage } from '../widgets/TabPage';
import { TitleBarIconButton } from '../widgets/TitleBarIconButton';
import { switchGridColumns } from './gridColumns';
import { openLightSwitch } from './openLightSwitch';
import { openScanner } from './openScanner';
import { useScreenWidth } from './useScreenWidth';
import './TabletHomeScreen.css';

/** The title bar, apart from the content so the redraws after every report leave it alone. */
const TitleBar = memo(function TitleBar({ cubit }: { cubit: DevicesScreenCubit }) {
  const texts = useTexts();
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle className="ion-text-center">{texts.home}</IonTitle>
        <IonButtons slot="end">
          <TitleBarIconButton
            icon={addCircle}
            label={texts.addKey}
            onClick={() => void openScanner(navigator, texts.deviceConfigured)}
          />
          <TitleBarIconButton icon={refresh} label={texts.refresh} onClick={() => cubit.fetchDevices()} />
        </IonButtons>
      </IonToolbar>
      <LinkDownBar watcher={cubit} />
    </IonHeader>
  );
});

/** The grid follows every publication by itself, so a report redraws it and not the screen around it. */
const HomeGrid = memo(function HomeGrid({ cubit }: { cubit: DevicesScreenCubit }) {
  useCubitState(cubit);
  const screenWidth = useScreenWidth();
  const navigator = useNavigator();
  const onOpenDevice = useCallback(
    (nodeID: string) => openLightSwitch(navigator, cubit, nodeID),
    [navigator, cubit],
  );
  return (
    <div className="zerlin-tablet-home-section">
      <SwitchCardGrid
        controller={cubit}
        devices={[...Utils.deviceList]}
        columns={switchGridColumns(screenWidth)}
        onOpenDevice={onOpenDevice}
      />
    </div>
  );
});

/**
 * What the screen around the grid shows: the loading or error view (each publication of one
 * counts), the empty view, or the grid.
 */
function homeFrame(state: DevicesScreenStates.DevicesScreenState): unknown {
  const ownView = state instanceof DevicesScreenStates.Loading || state instanceof DevicesScreenStates.Error;
  return ownView ? state : Utils.deviceList.length === 0;
}

/** The tablet's control panel: every channel of every device as a switch card in one grid. */
export function TabletHomeScreen() {
  const texts = useTexts();
  const cubit = useCubit(DevicesScreenCubitContext);
  const state = useCubitState(cubit, homeFrame);

  const body = () => {
    if (Utils.deviceList.length === 0) {
      return (
        <EmptyView
          icon={hardwareChipOutline}
          title={texts.noDevicesFound}
          subtitle={texts.addDevicesToGetStarted}
        />
      );
    }
    return <HomeGrid cubit={cubit} />;
  };

  return (
    <TabPage>
      <TitleBar cubit={cubit} />
      <IonContent role="main">
        <DevicesStateView controller={cubit} state={state} errorClassName="zerlin-tablet-home-error">
          {body}
        </DevicesStateView>
      </IonContent>
    </TabPage>
  );
}
