import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';

/** The title bar's back arrow at its start (mirrored in Persian); it closes the page. */
export function BackButton() {
  const navigator = useNavigator();
  const texts = useTexts();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={texts.back} onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
