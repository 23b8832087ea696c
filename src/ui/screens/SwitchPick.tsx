import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { TimerScheduleCubit } from '../../cubit/TimerScheduleCubit';
import type { Device } from '../../model/Device';
import { CubitProvider } from '../cubit/CubitProvider';
import { TimerScheduleCubitContext } from '../cubit/TimerScheduleCubitContext';
import { useTexts } from '../language/useTexts';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { useNavigator } from '../navigation/useNavigator';
import { ScheduleTitleBar } from '../widgets/ScheduleTitleBar';
import { TimerScheduleScreen } from './lazyScreens';
import './SwitchPick.css';
import './TimerScheduleScreen.css';

/** The schedule list of one channel, with a controller of its own that closes with the list. */
function openSchedules(navigator: NavigatorApi, device: Device, keyIndex: number): void {
  void navigator.push(
    <CubitProvider
      context={TimerScheduleCubitContext}
      create={() => new TimerScheduleCubit(device, keyIndex)}
    >
      <TimerScheduleScreen />
    </CubitProvider>,
  );
}

interface Props {
  device: Device;
}

/** One row per channel of the device; a row opens that channel's schedules. */
export function SwitchPick({ device }: Props) {
  const texts = useTexts();
  const navigator = useNavigator();
  return (
    <IonPage>
      <ScheduleTitleBar title={texts.schedule} />
      {/* Scrolls when the rows are taller than the screen (many channels in landscape). */}
      <IonContent role="main">
        <IonList className="zerlin-switch-pick">
          {device.keyStates.map((_state, index) => (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: one row per channel position.
              key={index}
              button
              detail
              detailIcon={arrowForward}
              onClick={() => openSchedules(navigator, device, index)}
            >
              <IonLabel>{texts.switchNumber(index + 1)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
