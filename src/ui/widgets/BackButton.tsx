import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/useNavigator';

/** The title bar's back arrow at its start (mirrored in Persian); it closes the page. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="back" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
