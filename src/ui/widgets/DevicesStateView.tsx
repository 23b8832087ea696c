import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import * as DevicesScreenStates from '../../cubit/DevicesScreenStates';
import { useStartUpDone } from '../startUpDone';
import { CustomError } from './CustomError';
import { CustomLoadingWidget } from './CustomLoadingWidget';

/** What the view needs of the device list controller. */
export interface DevicesFetcher {
  /** A reload; the pull indicator ends at once and the loading view takes over. */
  fetchDevices(): void;
}

interface Props {
  controller: DevicesFetcher;
  state: DevicesScreenStates.DevicesScreenState;
  /** The screen's own space around the error view. */
  errorClassName: string;
  /** The content for any other state, built only then since it reads the lists as they are. */
  children: () => ReactNode;
}

/** Its own piece, so the content's redraws after every report leave it alone. */
const PullToReload = memo(function PullToReload({ controller }: { controller: DevicesFetcher }) {
  const onPull = (event: RefresherCustomEvent) => {
    void event.detail.complete();
    controller.fetchDevices();
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
});

/**
 * What the screens on the device list controller show: loading, the error, or their content to
 * pull (from the end of the app's start: nobody pulls a list before it has shown).
 */
export function DevicesStateView({ controller, state, errorClassName, children }: Props) {
  const pullable = useStartUpDone();
  if (state instanceof DevicesScreenStates.Loading) return <CustomLoadingWidget />;
  if (state instanceof DevicesScreenStates.Error) {
    return (
      <div className={errorClassName}>
        <CustomError error={state.error} onRetry={state.retry} />
      </div>
    );
  }
  return (
    <>
      {pullable && <PullToReload controller={controller} />}
      {children()}
    </>
  );
}
