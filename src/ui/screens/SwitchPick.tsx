import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { TimerScheduleCubit } from '../../cubit/TimerScheduleCubit';
import { Utils } from '../../utils/Utils';
import { CubitProvider } from '../cubit/CubitProvider';
import { TimerScheduleCubitContext } from '../cubit/TimerScheduleCubitContext';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { useNavigator } from '../navigation/useNavigator';
import { ScheduleTitleBar } from '../widgets/ScheduleTitleBar';
import { TimerScheduleScreen } from './lazyScreens';
import { useLeaveWhenGone } from './useLeaveWhenGone';
import './SwitchPick.css';
import './TimerScheduleScreen.css';

/** The schedule list of one channel, with a controller of its own that closes with the list. */
function openSchedules(
  navigator: NavigatorApi,
  devicesScreenCubit: DevicesScreenCubit,
  nodeID: string,
  keyIndex: number,
): Promise<unknown> {
  return navigator.push(
    <CubitProvider
      context={TimerScheduleCubitContext}
      create={() => new TimerScheduleCubit(nodeID, keyIndex)}
    >
      <TimerScheduleScreen devicesScreenCubit={devicesScreenCubit} />
    </CubitProvider>,
  );
}

interface Props {
  devicesScreenCubit: DevicesScreenCubit;
  nodeID: string;
}

/** One row per channel of the device as the list holds it now; a row opens that channel's schedules. */
export function SwitchPick({ devicesScreenCubit, nodeID }: Props) {
  const texts = useTexts();
  const navigator = useNavigator();
  useCubitState(devicesScreenCubit);
  const covering = useLeaveWhenGone(devicesScreenCubit, nodeID);
  const states = Utils.device(nodeID)?.keyStates ?? [];
  return (
    <IonPage>
      <ScheduleTitleBar title={texts.schedule} />
      {/* Scrolls when the rows are taller than the screen (many channels in landscape). */}
      <IonContent role="main">
        <IonList className="zerlin-switch-pick">
          {states.map((_state, index) => (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: one row per channel position.
              key={index}
              button
              detail
              detailIcon={arrowForward}
              onClick={() => void covering(openSchedules(navigator, devicesScreenCubit, nodeID, index))}
            >
              <IonLabel>{texts.switchNumber(index + 1)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
